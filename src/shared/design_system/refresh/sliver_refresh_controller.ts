import { ChangeNotifier } from "../../../core/change_notifier";
import type { FrameScheduler } from "../../../core/time";
import { mediumImpactHaptic } from "../feedback/haptics";
import { AnimationController } from "../motion/animation_controller";
import { SpringSimulation } from "../motion/simulation";
import { bouncingPull, bouncingSpring, type PullPhysics } from "../scroll/bouncing_scroll_physics";

/** Where a pull-to-refresh stands. */
export type RefreshIndicatorMode = "inactive" | "drag" | "armed" | "refresh" | "done";
export const refreshIndicatorModes: readonly RefreshIndicatorMode[] = [
  "inactive",
  "drag",
  "armed",
  "refresh",
  "done",
];

/** How far the list must be pulled to start a refresh. */
export const refreshTriggerDistance = 80;
/** The height the refresh segment keeps while the refresh runs and the finger is off. */
export const refreshIndicatorExtent = 36;
// Below this share of the trigger distance a finished refresh counts as gone, so that a new pull can
// start before the very end of the collapse.
const inactiveResetFraction = 0.1;

/** What the control needs of the scroll view it sits at the top of. */
export interface RefreshScrollPort {
  /** The list's scroll offset (0 at the top). */
  readonly scrollTop: number;
  /** The viewport's height, against which the pull's resistance grows. */
  readonly viewportExtent: number;
  /** Scrolls the list by `delta` (positive towards its end). */
  scrollBy(delta: number): void;
}

export interface SliverRefreshControllerOptions {
  scheduler: FrameScheduler;
  /** The refresh action, called once per arming, after the frame in which the pull armed. */
  refresh: () => Promise<unknown>;
  /** Given once when the pull reaches the trigger distance. */
  haptic?: () => void;
  /** Hears a refresh action that failed (default: the console). */
  onError?: (error: unknown) => void;
  physics?: PullPhysics;
  triggerDistance?: number;
  indicatorExtent?: number;
}

/**
 * The iOS-style refresh segment at the top of a list: it grows with the overscroll while the list
 * is pulled down, arms at the trigger distance (a medium haptic, the refresh action after the
 * frame), is held at the indicator extent while the refresh runs and the finger is off, and
 * collapses when the action's task ends. `pulledExtent` is its current height.
 */
export class SliverRefreshController extends ChangeNotifier {
  readonly triggerDistance: number;
  readonly indicatorExtent: number;
  /** The pull beyond the segment's own height (0 at rest); springs back when the finger lets go. */
  readonly overscroll: AnimationController;
  private _mode: RefreshIndicatorMode = "inactive";
  private _cycle = 0;
  private hasLayoutExtent = false;
  private refreshPending = false;
  private dragging = false;
  private adjusting = false;
  private port: RefreshScrollPort | null = null;
  private readonly scheduler: FrameScheduler;
  private readonly refresh: () => Promise<unknown>;
  private readonly haptic: () => void;
  private readonly onError: (error: unknown) => void;
  private readonly physics: PullPhysics;

  constructor(options: SliverRefreshControllerOptions) {
    super();
    this.scheduler = options.scheduler;
    this.refresh = options.refresh;
    this.haptic = options.haptic ?? mediumImpactHaptic;
    this.onError = options.onError ?? ((error) => console.error("The refresh failed", error));
    this.physics = options.physics ?? bouncingPull;
    this.triggerDistance = options.triggerDistance ?? refreshTriggerDistance;
    this.indicatorExtent = options.indicatorExtent ?? refreshIndicatorExtent;
    this.overscroll = AnimationController.unbounded({ scheduler: this.scheduler, value: 0 });
    this.overscroll.addListener(this.onOverscroll);
  }

  get mode(): RefreshIndicatorMode {
    return this._mode;
  }

  /** Counts the returns to inactive: a new pull gets a new indicator. */
  get cycle(): number {
    return this._cycle;
  }

  /** The segment's current height: the held extent while refreshing, plus the overscroll. */
  get pulledExtent(): number {
    return (this.hasLayoutExtent ? this.indicatorExtent : 0) + this.overscroll.value;
  }

  /** Whether a finger is pulling the list now. */
  get isDragging(): boolean {
    return this.dragging;
  }

  attach(port: RefreshScrollPort | null): void {
    this.port = port;
  }

  /** A finger starts moving the list at its top (or grabs a segment still springing back). */
  dragStart(): void {
    if (this.isDisposed) return;
    this.dragging = true;
    this.overscroll.stop();
  }

  /**
   * A finger movement (positive downwards) while pulling: it first scrolls the list back to its
   * top, then pulls the segment; moving up eases the pull out and then scrolls the list.
   */
  dragBy(delta: number): void {
    if (this.isDisposed || !this.dragging || delta === 0) return;
    const port = this.port;
    let rest = delta;
    if (rest > 0 && port && port.scrollTop > 0) {
      const back = Math.min(port.scrollTop, rest);
      port.scrollBy(-back);
      rest -= back;
      if (rest <= 0) return;
    }
    const step = this.physics(this.overscroll.value, rest, port?.viewportExtent ?? 800);
    if (step.overscroll !== this.overscroll.value) this.overscroll.value = step.overscroll;
    if (step.scroll > 0) port?.scrollBy(step.scroll);
  }

  /** The finger let go (or the gesture was cancelled): the pull springs back. */
  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.settle();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.overscroll.removeListener(this.onOverscroll);
    this.overscroll.dispose();
    super.dispose();
  }

  private settle(): void {
    if (this.isDisposed || this.dragging) return;
    const from = this.overscroll.value;
    if (from <= 0) return;
    void this.overscroll.animateWith(new SpringSimulation(bouncingSpring, from, 0, 0));
  }

  private readonly onOverscroll = (): void => {
    if (!this.adjusting) this.update();
  };

  private update(): void {
    if (this.isDisposed) return;
    let done = false;
    const next = this.nextMode(() => {
      done = true;
    });
    if (next !== this._mode) {
      if (next === "inactive") this._cycle++;
      this._mode = next;
    }
    this.notifyListeners();
    if (done && this.hasLayoutExtent) this.setLayoutExtent(false);
  }

  private nextMode(goToDone: () => void): RefreshIndicatorMode {
    const extent = this.pulledExtent;
    let state = this._mode;
    if (state === "inactive") {
      if (extent <= 0) return "inactive";
      state = "drag";
    }
    if (state === "drag") {
      if (extent === 0) return "inactive";
      if (extent < this.triggerDistance) return "drag";
      this.arm();
      return "armed";
    }
    if (state === "armed") {
      if (this._mode === "armed" && !this.refreshPending) {
        goToDone();
        state = "done";
      } else if (extent > this.indicatorExtent) {
        return "armed";
      } else {
        state = "refresh";
      }
    }
    if (state === "refresh") {
      if (this.refreshPending) return "refresh";
      goToDone();
      state = "done";
    }
    // done
    if (extent > this.triggerDistance * inactiveResetFraction) return "done";
    return "inactive";
  }

  private arm(): void {
    this.haptic();
    this.refreshPending = true;
    this.scheduler.requestFrame(() => {
      if (this.isDisposed) return;
      let task: Promise<unknown>;
      try {
        task = Promise.resolve(this.refresh());
      } catch (error) {
        task = Promise.reject(error);
      }
      void task
        .catch((error: unknown) => {
          if (!this.isDisposed) this.onError(error);
        })
        .finally(() => {
          if (this.isDisposed) return;
          this.refreshPending = false;
          this.update();
        });
      this.setLayoutExtent(true);
    });
  }

  /**
   * Gives the segment its held height or takes it away without moving what is on screen: the
   * overscroll (or the list's offset, when it is scrolled) takes up the difference.
   */
  private setLayoutExtent(on: boolean): void {
    if (this.hasLayoutExtent === on || this.isDisposed) return;
    const port = this.port;
    this.adjusting = true;
    try {
      if (on) {
        const left = this.overscroll.value - this.indicatorExtent;
        this.hasLayoutExtent = true;
        this.overscroll.value = Math.max(0, left);
        // The segment grows before the list scrolls, so the scroll is never cut short.
        this.notifyListeners();
        if (left < 0) port?.scrollBy(-left);
      } else {
        const scrolled = Math.min(port?.scrollTop ?? 0, this.indicatorExtent);
        // The list scrolls before the segment shrinks, for the same reason.
        if (scrolled > 0) port?.scrollBy(-scrolled);
        this.hasLayoutExtent = false;
        this.overscroll.value = this.overscroll.value + this.indicatorExtent - scrolled;
      }
    } finally {
      this.adjusting = false;
    }
    this.update();
    this.settle();
  }
}
