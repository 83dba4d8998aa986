import { describe, expect, it } from "vitest";
import { flushMicrotasks, ManualFrameScheduler } from "../../../../test/fake_clock";
import { directPull } from "../scroll/bouncing_scroll_physics";
import { QueltRefreshControlState } from "./refresh_control_state";
import {
  RefreshFlight,
  type RefreshFlightState,
  type RefreshIndicatorInputs,
  refreshFigure,
} from "./refresh_flight";
import { SliverRefreshController } from "./sliver_refresh_controller";

type Phase = "resting" | "take-off" | "circling" | "fly-off";

/**
 * The control, its segment and its indicator wired as the views wire them: the indicator exists
 * outside the inactive mode and gets the segment's values after every change.
 */
function setup(options: { reduceMotion?: boolean; onRefresh?: () => Promise<unknown> } = {}) {
  const frames = new ManualFrameScheduler();
  const haptics: string[] = [];
  let refreshCalls = 0;
  let released = true;
  const control = new QueltRefreshControlState(() => {
    refreshCalls++;
    return options.onRefresh ? options.onRefresh() : Promise.resolve();
  });
  const errors: unknown[] = [];
  let refreshEnded = 0;
  const sliver = new SliverRefreshController({
    scheduler: frames,
    refresh: () => control.refresh().finally(() => refreshEnded++),
    haptic: () => haptics.push(`arm ${sliver.pulledExtent}`),
    onError: (e) => errors.push(e),
    physics: directPull,
  });
  let flight: RefreshFlight | null = null;
  const inputs = (): RefreshIndicatorInputs => ({
    refreshState: sliver.mode,
    pulledExtent: sliver.pulledExtent,
    triggerDistance: sliver.triggerDistance,
    released,
    refreshDone: control.refreshDone,
    animationsDisabled: options.reduceMotion ?? false,
  });
  const sync = () => {
    if (sliver.mode === "inactive") {
      flight?.dispose();
      flight = null;
      return;
    }
    flight ??= new RefreshFlight(frames, {
      onFlightFinished: () => control.finishFlight(),
      onFlightRestart: () => control.restartFlight(),
      haptic: () => haptics.push(`repull ${sliver.pulledExtent}`),
    });
    flight.update(inputs());
  };
  sliver.addListener(sync);
  control.addListener(sync);

  const phase = (): Phase => {
    if (!flight) return "resting";
    if (flight.launching) return "take-off";
    if (flight.looping) return "circling";
    if (flight.landing) return "fly-off";
    return "resting";
  };
  const step = async (ms = 16) => {
    frames.frame(ms);
    await flushMicrotasks();
  };
  return {
    frames,
    sliver,
    control,
    haptics,
    errors,
    step,
    phase,
    flight: () => flight,
    figure: () => flight?.figure ?? null,
    refreshCalls: () => refreshCalls,
    refreshEnded: () => refreshEnded,
    touch() {
      released = false;
      sync();
      sliver.dragStart();
    },
    pullTo(extent: number) {
      sliver.dragBy(extent - sliver.pulledExtent);
    },
    lift() {
      released = true;
      sliver.dragEnd();
      sync();
    },
    /** Steps 1 ms frames until `until` holds; returns the flight time then. */
    async runUntil(until: () => boolean, limitMs = 10_000) {
      for (let i = 0; i < limitMs && !until(); i++) await step(1);
      return flight?.elapsed ?? Number.NaN;
    },
  };
}

/** The flight seconds at which each phase began, for a refresh whose reload completes at once. */
async function flightTimes(extent: number) {
  const t = setup();
  t.touch();
  t.pullTo(extent);
  await t.step();
  t.lift();
  await t.step(); // the flight's first tick: t = 0
  const circling = await t.runUntil(() => t.phase() === "circling");
  const flyOff = await t.runUntil(() => t.phase() === "fly-off");
  const reported = await t.runUntil(() => t.flight()?.reported === true);
  return { t, launch: t.flight()!.launchDuration, lift: t.flight()!.launchLift, circling, flyOff, reported };
}

describe("refresh flight", () => {
  it.each([
    [80, 44, 0.5],
    [150, 114, 0.57],
    [206, 170, 0.85],
    [250, 214, 0.85],
  ])(
    "a pull to %s takes off with lift %s for %s flight seconds, circles once and flies off",
    async (extent, lift, launch) => {
      const r = await flightTimes(extent);
      expect([r.lift, r.launch]).toEqual([lift, launch]);
      // Each phase begins on the first 1 ms frame at or after its time (1 ms = 0.0015 flight s).
      expect(r.circling).toBeGreaterThanOrEqual(launch);
      expect(r.circling).toBeLessThan(launch + 0.0016);
      expect(r.flyOff).toBeGreaterThanOrEqual(launch + 2.2);
      expect(r.flyOff).toBeLessThan(launch + 2.2 + 0.0016);
      expect(r.reported).toBeGreaterThanOrEqual(r.flyOff + 0.6);
      expect(r.reported).toBeLessThan(r.flyOff + 0.6 + 0.0016);
      expect(r.t.refreshCalls()).toBe(1);
    },
  );

  it("holds the refresh open until the plane has flown off, then collapses", async () => {
    const t = setup();
    t.touch();
    t.pullTo(80);
    expect(t.haptics).toEqual(["arm 80"]);
    await t.step();
    t.lift();
    await t.step();
    await t.runUntil(() => t.phase() === "fly-off");
    expect([t.control.refreshDone, t.refreshEnded(), t.sliver.mode]).toEqual([true, 0, "refresh"]);
    const flown = await t.runUntil(() => t.refreshEnded() === 1);
    expect(flown).toBeGreaterThanOrEqual(0.5 + 2.2 + 0.6);
    expect(t.sliver.mode).toBe("done");
    // Flown off: out of the box above, while the segment collapses.
    expect(t.figure()).toMatchObject({ y: -10, opacity: 1, heading: -Math.PI / 2 });
    await t.runUntil(() => t.sliver.mode === "inactive" && t.sliver.pulledExtent === 0);
    expect([t.refreshCalls(), t.haptics.length, t.control.awaitingFlight]).toEqual([1, 1, false]);
  });

  it("keeps circling while the reload runs or a finger is down, and lands after", async () => {
    let finish!: () => void;
    const t = setup({ onRefresh: () => new Promise<void>((resolve) => (finish = resolve)) });
    t.touch();
    t.pullTo(90);
    await t.step();
    t.lift();
    await t.step();
    await t.runUntil(() => (t.flight()?.elapsed ?? 0) >= 6);
    expect(t.phase()).toBe("circling");
    t.touch(); // a finger rests on the list without pulling
    finish();
    await t.step();
    await t.runUntil(() => (t.flight()?.elapsed ?? 0) >= 7);
    expect(t.phase()).toBe("circling");
    t.lift();
    await t.step();
    expect(t.phase()).toBe("fly-off");
    await t.runUntil(() => t.refreshEnded() === 1);
    expect(t.refreshCalls()).toBe(1);
  });

  it("holding the finger after arming keeps the figure at the pull, nose up, until release", async () => {
    const t = setup({ onRefresh: () => new Promise(() => {}) });
    t.touch();
    t.pullTo(120);
    await t.step();
    for (let i = 0; i < 50; i++) await t.step();
    expect(t.phase()).toBe("resting");
    expect(t.figure()).toMatchObject({ x: 0, y: 102, heading: -Math.PI / 2, morphProgress: 1, opacity: 1 });
    t.pullTo(60);
    expect(t.sliver.mode).toBe("armed");
    expect(t.figure()).toMatchObject({ y: 42, morphProgress: 0.75 });
    t.lift();
    expect(t.phase()).toBe("take-off");
    expect(t.flight()!.launchLift).toBe(24);
  });

  it("a re-pull during the circling stops the plane, waits for a new take-off and refreshes once", async () => {
    const t = setup();
    t.touch();
    t.pullTo(80);
    await t.step();
    t.lift();
    await t.step();
    await t.runUntil(() => t.sliver.pulledExtent === 36 && (t.flight()?.elapsed ?? 0) > 1);
    expect(t.phase()).toBe("circling");
    t.touch();
    t.pullTo(38);
    expect(t.phase()).toBe("circling");
    t.pullTo(76);
    expect(t.phase()).toBe("resting");
    expect(t.flight()!.repull).toBe(true);
    expect(t.figure()).toMatchObject({ y: 58, morphProgress: 0.5, heading: -Math.PI / 2 });
    t.pullTo(115);
    t.pullTo(116);
    expect(t.haptics).toEqual(["arm 80", "repull 116"]);
    t.pullTo(130);
    await t.runUntil(() => (t.flight()?.elapsed ?? 0) > 5, 500);
    expect([t.phase(), t.refreshEnded()]).toEqual(["resting", 0]);
    t.lift();
    expect(t.phase()).toBe("take-off");
    expect(t.flight()).toMatchObject({ launchLift: 94, launchDuration: 0.5, repull: false });
    await t.step();
    const ended = await t.runUntil(() => t.refreshEnded() === 1);
    expect(ended).toBeGreaterThanOrEqual(0.5 + 2.2 + 0.6);
    expect([t.refreshCalls(), t.haptics.length]).toEqual([1, 2]);
  });

  it("with reduced motion the glyph rests at 18 and the refresh ends with the reload", async () => {
    let finish!: () => void;
    const t = setup({
      reduceMotion: true,
      onRefresh: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    t.touch();
    t.pullTo(100);
    await t.step();
    t.lift();
    await t.step();
    expect(t.phase()).toBe("resting");
    expect(t.figure()).toMatchObject({ x: 0, y: 18, heading: -Math.PI / 2, morphProgress: 1 });
    expect(t.flight()!.reported).toBe(true);
    expect(t.refreshEnded()).toBe(0);
    finish();
    await flushMicrotasks();
    expect([t.refreshEnded(), t.sliver.mode]).toEqual([1, "done"]);
    // Without a flight the figure shrinks towards the top with the segment.
    await t.runUntil(() => t.sliver.pulledExtent < 30);
    const f = t.figure()!;
    const e = t.sliver.pulledExtent;
    expect(f.scale).toBeCloseTo(e / 36, 9);
    expect(f.y).toBeCloseTo((e / 2) * (e / 36), 9);
  });

  it("with reduced motion and a reload that is already done, the refresh ends after the next frame", async () => {
    const t = setup({ reduceMotion: true });
    t.touch();
    t.pullTo(80);
    await t.step();
    t.lift();
    expect(t.refreshEnded()).toBe(0);
    await t.step();
    expect(t.refreshEnded()).toBe(1);
  });

  it("a failing reload still lets the plane land and then fails the refresh with its error", async () => {
    const t = setup({ onRefresh: () => Promise.reject(new Error("offline")) });
    t.touch();
    t.pullTo(80);
    await t.step();
    t.lift();
    await t.step();
    await t.runUntil(() => t.phase() === "fly-off");
    expect(t.errors).toEqual([]);
    await t.runUntil(() => t.errors.length > 0);
    expect(t.errors).toEqual([new Error("offline")]);
    expect(t.flight()!.reported).toBe(true);
    expect(t.sliver.mode).toBe("done");
  });

  it("a control disposed during a refresh ends the wait", async () => {
    const control = new QueltRefreshControlState(() => Promise.resolve());
    let ended = false;
    void control.refresh().then(() => (ended = true));
    await flushMicrotasks();
    expect(ended).toBe(false);
    control.dispose();
    await flushMicrotasks();
    expect(ended).toBe(true);
  });
});

describe("refresh figure", () => {
  const rest: RefreshFlightState = {
    launching: false,
    looping: false,
    landing: false,
    reported: false,
    landingStart: 0,
    landingHeading: -Math.PI / 2,
    landingFrom: { x: 0, y: 0 },
    repull: false,
    baseline: 0,
    launchLift: 24,
    launchDuration: 0.5,
  };
  const input = (over: Partial<RefreshIndicatorInputs>): RefreshIndicatorInputs => ({
    refreshState: "drag",
    pulledExtent: 0,
    triggerDistance: 80,
    released: false,
    refreshDone: false,
    animationsDisabled: false,
    ...over,
  });

  it.each([
    // mode, extent, released → y, scale, opacity, morph
    ["drag", 18, false, 9, 0.5, 0.225, 0.225],
    ["drag", 60, true, 42, 1, 0.75, 0.75],
    ["armed", 100, false, 82, 1, 1, 1],
    ["refresh", 36, true, 18, 1, 1, 1],
    ["done", 18, true, 4.5, 0.5, 0.5, 0.225],
  ] as const)(
    "resting in %s at %s (released %s): y %s, scale %s, opacity %s, morph %s",
    (mode, extent, released, y, scale, opacity, morph) => {
      const f = refreshFigure(rest, input({ refreshState: mode, pulledExtent: extent, released }), 0);
      expect(f.x).toBeCloseTo(0, 12);
      expect(f.y).toBeCloseTo(y, 12);
      expect(f.scale).toBeCloseTo(scale, 12);
      expect(f.opacity).toBeCloseTo(opacity, 12);
      expect(f.morphProgress).toBeCloseTo(morph, 12);
      expect(f.heading).toBe(-Math.PI / 2);
    },
  );

  it("takes off from the resting point and joins the circle at its speed", () => {
    const state = { ...rest, launching: true, launchLift: 44, launchDuration: 0.5 };
    const inputs = input({ refreshState: "refresh", pulledExtent: 80, released: true });
    const start = refreshFigure(state, inputs, 0);
    expect(start.x).toBeCloseTo(0, 9);
    expect(start.y).toBeCloseTo(62, 9);
    expect(start.heading).toBeCloseTo(-Math.PI / 2, 9);
    const end = refreshFigure(state, inputs, 0.5);
    const circle = refreshFigure({ ...rest, looping: true }, inputs, 0.5);
    expect(end.x).toBeCloseTo(circle.x, 9);
    expect(end.y).toBeCloseTo(circle.y, 9);
    expect(Math.cos(end.heading - circle.heading)).toBeCloseTo(1, 6);
    // One circle is 2.2 flight seconds, clockwise about (0, 18) with radius 8.
    const later = refreshFigure({ ...rest, looping: true }, inputs, 2.7);
    expect(later.x).toBeCloseTo(circle.x, 9);
    expect(later.y).toBeCloseTo(circle.y, 9);
    const quarter = refreshFigure({ ...rest, looping: true }, inputs, 0.5 + 0.55);
    expect(Math.hypot(quarter.x, quarter.y - 18)).toBeCloseTo(8, 9);
  });

  it("flies off nose up to y -10 in 0.6 flight seconds", () => {
    const state = {
      ...rest,
      landing: true,
      landingStart: 3,
      landingHeading: 0.4,
      landingFrom: { x: 5, y: 12 },
    };
    const inputs = input({ refreshState: "refresh", pulledExtent: 36, released: true, refreshDone: true });
    const mid = refreshFigure(state, inputs, 3.3);
    expect(mid.x).toBe(5);
    expect(mid.y).toBeCloseTo(10, 9);
    expect(mid.heading).toBeCloseTo(-Math.PI / 2, 9);
    const end = refreshFigure(state, inputs, 3.6);
    expect(end.y).toBeCloseTo(-10, 9);
    const gone = refreshFigure(
      { ...state, reported: true },
      { ...inputs, refreshState: "done", pulledExtent: 20 },
      0,
    );
    expect([gone.y, gone.opacity, gone.scale, gone.heading]).toEqual([-10, 1, 1, -Math.PI / 2]);
  });
});
