import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import { type FrameScheduler, systemTimers, type TimerHandle, type Timers } from "../../../core/time";
import { AnimationController } from "../motion/animation_controller";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";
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

export interface QueltScrollViewProps {
  children?: ReactNode;
  axis?: "vertical" | "horizontal";
  /** The list runs up (vertical) or left (horizontal). */
  reverse?: boolean;
  /** The scrolling element. */
  scrollRef?: Ref<HTMLDivElement | null>;
  onScroll?: (element: HTMLDivElement) => void;
  style?: CSSProperties;
  /** Padding of the content inside the scroll area. */
  contentStyle?: CSSProperties;
  timers?: Timers;
  "data-scroll-key"?: string;
  /**
   * Names a scroll area that holds nothing focusable (a document's text): it then takes the
   * keyboard focus itself, so it can be scrolled with the keys, and is announced by this name.
   */
  keyboardLabel?: string;
}

/**
 * The app's scroll view: native scrolling with contained overscroll, plus the rubber band of wheel
 * and trackpad steps at its ends.
 */
export function QueltScrollView({
  children,
  axis = "vertical",
  reverse = false,
  scrollRef,
  onScroll,
  style,
  contentStyle,
  timers,
  ...rest
}: QueltScrollViewProps) {
  const scheduler = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  const element = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const edge = useRef<WheelEdgeSpring | null>(null);
  const horizontal = axis === "horizontal";
  const settings = useRef({ reduceMotion, horizontal, reverse });
  settings.current = { reduceMotion, horizontal, reverse };
  useImperativeHandle(scrollRef, () => element.current as HTMLDivElement, []);

  useLayoutEffect(() => {
    const spring = new WheelEdgeSpring(scheduler, timers);
    edge.current = spring;
    const paint = () => {
      const node = content.current;
      if (!node) return;
      const v = spring.value;
      node.style.transform =
        v === 0 ? "" : settings.current.horizontal ? `translateX(${v}px)` : `translateY(${v}px)`;
    };
    spring.addListener(paint);
    return () => {
      spring.dispose();
      edge.current = null;
    };
  }, [scheduler, timers]);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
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
      if (edge.current?.signal(delta, extent, reduced)) {
        claimed.add(event);
        event.preventDefault();
      }
    };
    node.addEventListener("wheel", onWheel, { passive: false });
    return () => node.removeEventListener("wheel", onWheel);
  }, []);

  const handleScroll = useCallback(() => {
    if (element.current) onScroll?.(element.current);
  }, [onScroll]);

  return (
    <div
      ref={element}
      onScroll={onScroll ? handleScroll : undefined}
      data-scroll-key={rest["data-scroll-key"]}
      {...(rest.keyboardLabel === undefined
        ? {}
        : { tabIndex: 0, role: "region", "aria-label": rest.keyboardLabel })}
      style={{
        position: "relative",
        overflowX: horizontal ? "auto" : "hidden",
        overflowY: horizontal ? "hidden" : "auto",
        overscrollBehavior: "contain",
        WebkitOverflowScrolling: "touch",
        display: "flex",
        flexDirection: horizontal ? (reverse ? "row-reverse" : "row") : reverse ? "column-reverse" : "column",
        ...style,
      }}
    >
      <div ref={content} style={{ flex: "0 0 auto", boxSizing: "border-box", ...contentStyle }}>
        {children}
      </div>
    </div>
  );
}
