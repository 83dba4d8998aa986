import {
  type CSSProperties,
  isValidElement,
  type Key,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type Curve, Curves } from "../../../core/curves";
import { type Animation, AnimationController, CurvedAnimation } from "./animation_controller";
import { useFrameScheduler } from "./frame_scheduler_scope";
import { useReduceMotion } from "./reduce_motion";
import { SOFT_FADE_MS, sameChildIdentity } from "./soft_fade_in";

/** An offset as a fraction of the element's own size. */
export interface FractionalOffset {
  x: number;
  y: number;
}

export const zeroOffset: FractionalOffset = Object.freeze({ x: 0, y: 0 });

export interface SoftFadeTransitionProps {
  animation: Animation;
  children?: ReactNode;
  slideOffset?: FractionalOffset;
  scaleFrom?: number;
  className?: string;
  style?: CSSProperties;
}

/** The child faded by the animation; also slid from `slideOffset` and scaled from `scaleFrom` when given. */
export function SoftFadeTransition({
  animation,
  children,
  slideOffset = zeroOffset,
  scaleFrom = 1,
  className,
  style,
}: SoftFadeTransitionProps) {
  const element = useRef<HTMLDivElement>(null);
  const { x, y } = slideOffset;
  useLayoutEffect(() => {
    const paint = () => {
      const node = element.current;
      if (!node) return;
      const v = animation.value;
      node.style.opacity = v >= 1 ? "" : String(Math.max(0, v));
      const parts: string[] = [];
      if (x !== 0 || y !== 0) parts.push(`translate(${x * (1 - v) * 100}%, ${y * (1 - v) * 100}%)`);
      if (scaleFrom !== 1) parts.push(`scale(${scaleFrom + (1 - scaleFrom) * v})`);
      node.style.transform = parts.join(" ");
    };
    animation.addListener(paint);
    paint();
    return () => animation.removeListener(paint);
  }, [animation, x, y, scaleFrom]);
  return (
    <div ref={element} className={className} style={style}>
      {children}
    </div>
  );
}

export interface SoftFadeSwitcherProps {
  children?: ReactNode;
  /** Milliseconds. */
  duration?: number;
  switchInCurve?: Curve;
  switchOutCurve?: Curve;
  slideOffset?: FractionalOffset;
  scaleFrom?: number;
  /** The point the scale runs about (CSS transform-origin); default the centre. */
  transformOrigin?: string;
  /** Arranges the entering child and the leaving ones; default: all in one centred cell. */
  layoutBuilder?: (current: ReactNode, previous: readonly ReactNode[]) => ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Cross-fades to a new child whenever the child's type or key changes. Under reduced motion the new
 * child simply replaces the old one.
 */
export function SoftFadeSwitcher(props: SoftFadeSwitcherProps) {
  const reduceMotion = useReduceMotion();
  if (reduceMotion) return <>{props.children}</>;
  return <AnimatedSwitcher {...props} />;
}

interface Entry {
  id: number;
  child: ReactNode;
  initial: boolean;
}

interface SwitcherState {
  current: Entry;
  outgoing: Entry[];
  nextId: number;
}

// One keyed list: a child that starts leaving keeps its place in the tree, and with it its state.
const defaultLayout = (current: ReactNode, previous: readonly ReactNode[]) => [...previous, current];

function keyOf(view: ReactNode, fallback: string): Key {
  return isValidElement(view) && view.key !== null ? view.key : fallback;
}

/**
 * A layout for `layoutBuilder`: the leaving children stacked under the entering one, which sets the
 * size. All of them sit in one keyed list, so a child that starts leaving is moved, not rebuilt.
 * Leaving children take no touches and are hidden from assistive technology.
 */
export function stackedSwitchLayout(
  current: ReactNode,
  previous: readonly ReactNode[],
  leavingStyle: CSSProperties,
): ReactNode {
  return (
    <div style={{ position: "relative" }}>
      {[
        ...previous.map((view, index) => (
          <div
            key={keyOf(view, `leaving-${index}`)}
            aria-hidden="true"
            inert
            data-leaving=""
            style={{ position: "absolute", pointerEvents: "none", ...leavingStyle }}
          >
            {view}
          </div>
        )),
        <div key={keyOf(current, "current")}>{current}</div>,
      ]}
    </div>
  );
}

function AnimatedSwitcher({
  children,
  duration = SOFT_FADE_MS,
  switchInCurve = Curves.easeOutQuint,
  switchOutCurve = Curves.easeOutQuint,
  slideOffset = zeroOffset,
  scaleFrom = 1,
  transformOrigin,
  layoutBuilder,
  className,
  style,
}: SoftFadeSwitcherProps) {
  const [state, setState] = useState<SwitcherState>(() => ({
    current: { id: 0, child: children, initial: true },
    outgoing: [],
    nextId: 1,
  }));
  if (!sameChildIdentity(state.current.child, children)) {
    // Derived from the new child during render, so the switch starts in the same commit.
    setState({
      current: { id: state.nextId, child: children, initial: false },
      outgoing: [...state.outgoing, state.current],
      nextId: state.nextId + 1,
    });
  }
  const remove = (id: number) =>
    setState((s) =>
      s.outgoing.some((e) => e.id === id) ? { ...s, outgoing: s.outgoing.filter((e) => e.id !== id) } : s,
    );
  const shared = { duration, switchInCurve, switchOutCurve, slideOffset, scaleFrom, onGone: remove };
  const cell: CSSProperties = { ...(layoutBuilder ? {} : { gridArea: "1 / 1" }), transformOrigin };
  const current = (
    <SwitcherEntry key={state.current.id} entry={state.current} leaving={false} cellStyle={cell} {...shared}>
      {children}
    </SwitcherEntry>
  );
  const previous = state.outgoing.map((e) => (
    <SwitcherEntry key={e.id} entry={e} leaving cellStyle={cell} {...shared}>
      {e.child}
    </SwitcherEntry>
  ));
  if (layoutBuilder) return <>{layoutBuilder(current, previous)}</>;
  return (
    <div
      className={className}
      style={{ display: "grid", justifyItems: "center", alignItems: "center", ...style }}
    >
      {defaultLayout(current, previous)}
    </div>
  );
}

interface SwitcherEntryProps {
  entry: Entry;
  leaving: boolean;
  children: ReactNode;
  duration: number;
  switchInCurve: Curve;
  switchOutCurve: Curve;
  slideOffset: FractionalOffset;
  scaleFrom: number;
  cellStyle: CSSProperties;
  onGone: (id: number) => void;
}

function SwitcherEntry({
  entry,
  leaving,
  children,
  duration,
  switchInCurve,
  switchOutCurve,
  slideOffset,
  scaleFrom,
  cellStyle,
  onGone,
}: SwitcherEntryProps) {
  const scheduler = useFrameScheduler();
  const [pair] = useState(() => {
    const controller = new AnimationController({ scheduler, duration, value: entry.initial ? 1 : 0 });
    return { controller, animation: new CurvedAnimation(controller, switchInCurve, switchOutCurve) };
  });
  const gone = useRef(onGone);
  gone.current = onGone;

  useEffect(() => {
    const c = pair.controller;
    if (!leaving) {
      if (c.value < 1) void c.forward();
      return;
    }
    if (c.status === "dismissed") {
      // Nothing left to fade out (it never came in).
      gone.current(entry.id);
      return;
    }
    const onStatus = (status: string) => {
      if (status === "dismissed") gone.current(entry.id);
    };
    c.addStatusListener(onStatus);
    void c.reverse();
    return () => c.removeStatusListener(onStatus);
  }, [leaving, pair, entry.id]);

  useEffect(() => () => pair.controller.stop(), [pair]);

  return (
    <SoftFadeTransition
      animation={pair.animation}
      slideOffset={slideOffset}
      scaleFrom={scaleFrom}
      style={{ ...cellStyle, pointerEvents: leaving ? "none" : undefined }}
    >
      {children}
    </SoftFadeTransition>
  );
}
