import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../test/fake_clock";
import { Curves } from "../../../core/curves";
import { AnimationController, CurvedAnimation } from "./animation_controller";
import { PressScaleController, pressReleaseSpring } from "./press_motion";
import { dampingRatio, SpringSimulation } from "./simulation";

describe("curves", () => {
  it.each([
    ["easeOutQuint", 0.5, 0.966],
    ["easeOutCubic", 0.5, 0.8751],
    ["linear", 0.25, 0.25],
  ] as const)("%s at %s ≈ %s, ends fixed", (name, t, y) => {
    const curve = Curves[name];
    expect(curve.transform(t)).toBeCloseTo(y, 3);
    expect([curve.transform(0), curve.transform(1)]).toEqual([0, 1]);
  });
});

describe("animation controller", () => {
  it("the first frame marks time zero, later frames follow the elapsed time", async () => {
    const frames = new ManualFrameScheduler();
    const c = new AnimationController({ scheduler: frames, duration: 300 });
    const done = c.forward();
    expect(c.status).toBe("forward");
    frames.frame(16);
    expect(c.value).toBe(0);
    frames.frame(150);
    expect(c.value).toBeCloseTo(0.5, 6);
    frames.frame(150);
    expect([c.value, c.status, c.isAnimating, frames.pendingCount]).toEqual([1, "completed", false, 0]);
    await expect(done).resolves.toBe(true);
  });

  it("stop settles the run with false and cancels its frame", async () => {
    const frames = new ManualFrameScheduler();
    const c = new AnimationController({ scheduler: frames, duration: 300 });
    const done = c.forward();
    frames.frame();
    c.stop();
    await expect(done).resolves.toBe(false);
    expect(frames.pendingCount).toBe(0);
  });

  it("a zero duration lands at once without frames", () => {
    const frames = new ManualFrameScheduler();
    const c = new AnimationController({ scheduler: frames, duration: 0 });
    let notified = 0;
    c.addListener(() => notified++);
    void c.forward();
    expect([c.value, c.status, notified, frames.pendingCount]).toEqual([1, "completed", 1, 0]);
  });

  it("animateTo without a duration takes the share of the full duration", () => {
    const frames = new ManualFrameScheduler();
    const c = new AnimationController({ scheduler: frames, duration: 400, value: 0.5 });
    void c.animateTo(1);
    frames.frame();
    frames.frame(200);
    expect(c.value).toBe(1);
  });

  it("curved animation uses the reverse curve while running backwards", () => {
    const frames = new ManualFrameScheduler();
    const c = new AnimationController({ scheduler: frames, duration: 100, value: 1 });
    const curved = new CurvedAnimation(c, Curves.easeOutQuint, Curves.linear);
    void c.reverse();
    frames.frame();
    frames.frame(25);
    expect(curved.value).toBeCloseTo(0.75, 6);
  });

  it("dispose stops and refuses new runs", async () => {
    const frames = new ManualFrameScheduler();
    const c = new AnimationController({ scheduler: frames, duration: 100 });
    void c.forward();
    c.dispose();
    expect(frames.pendingCount).toBe(0);
    await expect(c.forward()).resolves.toBe(false);
  });
});

describe("spring", () => {
  it("the release spring is underdamped and ends exactly at its end", () => {
    expect(dampingRatio(pressReleaseSpring)).toBeCloseTo(0.738, 3);
    const s = new SpringSimulation(pressReleaseSpring, 0.9, 1, 0);
    const samples = Array.from({ length: 200 }, (_, i) => s.x(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    expect(s.isDone(2)).toBe(true);
    expect(s.x(2)).toBe(1);
  });

  it.each([[{ mass: 1, stiffness: 100, damping: 20 }], [{ mass: 1, stiffness: 100, damping: 40 }]])(
    "critically and overdamped springs start at their start with their velocity: %o",
    (spring) => {
      const s = new SpringSimulation(spring, 0, 1, 3);
      expect(s.x(0)).toBeCloseTo(0, 9);
      expect(s.dx(0)).toBeCloseTo(3, 9);
    },
  );
});

describe("press scale", () => {
  function make(releaseDuration: number | null = null) {
    const frames = new ManualFrameScheduler();
    const press = new PressScaleController(frames, {
      enabled: true,
      pressedScale: 0.9,
      pressDuration: 260,
      releaseDuration,
    });
    const run = (ms: number, step = 16) => {
      for (let t = 0; t < ms; t += step) frames.frame(step);
    };
    return { frames, press, run };
  }

  it("shrinks to the pressed scale and springs back to exactly 1", () => {
    const { press, run, frames } = make();
    press.press();
    run(400);
    expect(press.scale).toBeCloseTo(0.9, 9);
    press.release();
    let peak = 0;
    for (let i = 0; i < 200 && frames.pendingCount > 0; i++) {
      frames.frame(16);
      peak = Math.max(peak, press.scale);
    }
    expect(press.scale).toBe(1);
    expect(peak).toBeGreaterThan(1);
  });

  it("a timed release eases back over its duration", () => {
    const { press, run } = make(160);
    press.press();
    run(120);
    press.release();
    run(200);
    expect(press.scale).toBe(1);
  });

  it("disabled while held springs back; disabled presses do nothing", () => {
    const { press, run } = make();
    press.press();
    run(100);
    press.update({ enabled: false, pressedScale: 0.9, pressDuration: 260 });
    run(2000);
    expect(press.scale).toBe(1);
    press.press();
    run(100);
    expect(press.scale).toBe(1);
  });

  it("release carries the velocity of the running shrink", () => {
    const { press, frames } = make();
    press.press();
    frames.frame();
    frames.frame(30);
    expect(press.animation.velocity).toBeLessThan(0);
    const atRelease = press.scale;
    press.release();
    frames.frame();
    frames.frame(8);
    // Still moving down for a moment after the release.
    expect(press.scale).toBeLessThan(atRelease);
  });
});
