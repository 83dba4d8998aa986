import { ChangeNotifier, type Listener } from "../../../core/change_notifier";
import { type Curve, linear } from "../../../core/curves";
import type { FrameScheduler } from "../../../core/time";
import { InterpolationSimulation } from "./interpolation_simulation";
import type { Simulation } from "./simulation";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** A value that changes over time and notifies its listeners. */
export interface Animation {
  readonly value: number;
  readonly status: AnimationStatus;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  addStatusListener(listener: (status: AnimationStatus) => void): void;
  removeStatusListener(listener: (status: AnimationStatus) => void): void;
}

export interface AnimationControllerOptions {
  scheduler: FrameScheduler;
  /** Milliseconds of `forward` and `reverse`. */
  duration?: number;
  reverseDuration?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
}

export interface AnimateOptions {
  /** Milliseconds; defaults to the share of the controller's duration the distance takes. */
  duration?: number;
  curve?: Curve;
}

/**
 * Drives a value between its bounds on the injected frame scheduler. The first frame after a start
 * marks time zero, as a ticker does; every later frame moves the value by the time since.
 * Every run returns a promise that settles with true when it completed and false when it was stopped.
 */
export class AnimationController extends ChangeNotifier implements Animation {
  readonly lowerBound: number;
  readonly upperBound: number;
  duration: number | null;
  reverseDuration: number | null;
  private readonly scheduler: FrameScheduler;
  private _value: number;
  private _status: AnimationStatus;
  private direction: "forward" | "reverse" = "forward";
  private simulation: Simulation | null = null;
  private frameId: number | null = null;
  private startTime: number | null = null;
  private lastElapsed = 0;
  private settle: ((completed: boolean) => void) | null = null;
  private readonly statusListeners: ((status: AnimationStatus) => void)[] = [];

  constructor(options: AnimationControllerOptions) {
    super();
    this.scheduler = options.scheduler;
    this.duration = options.duration ?? null;
    this.reverseDuration = options.reverseDuration ?? null;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this._value = this.clamp(options.value ?? this.lowerBound);
    this._status = this.restingStatus();
  }

  /** A controller without bounds (scales, offsets). */
  static unbounded(options: {
    scheduler: FrameScheduler;
    value?: number;
    duration?: number;
  }): AnimationController {
    return new AnimationController({
      ...options,
      value: options.value ?? 0,
      lowerBound: Number.NEGATIVE_INFINITY,
      upperBound: Number.POSITIVE_INFINITY,
    });
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value, stopping any run. */
  set value(next: number) {
    this.stop();
    this._value = this.clamp(next);
    this.notifyListeners();
    this.updateStatus(this.restingStatus());
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.simulation !== null;
  }

  /** Units per second of the running motion; 0 at rest. */
  get velocity(): number {
    if (!this.simulation) return 0;
    return this.simulation.dx(this.lastElapsed);
  }

  forward(options: { from?: number } = {}): Promise<boolean> {
    if (options.from !== undefined) this.value = options.from;
    this.direction = "forward";
    return this.animateTowards(this.upperBound, this.duration, linear);
  }

  reverse(options: { from?: number } = {}): Promise<boolean> {
    if (options.from !== undefined) this.value = options.from;
    this.direction = "reverse";
    return this.animateTowards(this.lowerBound, this.reverseDuration ?? this.duration, linear);
  }

  animateTo(target: number, options: AnimateOptions = {}): Promise<boolean> {
    this.direction = "forward";
    return this.animateTowards(target, options.duration ?? this.duration, options.curve ?? linear, options);
  }

  animateBack(target: number, options: AnimateOptions = {}): Promise<boolean> {
    this.direction = "reverse";
    return this.animateTowards(
      target,
      options.duration ?? this.reverseDuration ?? this.duration,
      options.curve ?? linear,
      options,
    );
  }

  /** Runs a simulation (a spring, for example) from the current frame on. */
  animateWith(simulation: Simulation): Promise<boolean> {
    this.stop();
    this.direction = "forward";
    return this.start(simulation);
  }

  /** Stops the run where it is; its promise settles with false. */
  stop(): void {
    if (this.frameId !== null) this.scheduler.cancelFrame(this.frameId);
    this.frameId = null;
    this.simulation = null;
    this.startTime = null;
    this.lastElapsed = 0;
    const settle = this.settle;
    this.settle = null;
    settle?.(false);
  }

  reset(): void {
    this.value = this.lowerBound;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.push(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    const index = this.statusListeners.indexOf(listener);
    if (index >= 0) this.statusListeners.splice(index, 1);
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.length = 0;
    super.dispose();
  }

  private animateTowards(
    target: number,
    fullDuration: number | null,
    curve: Curve,
    explicit: AnimateOptions = {},
  ): Promise<boolean> {
    this.stop();
    const to = this.clamp(target);
    let ms: number;
    if (explicit.duration !== undefined) ms = explicit.duration;
    else if (fullDuration === null) throw new RangeError("AnimationController has no duration");
    else {
      const range = this.upperBound - this.lowerBound;
      ms =
        Number.isFinite(range) && range > 0
          ? (fullDuration * Math.abs(to - this._value)) / range
          : fullDuration;
    }
    if (ms <= 0 || to === this._value) {
      // Nothing to animate: land at once.
      const changed = to !== this._value;
      this._value = to;
      if (changed) this.notifyListeners();
      this.updateStatus(this.finalStatus());
      return Promise.resolve(true);
    }
    const from = this._value;
    return this.start(new InterpolationSimulation(from, to, ms / 1000, (t) => curve.transform(t)));
  }

  private start(simulation: Simulation): Promise<boolean> {
    if (this.isDisposed) return Promise.resolve(false);
    this.simulation = simulation;
    this.startTime = null;
    this.lastElapsed = 0;
    this.updateStatus(this.direction === "forward" ? "forward" : "reverse");
    const done = new Promise<boolean>((resolve) => {
      this.settle = resolve;
    });
    this.frameId = this.scheduler.requestFrame(this.tick);
    return done;
  }

  private readonly tick = (timeMs: number): void => {
    this.frameId = null;
    const simulation = this.simulation;
    if (!simulation) return;
    if (this.startTime === null) this.startTime = timeMs;
    const elapsed = Math.max(0, (timeMs - this.startTime) / 1000);
    this.lastElapsed = elapsed;
    this._value = this.clamp(simulation.x(elapsed));
    const finished = simulation.isDone(elapsed);
    if (finished) {
      this.simulation = null;
      this.startTime = null;
      this.lastElapsed = 0;
    } else {
      this.frameId = this.scheduler.requestFrame(this.tick);
    }
    this.notifyListeners();
    if (finished) {
      this.updateStatus(this.finalStatus());
      const settle = this.settle;
      this.settle = null;
      settle?.(true);
    }
  };

  private clamp(x: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, x));
  }

  private restingStatus(): AnimationStatus {
    if (this._value === this.lowerBound) return "dismissed";
    if (this._value === this.upperBound) return "completed";
    return this.direction === "forward" ? "forward" : "reverse";
  }

  private finalStatus(): AnimationStatus {
    if (this._value === this.lowerBound) return "dismissed";
    if (this._value === this.upperBound) return "completed";
    return this.direction === "forward" ? "completed" : "dismissed";
  }

  private updateStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of this.statusListeners.slice()) listener(status);
  }
}

/** A controller's value through a curve (and another curve while it runs backwards). */
export class CurvedAnimation implements Animation {
  constructor(
    readonly parent: Animation,
    readonly curve: Curve,
    readonly reverseCurve: Curve | null = null,
  ) {}

  get value(): number {
    const t = this.parent.value;
    const active = this.parent.status === "reverse" && this.reverseCurve ? this.reverseCurve : this.curve;
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return active.transform(t);
  }

  get status(): AnimationStatus {
    return this.parent.status;
  }

  addListener(listener: Listener): void {
    this.parent.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.parent.removeListener(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.parent.addStatusListener(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.parent.removeStatusListener(listener);
  }
}
