import { afterEach, describe, expect, it } from "vitest";
import { FakeSessionHost } from "../../../test/fake_channels";
import { flushMicrotasks } from "../../../test/fake_clock";
import { SessionController } from "./session_controller";
import { NativeSessionStore, SessionStorageFailure } from "./session_store";
import { StoreJobChain } from "./store_job_chain";

const key = "https://api.example.test/api/v1";
const token = "T".repeat(43);
const otherToken = "U".repeat(43);
const phone = "+79991234567";

let host: FakeSessionHost;

function setUp(stored?: string) {
  host = new FakeSessionHost().install();
  if (stored !== undefined) host.values.set(key, stored);
  const session = new SessionController({ store: new NativeSessionStore(key) });
  let notified = 0;
  session.addListener(() => notified++);
  return { session, notified: () => notified };
}

afterEach(() => host?.uninstall());

describe("StoreJobChain", () => {
  it("runs jobs in call order, each caller getting its own outcome, past failures", async () => {
    const chain = new StoreJobChain();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = chain.run(
      () =>
        new Promise<string>((resolve) => {
          log.push("first started");
          releaseFirst = () => resolve("one");
        }),
    );
    const failing = chain.run(async () => {
      log.push("failing");
      throw new Error("broken");
    });
    const third = chain.run(() => {
      log.push("third");
      return 3;
    });
    await flushMicrotasks();
    expect(log).toEqual(["first started"]);
    releaseFirst();
    expect(await first).toBe("one");
    await expect(failing).rejects.toThrow("broken");
    expect(await third).toBe(3);
    expect(log).toEqual(["first started", "failing", "third"]);
  });
});

describe("SessionController", () => {
  it("establish sets token and phone in memory; an empty phone is none, an empty token an error", () => {
    const { session, notified } = setUp();
    session.establish(token, "");
    expect([session.token, session.phone, session.generation, notified()]).toEqual([token, null, 1, 1]);
    session.establish(otherToken, phone);
    expect([session.token, session.phone, session.generation]).toEqual([otherToken, phone, 2]);
    expect(() => session.establish("", phone)).toThrow(new TypeError("Empty session"));
    expect(session.token).toBe(otherToken);
    expect(host.calls).toEqual([]);
  });

  it("establishSaved saves the session, then makes it current", async () => {
    const { session, notified } = setUp();
    expect(await session.establishSaved(() => true, token, phone)).toBe(true);
    expect([session.token, session.phone, session.generation, notified()]).toEqual([token, phone, 1, 1]);
    expect(JSON.parse(host.values.get(key) ?? "")).toEqual({ version: 1, token, phone });
    await expect(session.establishSaved(() => true, "", phone)).rejects.toThrow(
      new TypeError("Empty session"),
    );
  });

  it("establishSaved that is no longer wanted writes nothing", async () => {
    const { session } = setUp();
    expect(await session.establishSaved(() => false, token, phone)).toBe(false);
    expect([session.token, session.generation, host.calls]).toEqual([null, 0, []]);
  });

  it("a clear called before the queued save runs wins: signed out, empty store, false", async () => {
    const { session } = setUp();
    // An earlier job keeps the save queued behind it.
    host.hold("read");
    const restoring = session.restore();
    const saving = session.establishSaved(() => true, token, phone);
    const clearing = session.clear();
    (await host.nextHeld()).release();
    await restoring;
    expect(await saving).toBe(false);
    await clearing;
    expect(session.token).toBeNull();
    expect(host.methods).toEqual(["read", "clear"]);
    expect(host.values.has(key)).toBe(false);
  });

  it("a clear during the write erases what the save wrote", async () => {
    const { session } = setUp();
    host.hold("write");
    const saving = session.establishSaved(() => true, token, phone);
    const write = await host.nextHeld();
    const clearing = session.clear();
    write.release();
    expect(await saving).toBe(false);
    await clearing;
    expect(session.token).toBeNull();
    expect(host.methods).toEqual(["write", "clear", "clear"]);
    expect(host.values.has(key)).toBe(false);
  });

  it("establishSaved whose attempt stops counting during the write clears the store and yields false", async () => {
    const { session, notified } = setUp();
    let wanted = true;
    host.hold("write");
    const saving = session.establishSaved(() => wanted, token, phone);
    const write = await host.nextHeld();
    wanted = false;
    write.release();
    expect(await saving).toBe(false);
    expect([session.token, session.generation, notified()]).toEqual([null, 0, 0]);
    expect(host.methods).toEqual(["write", "clear"]);
    expect(host.values.has(key)).toBe(false);
  });

  it("a failed save fails the caller, establishes nothing and does not block the next job", async () => {
    const { session } = setUp();
    host.failOnce("write");
    await expect(session.establishSaved(() => true, token, phone)).rejects.toBeInstanceOf(
      SessionStorageFailure,
    );
    expect([session.token, session.generation]).toEqual([null, 0]);
    expect(await session.establishSaved(() => true, token, phone)).toBe(true);
    expect(session.token).toBe(token);
  });

  it("without a store establishSaved only asks whether the attempt is still wanted", async () => {
    const session = new SessionController();
    expect(await session.establishSaved(() => false, token, phone)).toBe(false);
    expect(session.token).toBeNull();
    expect(await session.establishSaved(() => true, token, "")).toBe(true);
    expect([session.token, session.phone]).toEqual([token, null]);
    await session.restore();
    await session.clear();
    expect(session.token).toBeNull();
  });

  it("restore establishes the saved session; a missing phone restores as none", async () => {
    const { session, notified } = setUp(`{"version":1,"token":"${token}"}`);
    await session.restore();
    expect([session.token, session.phone, session.generation, notified()]).toEqual([token, null, 1, 1]);
  });

  it("restore of nothing or of a corrupt value stays signed out", async () => {
    const empty = setUp();
    await empty.session.restore();
    expect([empty.session.token, empty.session.generation, empty.notified()]).toEqual([null, 0, 0]);
    host.uninstall();

    const corrupt = setUp(`{"version":2,"token":"${token}","phone":null}`);
    await corrupt.session.restore();
    expect(corrupt.session.token).toBeNull();
    expect(host.values.has(key)).toBe(false);
  });

  it("restore that finishes after a sign-in on another path keeps that session", async () => {
    const { session } = setUp(`{"version":1,"token":"${token}","phone":"${phone}"}`);
    host.hold("read");
    const restoring = session.restore();
    session.establish(otherToken, "+79990000000");
    (await host.nextHeld()).release();
    await restoring;
    expect([session.token, session.phone, session.generation]).toEqual([otherToken, "+79990000000", 1]);
  });

  it("restore after dispose establishes nothing", async () => {
    const { session } = setUp(`{"version":1,"token":"${token}","phone":null}`);
    host.hold("read");
    const restoring = session.restore();
    session.dispose();
    (await host.nextHeld()).release();
    await restoring;
    expect(session.token).toBeNull();
  });

  it("a failed read fails restore", async () => {
    const { session } = setUp();
    host.fail("read");
    await expect(session.restore()).rejects.toBeInstanceOf(SessionStorageFailure);
    expect(session.token).toBeNull();
  });

  it("clear signs out at once and its future waits for the store", async () => {
    const { session, notified } = setUp();
    await session.establishSaved(() => true, token, phone);
    host.hold("clear");
    let cleared = false;
    const clearing = session.clear().then(() => {
      cleared = true;
    });
    expect([session.token, session.phone, session.generation, notified()]).toEqual([null, null, 2, 2]);
    const clear = await host.nextHeld();
    await flushMicrotasks();
    expect(cleared).toBe(false);
    clear.release();
    await clearing;
    expect(host.values.has(key)).toBe(false);
  });

  it("a failed store clear still leaves the app signed out", async () => {
    const { session } = setUp();
    session.establish(token, phone);
    host.fail("clear");
    await expect(session.clear()).rejects.toBeInstanceOf(SessionStorageFailure);
    expect(session.token).toBeNull();
  });

  it("dispose raises the generation and drops the session without notifying", () => {
    const { session, notified } = setUp();
    session.establish(token, phone);
    session.dispose();
    expect([session.token, session.phone, session.generation, notified()]).toEqual([null, null, 2, 1]);
  });
});
