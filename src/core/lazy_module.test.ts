import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../test/fake_clock";
import { LazyModule } from "./lazy_module";

describe("LazyModule", () => {
  it("imports once, suspends reads until the module arrives, then reads it at once", async () => {
    let calls = 0;
    const lazy = new LazyModule(async () => {
      calls++;
      return { value: 7 };
    });
    let thrown: unknown;
    try {
      lazy.read();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Promise);
    await thrown;
    expect(lazy.read().value).toBe(7);
    await lazy.load();
    expect(calls).toBe(1);
  });

  it("after a failed import reads stay suspended and the next load tries again", async () => {
    let fail = true;
    const lazy = new LazyModule(async () => {
      if (fail) throw new Error("offline");
      return { value: 1 };
    });
    await expect(lazy.load()).rejects.toThrow("offline");
    const stalled = (() => {
      try {
        lazy.read();
      } catch (error) {
        return error;
      }
    })();
    let settled = false;
    void (stalled as Promise<unknown>).then(
      () => (settled = true),
      () => (settled = true),
    );
    await Promise.resolve();
    expect(settled).toBe(false);
    fail = false;
    await expect(lazy.load()).resolves.toEqual({ value: 1 });
    expect(lazy.read().value).toBe(1);
  });

  it("a wait for arrival asks for nothing and settles with the load that brings it, after a failed one", async () => {
    let calls = 0;
    const lazy = new LazyModule(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return { value: 3 };
    });
    let arrived: { value: number } | null = null;
    void lazy.arrived().then((module) => {
      arrived = module;
    });
    await Promise.resolve();
    expect(calls).toBe(0);
    await expect(lazy.load()).rejects.toThrow("offline");
    expect(arrived).toBeNull();
    await lazy.load();
    await Promise.resolve();
    expect(arrived).toEqual({ value: 3 });
    await expect(lazy.arrived()).resolves.toEqual({ value: 3 });
  });
});

describe("LazyModule.arrival", () => {
  it("waits for whoever loads the module without loading it, past a failed load", async () => {
    let calls = 0;
    let fail = true;
    const lazy = new LazyModule(async () => {
      calls++;
      if (fail) throw new Error("offline");
      return { value: 2 };
    });
    let arrived: { value: number } | null = null;
    void lazy.arrived().then((module) => (arrived = module));
    await flushMicrotasks();
    expect([calls, arrived]).toEqual([0, null]);
    await expect(lazy.load()).rejects.toThrow("offline");
    await flushMicrotasks();
    expect(arrived).toBeNull();
    fail = false;
    await lazy.load();
    await flushMicrotasks();
    expect(arrived).toEqual({ value: 2 });
    expect(await lazy.arrived()).toBe(arrived);
    expect(calls).toBe(2);
  });
});
