import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks, ManualFrameScheduler } from "../../../test/fake_clock";
import { stubSceneDependencies } from "../../../test/scene_stubs";
import { ValueNotifier } from "../../core/value_notifier";
import type { SceneStep } from "./scene_dependencies";
import { SceneFrame, SequenceProgress } from "./scene_frame";
import type { SceneSession } from "./scene_session";
import type { ViewportInputs } from "./viewport_inputs";
import { ViewportState } from "./viewport_state";

function step(id: string, count: string | null = null): SceneStep & { stage: number; ui: null } {
  return {
    id,
    stage: 0,
    ui: null,
    count,
    isMap: false,
    shotFor: () => ({ w: "haram" }),
    labelsFor: () => [],
  };
}

/** A scene session that records what the viewport asks of it and reports the progress it is given. */
class FakeSession {
  readonly opening = new ValueNotifier(0);
  hasWorld = false;
  disposed = false;
  renderedFrames = 0;
  invalidationHook: (() => void) | null = null;
  reduceMotion = false;
  sequenceRunning = false;
  resizeChain: Promise<void> = Promise.resolve();
  texture = null;
  readonly played: number[] = [];
  readonly applied: string[] = [];
  progress: SequenceProgress | null = null;
  private current = "";
  private readonly prepared = new Set<string>();
  preparing: (() => void) | null = null;

  constructor(
    readonly frames: ValueNotifier<SceneFrame>,
    public size: { width: number; height: number },
  ) {}

  async initialize(): Promise<void> {
    this.hasWorld = true;
  }
  isStepPrepared(s: SceneStep): boolean {
    return this.prepared.has(s.id);
  }
  async prepareStep(
    s: SceneStep,
    _gender: string,
    options: { canContinue?: () => boolean } = {},
  ): Promise<boolean> {
    // A world takes a while to build: the preparation waits until the test lets it go on.
    if (!this.prepared.has(s.id) && this.applied.length > 0)
      await new Promise<void>((resolve) => (this.preparing = resolve));
    if (options.canContinue && !options.canContinue()) return false;
    this.prepared.add(s.id);
    return true;
  }
  setStep(s: SceneStep): void {
    this.applied.push(s.id);
    this.current = s.id;
  }
  seqPlay(n: number): void {
    this.played.push(n);
  }
  update(): void {
    this.frames.value = new SceneFrame({ stepId: this.current, progress: this.progress });
  }
  async render(): Promise<void> {
    this.renderedFrames += 1;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
  async _resize(size: { width: number; height: number }): Promise<void> {
    this.size = size;
  }
  needsGpuWarmup(): boolean {
    return false;
  }
  async warmupStepChunk(): Promise<boolean> {
    return false;
  }
  selectMiqat(): void {}
  setViewShift(): void {}
  animateViewShift(): void {}
  setSeqSpeed(): void {}
  recordCrowdFrame(): void {}
  resetCrowdFrameSamples(): void {}
  stopPreparing(): void {}
  resetView(): void {}
  readonly gestures: string[] = [];
  rotate(dx: number, dy: number): void {
    this.gestures.push(`rotate ${dx} ${dy}`);
  }
  scaleBy(factor: number): void {
    this.gestures.push(`scale ${factor.toFixed(3)}`);
  }
}

function progress(done: number, current: number): SequenceProgress {
  return new SequenceProgress({
    kind: "tawaf",
    gait: "stand",
    done,
    current,
    total: 7,
    finished: done === 7,
    returning: false,
  });
}

async function viewport(first: SceneStep, reduceMotion = false) {
  const clock = new FakeClock(0);
  const scheduler = new ManualFrameScheduler();
  let session: FakeSession | null = null;
  const reported: SequenceProgress[] = [];
  const inputs = (s: SceneStep, replay = 0): ViewportInputs => ({
    step: s,
    gender: "male",
    frame: new ValueNotifier(SceneFrame.initial),
    miqat: null,
    replay,
    viewShift: 0.14,
    active: true,
    onSequenceProgress: (p) => reported.push(p),
  });
  const state = new ViewportState(inputs(first), {
    scheduler,
    timers: clock,
    deps: stubSceneDependencies,
    stepsFor: () => [],
    reduceMotion: () => reduceMotion,
    devicePixelRatio: () => 1,
    now: () => clock.now(),
    createSession: (frames, _g, _s, size) => {
      session = new FakeSession(frames, size);
      return session as unknown as SceneSession;
    },
  });
  state.mount({ append() {} } as unknown as HTMLElement);
  state.setSize({ width: 390, height: 600 });
  state.setStyle("day");
  await clock.advance(0);
  scheduler.frame();
  await clock.advance(0);
  const draw = async () => {
    scheduler.frame();
    await flushMicrotasks();
  };
  return {
    state,
    clock,
    scheduler,
    inputs,
    reported,
    draw,
    session: () => session as unknown as FakeSession,
  };
}

describe("ViewportState", () => {
  it("creates one session and shows the step", async () => {
    const { session, state } = await viewport(step("kaaba"));
    expect(session().applied).toEqual(["kaaba"]);
    expect([state.loading, state.failed]).toEqual([false, false]);
  });

  it("shows how far its session's opening has come, and nothing of a session it has let go", async () => {
    const { session, state } = await viewport(step("kaaba"));
    let changes = 0;
    state.onChange = () => changes++;
    session().opening.value = 0.4;
    expect([state.openingProgress, changes]).toEqual([0.4, 1]);
    state.setStyle("night");
    const old = session();
    expect(state.openingProgress).toBe(0);
    const before = changes;
    old.opening.value = 0.9;
    expect([state.openingProgress, changes]).toEqual([0, before]);
  });

  it("never starts a segment timer on a step without laps or passes", async () => {
    const { clock, draw } = await viewport(step("kaaba"));
    await draw();
    await clock.advance(5000);
    expect(clock.pendingCount).toBe(0);
  });

  it("starts the first lap 900 ms after the step shows and each next 500 ms after one is done", async () => {
    const { clock, session, draw } = await viewport(step("laps", "tawaf"));
    await clock.advance(899);
    expect(session().played).toEqual([]);
    await clock.advance(1);
    expect(session().played).toEqual([1]);
    session().progress = progress(1, 1);
    await draw();
    await clock.advance(499);
    expect(session().played).toEqual([1]);
    await clock.advance(1);
    expect(session().played).toEqual([1, 2]);
  });

  it("replays from the first lap at once", async () => {
    const { clock, session, state, inputs } = await viewport(step("laps", "tawaf"));
    await clock.advance(900);
    const laps = state.inputs.step as unknown as SceneStep;
    state.update(inputs(laps, 1));
    await clock.advance(0);
    expect(session().played).toEqual([1, 1]);
  });

  it("under reduce motion plays the first lap as soon as the step is applied", async () => {
    const { session } = await viewport(step("laps", "tawaf"), true);
    expect(session().played).toEqual([1]);
  });

  it("stops drawing and the segment timer in the background, and draws again on resume", async () => {
    const { clock, scheduler, state, session, draw } = await viewport(step("laps", "tawaf"));
    await draw();
    expect(clock.pendingCount).toBe(1);
    state.setAppResumed(false);
    expect([scheduler.pendingCount, clock.pendingCount]).toEqual([0, 0]);
    await clock.advance(2000);
    expect(session().played).toEqual([]);
    state.setAppResumed(true);
    const frames = session().renderedFrames;
    await draw();
    await clock.advance(0);
    expect(session().renderedFrames).toBeGreaterThan(frames);
  });

  it("applies only the newest of two quick step changes and drops the older step's late frames", async () => {
    const { clock, session, state, inputs } = await viewport(step("kaaba"));
    const shown: (string | null)[] = [];
    const second = inputs(step("miqats"));
    const third = inputs(step("passes", "sai"));
    third.frame.addListener(() => shown.push(third.frame.value.stepId));
    state.update(second);
    await clock.advance(0);
    state.update({ ...third });
    await clock.advance(0);
    session().preparing?.();
    await clock.advance(0);
    session().preparing?.();
    await clock.advance(0);
    expect(session().applied).not.toContain("miqats");
    expect(session().applied.at(-1)).toBe("passes");
    expect(shown.every((id) => id !== "miqats")).toBe(true);
  });

  it("rotates with one finger, only zooms with two, and restarts the pinch after a finger lifts", async () => {
    const { state, session } = await viewport(step("kaaba"));
    state.pointerDown(1, 100, 100);
    state.pointerMove(1, 110, 95);
    state.pointerDown(2, 200, 100);
    state.pointerMove(2, 250, 100);
    state.pointerUp(2);
    state.pointerDown(2, 300, 100);
    state.pointerMove(2, 310, 100);
    state.wheel(100);
    state.wheel(-10_000);
    expect(session().gestures).toEqual([
      "rotate 10 -5",
      "scale 0.643",
      "scale 0.950",
      "scale 1.200",
      "scale 0.500",
    ]);
  });

  it("draws only while its route is on top, and resumes when it is again", async () => {
    const { scheduler, state, session, draw } = await viewport(step("kaaba"));
    state.setRouteReady(false);
    expect(scheduler.pendingCount).toBe(0);
    const frames = session().renderedFrames;
    await draw();
    expect(session().renderedFrames).toBe(frames);
    state.setRouteReady(true);
    await draw();
    await draw();
    expect(session().renderedFrames).toBeGreaterThan(frames);
  });

  it("disposes its session on dispose", async () => {
    const { clock, session, state } = await viewport(step("kaaba"));
    state.dispose();
    await clock.advance(0);
    await state.settled();
    expect(session().disposed).toBe(true);
  });
});
