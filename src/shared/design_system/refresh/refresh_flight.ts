import { ChangeNotifier } from "../../../core/change_notifier";
import { Cubic, Curves } from "../../../core/curves";
import type { FrameScheduler } from "../../../core/time";
import { mediumImpactHaptic } from "../feedback/haptics";
import { AnimationController } from "../motion/animation_controller";
import type { Simulation } from "../motion/simulation";
import { type RefreshIndicatorMode, refreshIndicatorExtent } from "./sliver_refresh_controller";

/**
 * The refresh indicator's flight: the figure rests while the list is pulled, takes off when the
 * finger lets go of an armed pull, circles while the data loads and flies off the top once the
 * refresh is done. Times are flight seconds: one flight second lasts two thirds of a second.
 */

/** Flight seconds per clock second. */
export const flightTimeScale = 1.5;
/** Flight seconds of one circle. */
export const flightCircle = 2.2;
/** Flight seconds of the fly-off. */
export const flightLanding = 0.6;
/** Radius of the circle, about (0, 18) below the top centre of the segment. */
const circleRadius = 8;
const circleCentreY = refreshIndicatorExtent / 2;
const noseUp = -Math.PI / 2;
const easeInCubic = new Cubic(0.55, 0.055, 0.675, 0.19);

/** What the control tells the indicator on every rebuild. */
export interface RefreshIndicatorInputs {
  readonly refreshState: RefreshIndicatorMode;
  readonly pulledExtent: number;
  readonly triggerDistance: number;
  /** No finger is on the screen. */
  readonly released: boolean;
  /** The screen's reload has completed. */
  readonly refreshDone: boolean;
  /** The platform asks for animations to be disabled. */
  readonly animationsDisabled: boolean;
}

export interface RefreshFlightCallbacks {
  /** The plane has flown off (or, without animations, the refresh may end): called once per flight. */
  onFlightFinished(): void;
  /** A new pull interrupted the flight: the control must wait for the next one. */
  onFlightRestart(): void;
  haptic?(): void;
}

/** The flight's state that the figure is drawn from. */
export interface RefreshFlightState {
  readonly launching: boolean;
  readonly looping: boolean;
  readonly landing: boolean;
  readonly reported: boolean;
  readonly landingStart: number;
  readonly landingHeading: number;
  readonly landingFrom: { readonly x: number; readonly y: number };
  readonly repull: boolean;
  readonly baseline: number;
  readonly launchLift: number;
  readonly launchDuration: number;
}

/** Where and how the figure is drawn: its centre from the segment's top centre, heading and look. */
export interface RefreshFigure {
  readonly x: number;
  readonly y: number;
  /** Radians; -π/2 points the nose straight up. */
  readonly heading: number;
  readonly scale: number;
  readonly opacity: number;
  /** The morph's progress: 0 the bare drop, 1 the airplane glyph. */
  readonly morphProgress: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The circling angle at flight time t. */
function circleAngle(launchDuration: number, t: number): number {
  return (
    Math.PI + (launchDuration * Math.PI) / flightCircle + ((t - launchDuration) * 2 * Math.PI) / flightCircle
  );
}

function isBusy(mode: RefreshIndicatorMode): boolean {
  return mode === "armed" || mode === "refresh";
}

/** The figure at flight time t. */
export function refreshFigure(
  state: RefreshFlightState,
  inputs: RefreshIndicatorInputs,
  t: number,
): RefreshFigure {
  const extent = inputs.pulledExtent;
  const busy = isBusy(inputs.refreshState);
  let x: number;
  let y: number;
  let h: number;
  if (state.launching) {
    const d = state.launchDuration;
    const p = clamp(t / d, 0, 1);
    const lift = state.launchLift;
    const omega = (d * 2 * Math.PI) / flightCircle;
    const theta = Math.PI + (omega * p * p) / 2;
    const m = 1 - (10 * p ** 3 - 15 * p ** 4 + 6 * p ** 5);
    const slope = -30 * p * p * (1 - p) ** 2;
    const stretch = lift > 0 ? clamp((extent - refreshIndicatorExtent) / lift, 0, 1) : 0;
    x = circleRadius * Math.cos(theta) + circleRadius * m;
    y = circleCentreY + circleRadius * Math.sin(theta) + lift * m * stretch;
    const u = -circleRadius * Math.sin(theta) * omega * p + circleRadius * slope;
    const v = circleRadius * Math.cos(theta) * omega * p + lift * slope * stretch;
    h =
      Math.hypot(u, v) > 0.001
        ? (Math.atan2(v, u) + Math.PI / 2) * clamp(p / 0.15, 0, 1) - Math.PI / 2
        : noseUp;
  } else if (state.landing) {
    const e = state.reported ? flightLanding : t - state.landingStart;
    const q1 = Curves.easeInOut.transform(clamp(e / 0.3, 0, 1));
    const q2 = easeInCubic.transform(clamp((e - 0.3) / 0.3, 0, 1));
    const from = state.landingFrom;
    const start = state.landingHeading;
    const turn = Math.atan2(Math.sin(noseUp - start), Math.cos(noseUp - start));
    h = start + turn * q1;
    x = from.x;
    y = from.y - 2 * q1 - (from.y + 8) * q2;
  } else if (state.looping) {
    const theta = circleAngle(state.launchDuration, t);
    x = circleRadius * Math.cos(theta);
    y = circleCentreY + circleRadius * Math.sin(theta);
    h = theta + Math.PI / 2;
  } else {
    x = 0;
    y = extent < refreshIndicatorExtent ? extent / 2 : extent - 18;
    if (busy && inputs.released) y = circleCentreY;
    h = noseUp;
  }

  const done = inputs.refreshState === "done";
  const shrink = clamp(extent / refreshIndicatorExtent, 0, 1);
  let scale: number;
  if (done && !state.landing) {
    scale = shrink;
    x *= shrink;
    y *= shrink;
  } else {
    scale = busy || state.landing ? 1 : shrink;
  }
  let opacity: number;
  if (busy || (done && state.landing)) opacity = 1;
  else if (done) opacity = shrink;
  else opacity = clamp(extent / inputs.triggerDistance, 0, 1);
  const anyPhase = state.launching || state.looping || state.landing;
  return {
    x,
    y,
    heading: inputs.animationsDisabled || done ? noseUp : h,
    scale,
    opacity,
    morphProgress:
      inputs.animationsDisabled || anyPhase || (busy && inputs.released)
        ? 1
        : clamp((extent - state.baseline) / inputs.triggerDistance, 0, 1),
  };
}

/** A clock: its value is the seconds since it started; it never ends by itself. */
const clockSimulation: Simulation = { x: (s) => s, dx: () => 1, isDone: () => false };

/**
 * The indicator's state between rebuilds. `update` is called with the control's values on every
 * rebuild; the flight clock ticks on the frame scheduler and notifies on every frame.
 */
export class RefreshFlight extends ChangeNotifier implements RefreshFlightState {
  launching = false;
  looping = false;
  landing = false;
  reported = false;
  landingStart = 0;
  landingHeading = noseUp;
  landingFrom = { x: 0, y: 0 };
  repull = false;
  repullHaptic = false;
  baseline = 0;
  launchLift = 24;
  launchDuration = 0.5;
  private flight: AnimationController | null = null;
  private started = false;
  private _inputs: RefreshIndicatorInputs | null = null;
  private readonly scheduler: FrameScheduler;
  private readonly callbacks: RefreshFlightCallbacks;

  constructor(scheduler: FrameScheduler, callbacks: RefreshFlightCallbacks) {
    super();
    this.scheduler = scheduler;
    this.callbacks = callbacks;
  }

  get inputs(): RefreshIndicatorInputs {
    if (!this._inputs) throw new Error("The indicator has no values yet");
    return this._inputs;
  }

  /** Flight seconds since the flight clock last started; 0 before its first tick. */
  get elapsed(): number {
    if (!this.flight || !this.started) return 0;
    return this.flight.value * flightTimeScale;
  }

  get busy(): boolean {
    return this._inputs !== null && isBusy(this._inputs.refreshState);
  }

  /** The figure now. */
  get figure(): RefreshFigure {
    return refreshFigure(this, this.inputs, this.elapsed);
  }

  /**
   * Takes the control's values. The first values and a change of the reduced-motion setting
   * synchronise without a previous extent, so they never count as a new pull.
   */
  update(inputs: RefreshIndicatorInputs): void {
    if (this.isDisposed) return;
    const previous = this._inputs;
    this._inputs = inputs;
    const fresh = previous === null || previous.animationsDisabled !== inputs.animationsDisabled;
    this.sync(fresh ? null : previous.pulledExtent);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.flight?.dispose();
    this.flight = null;
    super.dispose();
  }

  private sync(previousExtent: number | null): void {
    const i = this.inputs;
    const busy = this.busy;
    const flying = this.launching || this.looping || this.landing;
    if (
      busy &&
      !i.released &&
      !this.repull &&
      flying &&
      i.pulledExtent > refreshIndicatorExtent + 2 &&
      previousExtent !== null &&
      i.pulledExtent > previousExtent + 0.5
    ) {
      this.stopFlight();
      this.clearPhases();
      this.repull = true;
      this.repullHaptic = false;
      this.reported = false;
      this.baseline = refreshIndicatorExtent;
      this.callbacks.onFlightRestart();
    }
    if (
      this.repull &&
      !i.released &&
      !this.repullHaptic &&
      i.triggerDistance <= i.pulledExtent - this.baseline
    ) {
      this.repullHaptic = true;
      (this.callbacks.haptic ?? mediumImpactHaptic)();
    }
    if (i.animationsDisabled) {
      this.stopFlight();
      this.clearPhases();
      if (busy && i.released && !this.reported) {
        this.scheduler.requestFrame(() => {
          if (!this.isDisposed && this.busy && this.inputs.released) this.reportFlight();
        });
      }
      this.notifyListeners();
      return;
    }
    if (!busy) {
      this.stopFlight();
      if (i.refreshState !== "done") {
        this.clearPhases();
        this.reported = false;
        this.repull = false;
        this.baseline = 0;
      }
    }
    if (busy && i.released && !this.launching && !this.looping && !this.landing) {
      this.repull = false;
      this.launchLift = Math.max(0, i.pulledExtent - refreshIndicatorExtent);
      this.launching = true;
      this.launchDuration = clamp(Math.round(5 * this.launchLift), 500, 850) / 1000;
      this.startFlight();
    }
    this.onFlightTick();
    this.notifyListeners();
  }

  private readonly onFlightTick = (): void => {
    if (!this.busy) return;
    const t = this.elapsed;
    const i = this.inputs;
    if (this.launching && t >= this.launchDuration) {
      this.launching = false;
      this.looping = true;
    }
    if (this.looping && t >= this.launchDuration + flightCircle && i.refreshDone && i.released) {
      const theta = circleAngle(this.launchDuration, t);
      this.looping = false;
      this.landing = true;
      this.landingStart = t;
      this.landingHeading = theta + Math.PI / 2;
      this.landingFrom = {
        x: circleRadius * Math.cos(theta),
        y: circleCentreY + circleRadius * Math.sin(theta),
      };
    }
    if (this.landing && t >= this.landingStart + flightLanding) this.reportFlight();
  };

  private readonly onFrame = (): void => {
    if (this.isDisposed) return;
    this.started = true;
    this.onFlightTick();
    this.notifyListeners();
  };

  private reportFlight(): void {
    if (this.reported) return;
    this.reported = true;
    this.callbacks.onFlightFinished();
  }

  private clearPhases(): void {
    this.launching = false;
    this.looping = false;
    this.landing = false;
  }

  private startFlight(): void {
    if (!this.flight) {
      this.flight = AnimationController.unbounded({ scheduler: this.scheduler, value: 0 });
      this.flight.addListener(this.onFrame);
    }
    this.flight.stop();
    this.started = false;
    void this.flight.animateWith(clockSimulation);
  }

  private stopFlight(): void {
    this.flight?.stop();
  }
}
