import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../test/fake_clock";
import { streamOnceLoaded } from "./deferred_stream";
import { LazyModule } from "./lazy_module";
import { StreamController } from "./stream";

/** A module whose code arrives when the test says so, and the streams opened from it. */
function setUp() {
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  let imports = 0;
  const module = new LazyModule(() => {
    imports++;
    return new Promise<{ open: () => StreamController<string> }>((resolve, reject) => {
      arrive = () => resolve({ open: () => new StreamController<string>() });
      fail = reject;
    });
  });
  const opened: StreamController<string>[] = [];
  const stream = () =>
    streamOnceLoaded(module, (loaded) => {
      const controller = loaded.open();
      opened.push(controller);
      return controller.stream;
    });
  const seen = { data: [] as string[], errors: [] as unknown[], done: 0 };
  const listen = (target = stream()) =>
    target.listen((value) => seen.data.push(value), {
      onError: (error) => seen.errors.push(error),
      onDone: () => seen.done++,
    });
  return {
    module,
    stream,
    listen,
    opened,
    seen,
    arrive: () => arrive(),
    fail: (e: Error) => fail(e),
    imports: () => imports,
  };
}

describe("streamOnceLoaded", () => {
  it("asks for the code at once and opens the source on its arrival, then at once", async () => {
    const { stream, listen, opened, seen, arrive, imports } = setUp();
    const early = stream();
    expect([imports(), opened.length]).toEqual([1, 0]);
    listen(early);
    expect(() => early.listen(() => {})).toThrow("already been listened to");
    arrive();
    await flushMicrotasks();
    expect(opened).toHaveLength(1);
    opened[0]!.add("a");
    opened[0]!.close();
    expect(seen).toEqual({ data: ["a"], errors: [], done: 1 });
    // Here now: the next stream is the source itself.
    listen();
    expect([imports(), opened.length]).toEqual([1, 2]);
  });

  it("opens nothing for a stream cancelled before its code came", async () => {
    const { listen, opened, seen, arrive } = setUp();
    listen().cancel();
    arrive();
    await flushMicrotasks();
    expect(opened).toEqual([]);
    expect(seen).toEqual({ data: [], errors: [], done: 0 });
  });

  it("ends with the failed load's error, and the next stream asks again", async () => {
    const { listen, opened, seen, fail, arrive, imports } = setUp();
    listen();
    const offline = new Error("offline");
    fail(offline);
    await flushMicrotasks();
    expect(seen).toEqual({ data: [], errors: [offline], done: 1 });
    listen();
    expect(imports()).toBe(2);
    arrive();
    await flushMicrotasks();
    expect(opened).toHaveLength(1);
  });
});
