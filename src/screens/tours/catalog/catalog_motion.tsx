import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Curves } from "../../../core/curves";
import { afterSlicedDecodes, slicedDecodeUnderway } from "../../../core/json/json_slices";
import { AnimationController } from "../../../shared/design_system/motion/animation_controller";
import { useFrameScheduler } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import {
  SoftFadeSwitcher,
  stackedSwitchLayout,
} from "../../../shared/design_system/motion/soft_fade_switcher";

// The catalogue's motion, shared by the hot rail, the month list and their placeholders.

/** Every list, section and style change of the catalogue takes this long. */
export const catalogMotionMs = 300;

// ---------------------------------------------------------------------------------------------
// Height that follows its content

/**
 * Lets its height follow the content over 300 ms with an ease-out curve, anchored at the top; the
 * first height is taken at once. Under reduced motion it is only its content.
 */
export function TourSizeTransition({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const reduceMotion = useReduceMotion();
  if (reduceMotion) return <div style={style}>{children}</div>;
  return <AnimatedSize style={style}>{children}</AnimatedSize>;
}

function AnimatedSize({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const scheduler = useFrameScheduler();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const controller = new AnimationController({ scheduler, duration: catalogMotionMs, value: 1 });
    // The first height comes with the observer's first report, after the layout the browser does
    // anyway; read here, it would force one layout per row.
    let from = -1;
    let to = -1;
    const paint = () => {
      if (controller.value >= 1) {
        box.style.height = "";
        box.style.overflow = "";
        return;
      }
      const v = Curves.easeOutQuint.transform(controller.value);
      box.style.height = `${from + (to - from) * v}px`;
      box.style.overflow = "hidden";
    };
    controller.addListener(paint);
    const follow = () => {
      const next = content.offsetHeight;
      if (to < 0) {
        from = to = next;
        return;
      }
      if (next === to) return;
      // From wherever the box is drawn now, so a change during a run does not jump.
      from = box.offsetHeight;
      to = next;
      void controller.forward({ from: 0 });
    };
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(follow);
    observer?.observe(content);
    return () => {
      observer?.disconnect();
      controller.dispose();
    };
  }, [scheduler]);
  return (
    <div ref={outer} style={style}>
      <div ref={inner} style={{ display: "flow-root" }}>
        {children}
      </div>
    </div>
  );
}

/** How long after its first frame a loading list waits before it shows its placeholders. */
export const placeholderDelayMs = 120;

/**
 * Whether a list that is loading shows its placeholders: only from the frame `placeholderDelayMs`
 * after its first, so that an answer that comes quickly (at once in the preview, within a few
 * frames on a good network) is drawn without a flash of placeholders and without the work of
 * building them in its way. A change of `restart` before then counts the delay afresh from it, and
 * so does the end of a long answer's reading (the delay does not end while one is being read).
 * While not `wanted` (whatever they would stand for has come) the delay does not run.
 */
export function usePlaceholdersDue(restart?: unknown, wanted = true): boolean {
  const scheduler = useFrameScheduler();
  const [due, setDue] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `restart` counts the delay afresh
  useEffect(() => {
    if (due || !wanted) return;
    let start: number | undefined;
    let frame = 0;
    let cancelWait = () => {};
    const tick = (now: number) => {
      start ??= now;
      if (now - start < placeholderDelayMs) frame = scheduler.requestFrame(tick);
      // An answer that has come and is being read is drawn soon: placeholders built now would only
      // flash and hold it up. Once it is read, the delay counts afresh.
      else if (slicedDecodeUnderway()) {
        cancelWait = afterSlicedDecodes(() => {
          start = undefined;
          frame = scheduler.requestFrame(tick);
        });
      } else setDue(true);
    };
    frame = scheduler.requestFrame(tick);
    return () => {
      scheduler.cancelFrame(frame);
      cancelWait();
    };
  }, [due, scheduler, restart, wanted]);
  return due;
}

export interface CatalogCrossFadeProps {
  children: ReactNode;
  /** Arranges the entering child over the leaving ones; default: leaving ones pinned to the top. */
  layoutBuilder?: (current: ReactNode, previous: readonly ReactNode[]) => ReactNode;
  scaleFrom?: number;
  transformOrigin?: string;
}

/**
 * The catalogue's cross-fade: a child with another key fades in over the old one at the catalogue's
 * pace while the height follows the new content.
 */
export function CatalogCrossFade({
  children,
  layoutBuilder = stackAtTop,
  scaleFrom,
  transformOrigin,
}: CatalogCrossFadeProps) {
  return (
    <TourSizeTransition>
      <SoftFadeSwitcher
        duration={catalogMotionMs}
        switchInCurve={Curves.easeOutQuint}
        switchOutCurve={Curves.easeOutQuint}
        scaleFrom={scaleFrom}
        transformOrigin={transformOrigin}
        layoutBuilder={layoutBuilder}
      >
        {children}
      </SoftFadeSwitcher>
    </TourSizeTransition>
  );
}

/**
 * Outgoing views pinned to the top and sides under the incoming one, which sets the size; they take
 * no touches and are hidden from assistive technology.
 */
export function stackAtTop(current: ReactNode, previous: readonly ReactNode[]): ReactNode {
  return stackedSwitchLayout(current, previous, { top: 0, left: 0, right: 0 });
}
