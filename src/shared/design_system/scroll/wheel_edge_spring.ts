import type { RefObject } from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import { type FrameScheduler, systemTimers, type TimerHandle, type Timers } from "../../../core/time";
import { AnimationController } from "../motion/animation_controller";
import { type SpringDescription, SpringSimulation } from "../motion/simulation";

/** How far a wheel step pushes the content past an end, per pixel of scroll. */
export const wheelEdgeFactor = 0.28;
export const wheelEdgeLimit = 64;
export const wheelEdgeSettleMs = 90;
export const wheelEdgeSpring: SpringDescription = { mass: 1, stiffness: 220, damping: 24 };

/** A scroll position as a wheel step sees it. */
export interface ScrollExtent {
  readonly pixels: number;
  readonly min: number;
  readonly max: number;
}

/** Whether a wheel step pushes past an end (and so is taken over instead of scrolling). */
export function wheelStepPushesPastEnd(extent: ScrollExtent, delta: number): boolean {
  return (extent.pixels <= extent.min && delta < 0) || (extent.pixels >= extent.max && delta > 0);
}

/**
 * The rubber band of mouse-wheel and trackpad scrolling at the ends of a list: steps that push past
 * an end pull the content up to 64 px away, and it springs back 90 ms after the last step.
 */
export class WheelEdgeSpring extends ChangeNotifier {
  readonly spring: AnimationController;
  private settle: TimerHandle | null = null;

  constructor(
    scheduler: FrameScheduler,
    private readonly timers: Timers = systemTimers,
  ) {
    super();
    this.spring = AnimationController.unbounded({ scheduler, value: 0 });
    this.spring.addListener(() => this.notifyListeners());
  }

  /** The current edge offset in logical pixels (0 at rest). */
  get value(): number {
    return this.spring.value;
  }

  /** Handles one wheel step; returns true when it was taken over (the list must not scroll). */
  signal(delta: number, extent: ScrollExtent | null, reduceMotion: boolean): boolean {
    if (reduceMotion || !extent || this.isDisposed) return false;
    if (!wheelStepPushesPastEnd(extent, delta)) return false;
    this.timers.clearTimeout(this.settle);
    this.spring.stop();
    const next = this.spring.value - delta * wheelEdgeFactor;
    this.spring.value = Math.min(wheelEdgeLimit, Math.max(-wheelEdgeLimit, next));
    this.settle = this.timers.setTimeout(() => {
      this.settle = null;
      if (this.isDisposed) return;
      void this.spring.animateWith(new SpringSimulation(wheelEdgeSpring, this.spring.value, 0, 0));
    }, wheelEdgeSettleMs);
    return true;
  }

  override dispose(): void {
    this.timers.clearTimeout(this.settle);
    this.settle = null;
    this.spring.dispose();
    super.dispose();
  }
}

const claimed = new WeakSet<Event>();

function wheelPixels(event: WheelEvent, horizontal: boolean, page: number): number {
  const raw = horizontal ? event.deltaX : event.deltaY;
  if (event.deltaMode === 1) return raw * 16;
  if (event.deltaMode === 2) return raw * page;
  return raw;
}

/** What a scroll view's wheel handling reads at each step. */
export interface WheelEdgeSettings {
  readonly reduceMotion: boolean;
  readonly horizontal: boolean;
  readonly reverse: boolean;
}

/**
 * Gives a scroll view the rubber band of wheel steps at its ends: steps past an end move `content`
 * instead of scrolling `node`. Returns the function that takes it away again.
 */
export function followWheelEdges(
  node: HTMLElement,
  content: RefObject<HTMLElement | null>,
  settings: RefObject<WheelEdgeSettings>,
  scheduler: FrameScheduler,
  timers?: Timers,
): () => void {
  const spring = new WheelEdgeSpring(scheduler, timers);
  spring.addListener(() => {
    const moved = content.current;
    if (!moved) return;
    const v = spring.value;
    moved.style.transform =
      v === 0 ? "" : settings.current.horizontal ? `translateX(${v}px)` : `translateY(${v}px)`;
  });
  const onWheel = (event: WheelEvent) => {
    if (claimed.has(event)) return;
    const { reduceMotion: reduced, horizontal: across, reverse: reversed } = settings.current;
    const page = across ? node.clientWidth : node.clientHeight;
    let delta = wheelPixels(event, across, page);
    // Reversed lists grow the other way; their scroll offsets are negative in the browser.
    if (reversed) delta = -delta;
    const pixels = across ? node.scrollLeft : node.scrollTop;
    const max = across ? node.scrollWidth - node.clientWidth : node.scrollHeight - node.clientHeight;
    const extent: ScrollExtent = reversed
      ? { pixels: -pixels, min: 0, max: Math.max(0, max) }
      : { pixels, min: 0, max: Math.max(0, max) };
    if (spring.signal(delta, extent, reduced)) {
      claimed.add(event);
      event.preventDefault();
    }
  };
  node.addEventListener("wheel", onWheel, { passive: false });
  return () => {
    node.removeEventListener("wheel", onWheel);
    spring.dispose();
  };
}
