import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from "react";
import { LazyModule } from "../../../core/lazy_module";
import type { Timers } from "../../../core/time";
import { useModuleAfterPaint } from "../../widgets/use_module_after_paint";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";

const wheelEdgeModule = new LazyModule(() => import("./wheel_edge_spring"));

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
  const horizontal = axis === "horizontal";
  const settings = useRef({ reduceMotion, horizontal, reverse });
  settings.current = { reduceMotion, horizontal, reverse };
  useImperativeHandle(scrollRef, () => element.current as HTMLDivElement, []);

  // The rubber band of wheel steps at the ends comes once the first screen is drawn: phones send no
  // wheel steps, and until it is in a step past an end is only held by the contained overscroll.
  const wheelEdge = useModuleAfterPaint(wheelEdgeModule);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || !wheelEdge) return;
    return wheelEdge.followWheelEdges(node, content, settings, scheduler, timers);
  }, [wheelEdge, scheduler, timers]);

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
