import { describe, expect, it } from "vitest";
import { flushMicrotasks, ManualFrameScheduler } from "../../../../test/fake_clock";
import { bouncingPull, directPull } from "../scroll/bouncing_scroll_physics";
import { type RefreshScrollPort, SliverRefreshController } from "./sliver_refresh_controller";

function setup(refresh: () => Promise<unknown> = () => new Promise(() => {})) {
  const frames = new ManualFrameScheduler();
  const port: RefreshScrollPort & { scrollTop: number } = {
    scrollTop: 0,
    viewportExtent: 800,
    scrollBy(delta: number) {
      port.scrollTop = Math.max(0, port.scrollTop + delta);
    },
  };
  let haptics = 0;
  let calls = 0;
  const errors: unknown[] = [];
  const sliver = new SliverRefreshController({
    scheduler: frames,
    refresh: () => {
      calls++;
      return refresh();
    },
    haptic: () => haptics++,
    onError: (e) => errors.push(e),
    physics: directPull,
  });
  sliver.attach(port);
  const modes: string[] = [];
  sliver.addListener(() => {
    if (modes[modes.length - 1] !== sliver.mode) modes.push(sliver.mode);
  });
  /** Runs frames until the pull has settled. */
  const settle = async () => {
    for (let i = 0; i < 400 && sliver.overscroll.isAnimating; i++) {
      frames.frame(16);
      await flushMicrotasks();
    }
  };
  return {
    frames,
    port,
    sliver,
    modes,
    settle,
    haptics: () => haptics,
    calls: () => calls,
    errors,
  };
}

describe("sliver refresh control", () => {
  it("a pull short of 80 never arms and springs back to inactive", async () => {
    const t = setup();
    t.sliver.dragStart();
    t.sliver.dragBy(60);
    expect([t.sliver.mode, t.sliver.pulledExtent]).toEqual(["drag", 60]);
    t.sliver.dragEnd();
    await t.settle();
    t.frames.frame(16);
    await flushMicrotasks();
    expect([t.sliver.mode, t.sliver.pulledExtent, t.haptics(), t.calls()]).toEqual(["inactive", 0, 0, 0]);
  });

  it("arms at exactly 80 with one haptic and calls the refresh once, after the frame", async () => {
    const t = setup();
    t.sliver.dragStart();
    t.sliver.dragBy(79.5);
    expect(t.sliver.mode).toBe("drag");
    t.sliver.dragBy(0.5);
    expect([t.sliver.mode, t.haptics(), t.calls()]).toEqual(["armed", 1, 0]);
    t.sliver.dragBy(40);
    t.frames.frame(16);
    expect([t.calls(), t.sliver.pulledExtent]).toEqual([1, 120]);
    t.sliver.dragBy(-30);
    t.sliver.dragBy(30);
    t.frames.frame(16);
    expect([t.calls(), t.haptics()]).toEqual([1, 1]);
  });

  it("holds 36 while the refresh runs, then collapses through done to inactive", async () => {
    let finish!: () => void;
    const t = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    t.sliver.dragStart();
    t.sliver.dragBy(100);
    t.frames.frame(16);
    t.sliver.dragEnd();
    await t.settle();
    expect([t.sliver.mode, t.sliver.pulledExtent]).toEqual(["refresh", 36]);
    finish();
    await flushMicrotasks();
    expect(t.sliver.mode).toBe("done");
    expect(t.sliver.pulledExtent).toBeCloseTo(36, 6);
    await t.settle();
    expect([t.sliver.mode, t.sliver.pulledExtent]).toEqual(["inactive", 0]);
    // Done gives way at 8 so that a new pull can start; the last few pixels count as a small drag.
    expect(t.modes).toEqual(["armed", "refresh", "done", "inactive", "drag", "inactive"]);
  });

  it("keeps the content in place when the held extent goes while the list is scrolled", async () => {
    let finish!: () => void;
    const t = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    t.sliver.dragStart();
    t.sliver.dragBy(90);
    t.frames.frame(16);
    t.sliver.dragEnd();
    await t.settle();
    t.port.scrollTop = 100;
    finish();
    await flushMicrotasks();
    // The segment lost its 36 and the list moved up by as much.
    expect([t.sliver.mode, t.sliver.pulledExtent, t.port.scrollTop]).toEqual(["inactive", 0, 64]);
  });

  it("passes a failed refresh to its error report and still ends", async () => {
    const t = setup(() => Promise.reject(new Error("offline")));
    t.sliver.dragStart();
    t.sliver.dragBy(80);
    t.frames.frame(16);
    await flushMicrotasks();
    expect(t.sliver.mode).toBe("done");
    expect(t.errors).toEqual([new Error("offline")]);
  });

  it("scrolls the list back to the top before pulling, and scrolls it again when pushed up", () => {
    const t = setup();
    t.port.scrollTop = 10;
    t.sliver.dragStart();
    t.sliver.dragBy(30);
    expect([t.port.scrollTop, t.sliver.pulledExtent]).toEqual([0, 20]);
    t.sliver.dragBy(-50);
    expect([t.port.scrollTop, t.sliver.pulledExtent]).toEqual([30, 0]);
  });
});

describe("bouncing pull", () => {
  it("takes the first step whole, then resists more the further it is pulled", () => {
    expect(bouncingPull(0, 10, 800)).toEqual({ overscroll: 10, scroll: 0 });
    const near = bouncingPull(50, 10, 800).overscroll - 50;
    const far = bouncingPull(300, 10, 800).overscroll - 300;
    expect(near).toBeLessThan(10 * 0.52);
    expect(far).toBeLessThan(near);
  });

  it("eases the overscroll out before the list scrolls", () => {
    const small = bouncingPull(100, -10, 800);
    expect(small.scroll).toBe(0);
    expect(small.overscroll).toBeLessThan(100);
    const large = bouncingPull(10, -100, 800);
    expect(large.overscroll).toBe(0);
    expect(large.scroll).toBeGreaterThan(0);
    expect(large.scroll).toBeLessThan(100);
  });
});
