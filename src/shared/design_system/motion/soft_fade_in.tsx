import {
  type CSSProperties,
  isValidElement,
  type Key,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from "react";
import { Curves } from "../../../core/curves";
import { AnimationController } from "./animation_controller";
import { useFrameScheduler } from "./frame_scheduler_scope";
import { useReduceMotion } from "./reduce_motion";

export const SOFT_FADE_MS = 300;

/** Whether a new child can take the old one's place without a remount (same type and key). */
export function sameChildIdentity(a: ReactNode, b: ReactNode): boolean {
  const aElement = isValidElement(a);
  const bElement = isValidElement(b);
  if (aElement !== bElement) return false;
  if (!aElement || !bElement) return true;
  return a.type === b.type && a.key === b.key;
}

export interface SoftFadeInProps {
  children?: ReactNode;
  /** A change of this value (by identity) replays the fade. */
  trigger?: unknown;
  className?: string;
  style?: CSSProperties;
}

/** Fades its content in over 300 ms when first shown, when `trigger` changes or when the child is replaced. */
export function SoftFadeIn({ children, trigger = null, className, style }: SoftFadeInProps) {
  const scheduler = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  const element = useRef<HTMLDivElement>(null);
  const controller = useRef<AnimationController | null>(null);
  const previous = useRef<{ trigger: unknown; child: ReactNode } | null>(null);

  const reduceRef = useRef(reduceMotion);
  reduceRef.current = reduceMotion;

  useLayoutEffect(() => {
    const c = new AnimationController({ scheduler, duration: SOFT_FADE_MS });
    controller.current = c;
    const paint = () => {
      if (!element.current) return;
      const opacity = Curves.easeOutQuint.transform(c.value);
      element.current.style.opacity = opacity >= 1 ? "" : String(opacity);
    };
    c.addListener(paint);
    paint();
    // First show: visible at once under reduced motion, else the fade runs.
    if (reduceRef.current) c.value = 1;
    else void c.forward();
    return () => {
      c.dispose();
      controller.current = null;
    };
  }, [scheduler]);

  // The setting turned on while a fade runs: show the content at once.
  useLayoutEffect(() => {
    if (reduceMotion && controller.current) controller.current.value = 1;
  }, [reduceMotion]);

  // Updates: replay unless the trigger and the child's identity are unchanged.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = { trigger, child: children };
    if (!before) return;
    if (Object.is(before.trigger, trigger) && sameChildIdentity(before.child, children)) return;
    const c = controller.current;
    if (!c) return;
    if (reduceMotion) c.value = 1;
    else void c.forward({ from: 0 });
  });

  return (
    <div ref={element} className={className} style={style}>
      {children}
    </div>
  );
}

/** The fade for a section of a scrolling list; the same behaviour as `SoftFadeIn`. */
export const SliverSoftFadeIn = SoftFadeIn;

function typeName(element: ReactElement): string {
  const type = element.type as unknown;
  if (typeof type === "string") return type;
  if (typeof type === "function")
    return (type as { displayName?: string; name?: string }).displayName ?? type.name;
  return String(type);
}

/**
 * Wraps each view in a `SoftFadeIn` keyed by the view's own key, or by its type and index, so that only
 * views new to the list fade in when it is rebuilt.
 */
export function softFadeChildren(children: readonly ReactElement[]): ReactElement[] {
  return children.map((child, index) => {
    const key: Key = child.key !== null ? `k:${child.key}` : `t:${typeName(child)}:${index}`;
    return <SoftFadeIn key={key}>{child}</SoftFadeIn>;
  });
}
