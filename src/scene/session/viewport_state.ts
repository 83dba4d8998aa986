import type { FrameScheduler, TimerHandle, Timers } from "../../core/time";
import { ValueNotifier } from "../../core/value_notifier";
import type { GuideGender } from "../world/scene_world";
import { scrollZoomFactor } from "./scene_camera";
import type { SceneDependencies, SceneStep } from "./scene_dependencies";
import { printSceneDiagnostic } from "./scene_diagnostics";
import { SceneFrame, type SequenceProgress } from "./scene_frame";
import { SceneSession, type ViewSize } from "./scene_session";
import { yieldToEventLoop } from "./scene_yield";
import type { ViewportInputs } from "./viewport_inputs";

// The live viewport's state: one scene session at a time, driven from the frame scheduler, with all
// GPU work on one serial chain of jobs, the sequence's laps started one after another, gestures, and
// the next steps prepared ahead in slices of about 2 ms between frames.

export interface ViewportEnvironment {
  readonly scheduler: FrameScheduler;
  readonly timers: Timers;
  /** What the scene is built from, or a load of it (the world document is unpacked on first use). */
  readonly deps: SceneDependencies | (() => Promise<SceneDependencies>);
  /** The gender's steps, in which the look-ahead finds the next ones. */
  stepsFor(gender: GuideGender): readonly SceneStep[];
  readonly reduceMotion: () => boolean;
  readonly devicePixelRatio: () => number;
  readonly now: () => number;
  /** Makes the scene session; tests give a stand-in. */
  readonly createSession?: (
    frames: ValueNotifier<SceneFrame>,
    gender: GuideGender,
    step: SceneStep,
    size: ViewSize,
    style: string,
    pixelRatio: number,
    deps: SceneDependencies,
  ) => SceneSession;
}

type Job = () => Promise<void> | void;

export class ViewportState {
  inputs: ViewportInputs;
  /** Called when what the view shows changes (failure text, spinner, scene). */
  onChange: () => void = () => {};
  /** Called with every frame relayed to the guide. */
  onFrame: ((frame: SceneFrame) => void) | null = null;

  private readonly _env: ViewportEnvironment;
  private _mounted = false;
  private _generation = 0;
  private _sequenceGeneration = 0;
  private _playedSegment = 0;
  private _lastProgress: SequenceProgress | null = null;
  private _jobChain: Promise<void> = Promise.resolve();
  private _session: SceneSession | null = null;
  private _sessionFrames: ValueNotifier<SceneFrame> | null = null;
  private _listener: (() => void) | null = null;
  private _openingListener: (() => void) | null = null;
  private _opacity = 1;
  private readonly _pointers = new Map<number, { x: number; y: number }>();
  private _pinchDistance = 0;
  private _size: ViewSize | null = null;
  private _sequenceTimer: TimerHandle | null = null;
  private _prewarm: Promise<void> | null = null;
  private _prewarmedKey: string | null = null;
  private _lastTick: number | null = null;
  private _sceneStyle: "night" | "day" | null = null;
  private _appResumed = true;
  private _routeReady = true;
  private _tickerEnabled = true;
  private _initializing = false;
  private _failed = false;
  private _resizing = false;
  private _frameInFlight = false;
  private _preparing = false;
  private _dirty = true;
  private _frameRequest: number | null = null;
  private _tickerRunning = false;
  private _host: HTMLElement | null = null;
  private _reduce: boolean;

  constructor(inputs: ViewportInputs, env: ViewportEnvironment) {
    this.inputs = inputs;
    this._env = env;
    this._reduce = env.reduceMotion();
  }

  // -------------------------------------------------------------------------------------------
  // What the view shows

  get failed(): boolean {
    return this._failed;
  }

  get preparing(): boolean {
    return this._preparing;
  }

  /** How far the scene's opening has come, from 0 (nothing made yet) to 1 (its first frame drawn). */
  get openingProgress(): number {
    return this._session?.opening.value ?? 0;
  }

  /** A spinner instead of the scene: no session yet, or one being made. */
  get loading(): boolean {
    const session = this._session;
    return this._initializing || !session || !session.hasWorld || session.disposed;
  }

  get opacity(): number {
    return this._opacity;
  }

  get session(): SceneSession | null {
    return this._session;
  }

  private get _step(): SceneStep {
    return this.inputs.step as unknown as SceneStep;
  }

  private _visible(): boolean {
    return (
      this._mounted &&
      this.inputs.active &&
      !this._failed &&
      !this._initializing &&
      !this._preparing &&
      !this._resizing &&
      this._appResumed &&
      this._routeReady &&
      this._tickerEnabled
    );
  }

  // -------------------------------------------------------------------------------------------
  // Life

  mount(host: HTMLElement): void {
    this._mounted = true;
    this._host = host;
    this._attachCanvas();
    this._scheduleInitialize();
  }

  dispose(): void {
    this._mounted = false;
    this._generation += 1;
    this._resetSequence();
    this._stopTicker();
    this._detachSession();
    this._host = null;
  }

  /** The theme's brightness picks the look; a change builds a new session in the other look. */
  setStyle(style: "night" | "day"): void {
    if (style === this._sceneStyle) {
      if (this._session) this._session.reduceMotion = this._reduce;
      this._invalidate();
      this._scheduleInitialize();
      return;
    }
    this._sceneStyle = style;
    this._restart();
  }

  setReduceMotion(reduce: boolean): void {
    this._reduce = reduce;
    if (this._session) this._session.reduceMotion = reduce;
    this._invalidate();
  }

  setAppResumed(resumed: boolean): void {
    this._appResumed = resumed;
    if (resumed) this._invalidate();
    else this._sync();
  }

  /** The enclosing route has finished its entrance and is the current one. */
  setRouteReady(ready: boolean): void {
    if (ready === this._routeReady) return;
    this._routeReady = ready;
    this._sync();
    this._scheduleInitialize();
  }

  setTickerEnabled(enabled: boolean): void {
    if (enabled === this._tickerEnabled) return;
    this._tickerEnabled = enabled;
    if (enabled) this._invalidate();
    else this._sync();
  }

  setSize(size: ViewSize): void {
    if (this._size && this._size.width === size.width && this._size.height === size.height) return;
    this._size = size;
    this._scheduleInitialize();
    const session = this._session;
    if (session?.hasWorld && !session.disposed && !this._initializing) this._queueResize();
  }

  resetView(): void {
    this._session?.resetView();
    this._invalidate();
  }

  /** New inputs from the guide. */
  update(inputs: ViewportInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
    if (
      previous.step.id !== inputs.step.id ||
      previous.gender !== inputs.gender ||
      previous.replay !== inputs.replay
    ) {
      this._resetSequence();
      const session = this._session;
      if (session?.hasWorld && !session.disposed && !this._initializing) {
        this._preparing = !session.isStepPrepared(this._step, inputs.gender);
        this._sync();
        this.onChange();
        void this._enqueue(() => this._applyStep(session, { replay: previous.replay !== inputs.replay }));
      }
    }
    if (previous.miqat !== inputs.miqat) this._session?.selectMiqat(inputs.miqat);
    if (previous.viewShift !== inputs.viewShift) this._session?.animateViewShift(inputs.viewShift);
    this._invalidate();
    this._scheduleInitialize();
  }

  // -------------------------------------------------------------------------------------------
  // Ticker and frames

  private _invalidate = (): void => {
    if (!this._mounted) return;
    this._dirty = true;
    this._sync();
  };

  private _sync(): void {
    if (!this._mounted) return;
    const session = this._session;
    const shouldRun =
      this._visible() &&
      session?.hasWorld &&
      !session.disposed &&
      (this._dirty || !this._reduce || session.sequenceRunning);
    if (shouldRun && !this._tickerRunning) {
      this._lastTick = null;
      this._tickerRunning = true;
      this._requestFrame();
      this._schedulePrewarm();
    } else if (!shouldRun && this._tickerRunning) {
      this._stopTicker();
      this._lastTick = null;
      session?.resetCrowdFrameSamples();
    }
    if (this._visible()) {
      this._scheduleNext();
      this._schedulePrewarm();
    } else {
      this._cancelTimer();
      this._pointers.clear();
    }
  }

  private _requestFrame(): void {
    this._frameRequest = this._env.scheduler.requestFrame((time) => {
      this._frameRequest = null;
      this._tick(time);
      // The ticker runs until _sync stops it.
      if (this._tickerRunning && this._frameRequest === null) this._requestFrame();
    });
  }

  private _stopTicker(): void {
    this._tickerRunning = false;
    if (this._frameRequest !== null) this._env.scheduler.cancelFrame(this._frameRequest);
    this._frameRequest = null;
  }

  private _tick(elapsedMs: number): void {
    const session = this._session;
    if (!this._visible()) return;
    if (!session?.hasWorld) return;
    if (session.disposed || this._frameInFlight) return;
    const elapsed = elapsedMs / 1000;
    const dt = this._lastTick === null ? 0 : elapsed - this._lastTick;
    this._lastTick = elapsed;
    this._frameInFlight = true;
    this._dirty = false;
    const generation = this._generation;
    const lookAheadIdle = this._prewarm === null;
    void this._enqueue(async () => {
      try {
        if (!this._mounted || generation !== this._generation || !this._visible()) return;
        const framesBefore = session.renderedFrames;
        const started = this._env.now();
        session.update(Math.min(Math.max(dt, 0), 0.05));
        await session.render();
        const measured = (this._env.now() - started) / 1000;
        this._sampleCrowd(session, generation, dt, measured, framesBefore, lookAheadIdle);
      } finally {
        this._frameInFlight = false;
        if (this._mounted) this._sync();
      }
    });
  }

  private _sampleCrowd(
    session: SceneSession,
    generation: number,
    dt: number,
    measured: number,
    framesBefore: number,
    lookAheadIdle: boolean,
  ): void {
    if (!this._mounted || generation !== this._generation) {
      session.resetCrowdFrameSamples();
      return;
    }
    const clean =
      this._visible() &&
      dt > 0 &&
      session.renderedFrames > framesBefore &&
      lookAheadIdle &&
      this._prewarm === null &&
      (dt < 0.25 || measured > 0.028);
    if (clean) session.recordCrowdFrame(dt < 0.25 ? Math.max(dt, measured) : measured);
    else session.resetCrowdFrameSamples();
  }

  // -------------------------------------------------------------------------------------------
  // The job chain

  private _enqueue(job: Job): Promise<void> {
    const generation = this._generation;
    const run = this._jobChain.then(async () => {
      try {
        await job();
      } catch (error) {
        if (this._mounted && generation === this._generation) {
          printSceneDiagnostic("Umrah v6 native scene failed: ", error);
          this._failed = true;
          this._initializing = false;
          this._cancelTimer();
          this._sync();
          this.onChange();
        }
      }
    });
    this._jobChain = run;
    return run;
  }

  private _nextFrame(): Promise<void> {
    return new Promise((resolve) => this._env.scheduler.requestFrame(() => resolve()));
  }

  private _scheduleInitialize(): void {
    if (
      !this._mounted ||
      !this.inputs.active ||
      !this._routeReady ||
      this._initializing ||
      this._session ||
      !this._size ||
      !this._sceneStyle ||
      this._failed
    ) {
      return;
    }
    this._initializing = true;
    this.onChange();
    const generation = this._generation;
    void this._enqueue(async () => {
      if (!this._mounted || generation !== this._generation) return;
      if (!this.inputs.active) {
        this._initializing = false;
        this.onChange();
        return;
      }
      const deps = typeof this._env.deps === "function" ? await this._env.deps() : this._env.deps;
      if (!this._mounted || generation !== this._generation) return;
      const frames = new ValueNotifier(SceneFrame.initial);
      const pixelRatio = Math.min(Math.max(this._env.devicePixelRatio(), 1), 2);
      const create = this._env.createSession ?? ((...args) => new SceneSession(...args));
      const session = create(
        frames,
        this.inputs.gender,
        this._step,
        this._size as ViewSize,
        this._sceneStyle as string,
        pixelRatio,
        deps,
      );
      this._session = session;
      this._sessionFrames = frames;
      const listener = () => this._relay(session, generation);
      this._listener = listener;
      frames.addListener(listener);
      const opening = () => this.onChange();
      this._openingListener = opening;
      session.opening.addListener(opening);
      session.invalidationHook = this._invalidate;
      session.reduceMotion = this._reduce;
      await session.initialize();
      this._attachCanvas();
      const current = () => this._mounted && generation === this._generation;
      if (current()) await this._resizeToLatest(session);
      if (current()) await this._applyStep(session, { initial: true });
      if (current() && this._session === session) {
        session.update(0);
        await session.render();
      }
      if (!current()) return;
      this._initializing = false;
      this._dirty = true;
      this.onChange();
      this._sync();
      this._schedulePrewarm();
    });
  }

  private _attachCanvas(): void {
    const canvas = this._session?.texture;
    if (!canvas || !this._host || canvas.parentElement === this._host) return;
    canvas.style.display = "block";
    canvas.style.opacity = String(this._opacity);
    this._host.append(canvas);
  }

  private async _applyStep(
    session: SceneSession,
    options: { initial?: boolean; replay?: boolean } = {},
  ): Promise<void> {
    const generation = this._generation;
    let step = this._step;
    let gender = this.inputs.gender;
    const live = () => this._mounted && generation === this._generation && this._session === session;
    const current = () => live() && this.inputs.step.id === step.id && this.inputs.gender === gender;
    let prepared = false;
    for (;;) {
      if (!live()) return;
      step = this._step;
      gender = this.inputs.gender;
      prepared = await session.prepareStep(step, gender, {
        canContinue: current,
        yieldWork: yieldToEventLoop,
      });
      if (!live()) return;
      if (current()) break;
    }
    if (!prepared) return;
    const reduce = this._reduce;
    session.setStep(step, gender, reduce);
    session.selectMiqat(this.inputs.miqat);
    if (options.initial) session.setViewShift(this.inputs.viewShift);
    if (step.count === "tawaf" || step.count === "sai") {
      session.setSeqSpeed(step.count === "sai" ? 1.4 : 1.0);
      if (options.replay || reduce) {
        this._playedSegment = 1;
        session.seqPlay(1);
      }
    }
    this._preparing = false;
    this._dirty = true;
    if (!options.initial) {
      this.onChange();
      this._sync();
      this._schedulePrewarm();
    }
  }

  private _relay(session: SceneSession, generation: number): void {
    if (!this._mounted || generation !== this._generation || session !== this._session) return;
    const frame = this._sessionFrames?.value;
    if (!frame) return;
    // A late frame of the previous step never reaches the guide.
    if (frame.stepId !== null && frame.stepId !== this.inputs.step.id) return;
    this.inputs.frame.value = frame;
    this._opacity = frame.opacity;
    const canvas = session.texture;
    if (canvas) canvas.style.opacity = String(frame.opacity);
    this.onFrame?.(frame);
    const progress = frame.progress;
    if (progress && !progress.equals(this._lastProgress)) {
      this._lastProgress = progress;
      this.inputs.onSequenceProgress(progress);
      this._scheduleNext();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Sequence segments

  private _resetSequence(): void {
    this._sequenceGeneration += 1;
    this._cancelTimer();
    this._playedSegment = 0;
    this._lastProgress = null;
  }

  private _cancelTimer(): void {
    if (this._sequenceTimer) this._env.timers.clearTimeout(this._sequenceTimer);
    this._sequenceTimer = null;
  }

  private _scheduleNext(): void {
    const count = this.inputs.step.count;
    if (!this._visible() || (count !== "tawaf" && count !== "sai") || this._sequenceTimer) return;
    let next: number;
    let delayMs: number;
    if (this._playedSegment === 0) {
      next = 1;
      delayMs = 900;
    } else {
      const last = this._lastProgress;
      if (
        !last ||
        last.finished ||
        last.done < 1 ||
        last.done >= last.total ||
        last.done < this._playedSegment
      )
        return;
      next = last.done + 1;
      delayMs = 500;
    }
    const sequenceGeneration = this._sequenceGeneration;
    const session = this._session;
    this._sequenceTimer = this._env.timers.setTimeout(() => {
      this._sequenceTimer = null;
      if (!this._visible() || sequenceGeneration !== this._sequenceGeneration || this._session !== session)
        return;
      if (!session?.hasWorld || session.disposed) return;
      this._playedSegment = next;
      session.seqPlay(next);
      this._invalidate();
    }, delayMs);
  }

  // -------------------------------------------------------------------------------------------
  // Resize, restart, detach

  private _queueResize(): void {
    if (this._resizing) return;
    this._resizing = true;
    this._sync();
    const session = this._session;
    const generation = this._generation;
    void this._enqueue(async () => {
      try {
        if (this._mounted && generation === this._generation && session) await this._resizeToLatest(session);
      } finally {
        this._resizing = false;
        if (this._mounted) this._invalidate();
      }
    });
  }

  private async _resizeToLatest(session: SceneSession): Promise<void> {
    while (
      this._mounted &&
      this._size &&
      (this._size.width !== session.size.width || this._size.height !== session.size.height)
    ) {
      const size = this._size;
      const step = session.resizeChain.then(() => session._resize(size));
      session.resizeChain = step.catch(() => undefined);
      await step;
    }
  }

  private _restart(): void {
    this._generation += 1;
    this._resetSequence();
    this._failed = false;
    this._initializing = false;
    this._preparing = false;
    this._prewarm = null;
    this._prewarmedKey = null;
    this._pointers.clear();
    this._pinchDistance = 0;
    this._stopTicker();
    this._detachSession();
    this.onChange();
    this._scheduleInitialize();
  }

  private _detachSession(): void {
    const session = this._session;
    const frames = this._sessionFrames;
    if (frames && this._listener) frames.removeListener(this._listener);
    if (session && this._openingListener) session.opening.removeListener(this._openingListener);
    this._openingListener = null;
    this._session = null;
    this._sessionFrames = null;
    this._listener = null;
    if (!session) return;
    session.invalidationHook = null;
    session.stopPreparing();
    void this._enqueue(async () => {
      await session.dispose();
      frames?.dispose();
    });
  }

  /** Resolves once every GPU job queued so far has run (the old sessions' releases included). */
  settled(): Promise<void> {
    return this._jobChain;
  }

  // -------------------------------------------------------------------------------------------
  // Look-ahead

  private _schedulePrewarm(): void {
    const session = this._session;
    if (this._prewarm || !this._visible() || !session || !session.hasWorld || session.disposed) return;
    const gender = this.inputs.gender;
    const stepId = this.inputs.step.id;
    const key = `${gender === "male" ? "m" : "f"}/${stepId}`;
    if (key === this._prewarmedKey) return;
    const steps = this._env.stepsFor(gender);
    const at = steps.findIndex((s) => s.id === stepId);
    const next = steps
      .slice(at + 1)
      .find(
        (s) =>
          hasShot(s, gender) && (!session.isStepPrepared(s, gender) || session.needsGpuWarmup(s, gender)),
      );
    if (!next) return;
    const generation = this._generation;
    const active = () =>
      this._mounted &&
      generation === this._generation &&
      this._session === session &&
      this._visible() &&
      this.inputs.step.id === stepId &&
      this.inputs.gender === gender;
    const job = this._lookAhead(session, next, gender, key, active);
    this._prewarm = job;
    void job.then(() => {
      if (this._prewarm !== job) return;
      this._prewarm = null;
      if (this._mounted && generation === this._generation) this._schedulePrewarm();
    });
  }

  private async _lookAhead(
    session: SceneSession,
    next: SceneStep,
    gender: GuideGender,
    key: string,
    active: () => boolean,
  ): Promise<void> {
    try {
      await this._nextFrame();
      if (!active()) return;
      let started = this._env.now();
      const slice = async () => {
        if (this._env.now() - started <= 1.999) return;
        await yieldToEventLoop();
        if (active()) await this._nextFrame();
        started = this._env.now();
      };
      const prepared = await session.prepareStep(next, gender, { canContinue: active, yieldWork: slice });
      if (!prepared || !active()) return;
      while (session.needsGpuWarmup(next, gender) && active()) {
        let more = false;
        await this._enqueue(async () => {
          if (active()) more = await session.warmupStepChunk(next, gender);
        });
        if (!more) break;
        if (active()) await this._nextFrame();
      }
      if (active()) this._prewarmedKey = key;
    } catch (error) {
      if (active()) this._prewarmedKey = key;
      printSceneDiagnostic("Umrah next scene preparation deferred: ", error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Gestures

  pointerDown(id: number, x: number, y: number): void {
    this._pointers.set(id, { x, y });
    if (this._pointers.size === 2) this._pinchDistance = this._twoFingerDistance();
  }

  pointerMove(id: number, x: number, y: number): void {
    const stored = this._pointers.get(id);
    if (!stored) return;
    if (this._pointers.size === 1) this._session?.rotate(x - stored.x, y - stored.y);
    this._pointers.set(id, { x, y });
    if (this._pointers.size === 2) {
      const d = this._twoFingerDistance();
      if (this._pinchDistance > 0 && d > 0) this._session?.scaleBy(this._pinchDistance / d);
      this._pinchDistance = d;
    }
    this._invalidate();
  }

  pointerUp(id: number): void {
    this._pointers.delete(id);
    this._pinchDistance = 0;
  }

  wheel(deltaY: number): void {
    this._session?.scaleBy(scrollZoomFactor(deltaY));
    this._invalidate();
  }

  private _twoFingerDistance(): number {
    const [a, b] = [...this._pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}

function hasShot(step: SceneStep, gender: GuideGender): boolean {
  try {
    step.shotFor(gender);
    return true;
  } catch {
    return false;
  }
}
