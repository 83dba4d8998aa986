import { describe, expect, it } from "vitest";
import { FormatError } from "../format_error";
import { SessionController } from "../session/session_controller";
import { ApiFailure } from "./api_failure";
import { QueryController } from "./query_controller";

/** A loader whose calls the test answers one by one. */
function scriptedLoader<T>() {
  const pending: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const loader = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { loader, call: (index: number) => pending[index] as (typeof pending)[number] };
}

function state<T>(query: QueryController<T>) {
  return { data: query.data, hasData: query.hasData, error: query.error, loading: query.loading };
}

describe("QueryController", () => {
  it("loads, then shows the data", async () => {
    const { loader, call } = scriptedLoader<string>();
    const query = new QueryController(loader);
    let notified = 0;
    query.addListener(() => notified++);
    const loading = query.load();
    expect(state(query)).toEqual({ data: null, hasData: false, error: null, loading: true });
    call(0).resolve("profile");
    await loading;
    expect(state(query)).toEqual({ data: "profile", hasData: true, error: null, loading: false });
    expect(notified).toBe(2);
  });

  it("a loaded none is data", async () => {
    const query = new QueryController<string | null>(async () => null);
    await query.load();
    expect([query.data, query.hasData]).toEqual([null, true]);
  });

  it.each(["resolve", "reject"] as const)(
    "drops the first of two loads when it %ss last",
    async (outcome) => {
      const { loader, call } = scriptedLoader<string>();
      const query = new QueryController(loader);
      const first = query.load();
      const second = query.load();
      call(1).resolve("second");
      await second;
      if (outcome === "resolve") call(0).resolve("first");
      else call(0).reject(new ApiFailure("NETWORK"));
      await first;
      expect(state(query)).toEqual({ data: "second", hasData: true, error: null, loading: false });
    },
  );

  it("stays loading until the latest load finishes", async () => {
    const { loader, call } = scriptedLoader<string>();
    const query = new QueryController(loader);
    const first = query.load();
    const second = query.load();
    call(0).resolve("first");
    await first;
    expect(state(query)).toEqual({ data: null, hasData: false, error: null, loading: true });
    call(1).resolve("second");
    await second;
    expect(query.data).toBe("second");
  });

  it("a session change drops the running load and forgets everything", async () => {
    const session = new SessionController();
    const { loader, call } = scriptedLoader<string>();
    const query = new QueryController(loader, { session });
    await Promise.all([query.load(), call(0).resolve("mine")]);
    const reload = query.load({ keepData: true });
    let notified = 0;
    query.addListener(() => notified++);
    session.establish("T".repeat(43), null);
    expect(state(query)).toEqual({ data: null, hasData: false, error: null, loading: false });
    expect(notified).toBe(1);
    call(1).resolve("stale");
    await reload;
    expect(state(query)).toEqual({ data: null, hasData: false, error: null, loading: false });
    expect(notified).toBe(1);
  });

  it.each([
    ["an ApiFailure as itself", new ApiFailure("NOT_FOUND", { status: 404 }), "NOT_FOUND"],
    ["a format error as INVALID_RESPONSE", new FormatError("Invalid tour"), "INVALID_RESPONSE"],
    ["a type error as INVALID_RESPONSE", new TypeError("Expected a JSON object"), "INVALID_RESPONSE"],
    ["a thrown text as INVALID_RESPONSE", "oops", "INVALID_RESPONSE"],
  ])("shows %s", async (_, thrown, code) => {
    const query = new QueryController(async () => {
      throw thrown;
    });
    await query.load();
    expect([query.error?.code, query.loading, query.hasData]).toEqual([code, false, false]);
  });

  it("a loader that throws before returning a future is a failure too", async () => {
    const query = new QueryController<string>(() => {
      throw new FormatError("bad");
    });
    await query.load();
    expect(query.error).toBe(ApiFailure.invalidResponse);
  });

  it("a reload clears the data unless kept; a kept reload that fails shows the old data next to the error", async () => {
    const { loader, call } = scriptedLoader<string>();
    const query = new QueryController(loader);
    await Promise.all([query.load(), call(0).resolve("old")]);

    const plain = query.load();
    expect([query.data, query.hasData]).toEqual([null, false]);
    call(1).resolve("new");
    await plain;

    const kept = query.load({ keepData: true });
    expect(state(query)).toEqual({ data: "new", hasData: true, error: null, loading: true });
    call(2).reject(new ApiFailure("NETWORK"));
    await kept;
    expect([query.data, query.hasData, query.error?.code, query.loading]).toEqual([
      "new",
      true,
      "NETWORK",
      false,
    ]);
  });

  it("retainDataOnReload keeps the data through every reload and a failed one", async () => {
    const { loader, call } = scriptedLoader<string>();
    const query = new QueryController(loader, { retainDataOnReload: true });
    await Promise.all([query.load(), call(0).resolve("old")]);
    const reload = query.load();
    expect(state(query)).toEqual({ data: "old", hasData: true, error: null, loading: true });
    call(1).reject(new FormatError("bad"));
    await reload;
    expect(state(query)).toEqual({
      data: "old",
      hasData: true,
      error: ApiFailure.invalidResponse,
      loading: false,
    });
    // A new load clears the previous error.
    const again = query.load();
    expect(query.error).toBeNull();
    call(2).resolve("fresh");
    await again;
    expect(query.data).toBe("fresh");
  });

  it("dispose drops the running load, stops listening and makes later loads do nothing", async () => {
    const session = new SessionController();
    let calls = 0;
    const { loader, call } = scriptedLoader<string>();
    const query = new QueryController(
      () => {
        calls++;
        return loader();
      },
      { session },
    );
    const running = query.load();
    let notified = 0;
    query.addListener(() => notified++);
    query.dispose();
    call(0).resolve("late");
    await running;
    await query.load();
    session.establish("T".repeat(43), null);
    expect([calls, notified, query.data, session.hasListeners]).toEqual([1, 0, null, false]);
  });
});
