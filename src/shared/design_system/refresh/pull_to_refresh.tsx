import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { attachDrag, scrollerTakesVerticalDrag } from "../gestures/drag_gesture";
import { codePointHex } from "../icons/sf_symbols";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";
import type { QueltColor } from "../theme/color";
import { useQueltTheme } from "../theme/theme";
import { QueltRefreshControlState } from "./refresh_control_state";
import { RefreshFlight, type RefreshIndicatorInputs, refreshFigure } from "./refresh_flight";
import {
  airplanePlacement,
  type LiquidPullPaint,
  liquidMorphShape,
  liquidPullShouldRepaint,
  outlinePathData,
  paintLiquidPull,
  queltRefreshAirplaneOutline,
  refreshAirplaneCodePoint,
  refreshFigureBox,
} from "./refresh_plane_painter";
import {
  type RefreshIndicatorMode,
  type RefreshScrollPort,
  SliverRefreshController,
} from "./sliver_refresh_controller";

// ---- Finger tracking ------------------------------------------------------------------------------

/** Whether a finger (or a pressed pointer) is on the screen inside a refresh scope. */
class FingerDownFlag extends ChangeNotifier {
  private _value = false;

  get value(): boolean {
    return this._value;
  }

  set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

const RefreshGestureContext = createContext<FingerDownFlag | null>(null);

/** Whether a finger is down in the nearest refresh scope; false without a scope. */
export function useRefreshFingerDown(): boolean {
  const flag = useContext(RefreshGestureContext);
  useListenable(flag);
  return flag?.value ?? false;
}

/**
 * Wraps a scroll view and tells its refresh control whether a finger is on the screen, so that the
 * plane takes off only once every finger has let go. Touches are followed by their identifiers to
 * their end wherever it happens (a touch that scrolls natively ends with touchend, not pointerup).
 */
export function QueltRefreshScope({ children }: { children?: ReactNode }) {
  const flag = useOwned(() => new FingerDownFlag());
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const pointers = new Set<string>();
    const release = (id: string) => {
      if (!pointers.delete(id)) return;
      flag.value = pointers.size > 0;
    };
    const onTouchStart = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) pointers.add(`touch ${touch.identifier}`);
      flag.value = pointers.size > 0;
    };
    const onTouchEnd = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) release(`touch ${touch.identifier}`);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch") return;
      pointers.add(`pointer ${event.pointerId}`);
      flag.value = true;
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== "touch") release(`pointer ${event.pointerId}`);
    };
    element.addEventListener("touchstart", onTouchStart, { capture: true, passive: true });
    element.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("touchend", onTouchEnd, true);
    window.addEventListener("touchcancel", onTouchEnd, true);
    window.addEventListener("pointerup", onPointerUp, true);
    window.addEventListener("pointercancel", onPointerUp, true);
    return () => {
      element.removeEventListener("touchstart", onTouchStart, true);
      element.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("touchend", onTouchEnd, true);
      window.removeEventListener("touchcancel", onTouchEnd, true);
      window.removeEventListener("pointerup", onPointerUp, true);
      window.removeEventListener("pointercancel", onPointerUp, true);
      flag.value = false;
    };
  }, [flag]);

  return (
    <RefreshGestureContext.Provider value={flag}>
      <div ref={box} data-quelt-refresh-scope="" style={{ display: "contents" }}>
        {children}
      </div>
    </RefreshGestureContext.Provider>
  );
}

// ---- The refresh segment --------------------------------------------------------------------------

export interface QueltSliverRefreshControlProps {
  /** How much lower than the segment's top the indicator is painted (the page's top inset, or 0). */
  indicatorOffset?: number;
  /** Accessibility label of the indicator. */
  semanticLabel: string;
  /** The screen's reload. */
  onRefresh: () => Promise<unknown>;
}

/** The nearest ancestor that scrolls vertically. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  let node = element.parentElement;
  while (node) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
    node = node.parentElement;
  }
  return null;
}

/**
 * Pull-to-refresh: the first child of a scroll view's content (above any padding), inside a
 * `QueltRefreshScope`. Pulling the list down from its top grows the segment; at 80 it arms and the
 * refresh runs; the plane's flight keeps it open until the plane has flown off.
 */
export function QueltSliverRefreshControl({
  indicatorOffset = 0,
  semanticLabel,
  onRefresh,
}: QueltSliverRefreshControlProps) {
  const scheduler = useFrameScheduler();
  const fingerDown = useRefreshFingerDown();
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const control = useOwned(() => new QueltRefreshControlState(() => latest.current()));
  const sliver = useOwned(() => new SliverRefreshController({ scheduler, refresh: () => control.refresh() }));
  useListenable(control);
  useListenable(sliver);
  const box = useRef<HTMLDivElement>(null);

  // The height follows every change at once: the list's scroll corrections rely on it.
  useLayoutEffect(() => {
    const follow = () => {
      if (box.current) box.current.style.height = `${sliver.pulledExtent}px`;
    };
    sliver.addListener(follow);
    return () => sliver.removeListener(follow);
  }, [sliver]);

  useEffect(() => {
    const element = box.current;
    const scroller = element ? scrollerOf(element) : null;
    if (!scroller) return;
    const port: RefreshScrollPort = {
      get scrollTop() {
        return scroller.scrollTop;
      },
      get viewportExtent() {
        return scroller.clientHeight;
      },
      scrollBy(delta) {
        scroller.scrollTop += delta;
      },
    };
    sliver.attach(port);
    const detach = attachDrag(scroller, {
      shouldAccept: (dx, dy, target) => {
        if (Math.abs(dy) <= Math.abs(dx)) return false;
        if (sliver.overscroll.value > 0) return true;
        return dy > 0 && scroller.scrollTop <= 0 && !scrollerTakesVerticalDrag(target, scroller, dy);
      },
      onStart: () => sliver.dragStart(),
      onUpdate: (_dx, dy) => sliver.dragBy(dy),
      onEnd: () => sliver.dragEnd(),
    });
    return () => {
      detach();
      sliver.attach(null);
    };
  }, [sliver]);

  const extent = sliver.pulledExtent;
  return (
    <div
      ref={box}
      data-quelt-refresh-control={sliver.mode}
      style={{ position: "relative", flex: "0 0 auto", width: "100%", height: extent }}
    >
      {sliver.mode !== "inactive" && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            transform: indicatorOffset !== 0 ? `translateY(${indicatorOffset}px)` : undefined,
          }}
        >
          <QueltRefreshIndicator
            key={sliver.cycle}
            refreshState={sliver.mode}
            pulledExtent={extent}
            triggerDistance={sliver.triggerDistance}
            released={!fingerDown}
            refreshDone={control.refreshDone}
            semanticLabel={semanticLabel}
            onFlightFinished={() => control.finishFlight()}
            onFlightRestart={() => control.restartFlight()}
          />
        </div>
      )}
    </div>
  );
}

// ---- The indicator --------------------------------------------------------------------------------

export interface QueltRefreshIndicatorProps {
  refreshState: RefreshIndicatorMode;
  pulledExtent: number;
  triggerDistance: number;
  /** No finger is on the screen. */
  released: boolean;
  refreshDone: boolean;
  semanticLabel: string;
  onFlightFinished: () => void;
  onFlightRestart: () => void;
}

/** The refresh segment's figure and its flight, clipped to the segment. */
export function QueltRefreshIndicator(props: QueltRefreshIndicatorProps) {
  const scheduler = useFrameScheduler();
  const animationsDisabled = useReduceMotion();
  const theme = useQueltTheme();
  const callbacks = useRef(props);
  callbacks.current = props;
  const flight = useOwned(
    () =>
      new RefreshFlight(scheduler, {
        onFlightFinished: () => callbacks.current.onFlightFinished(),
        onFlightRestart: () => callbacks.current.onFlightRestart(),
      }),
  );
  useListenable(flight);
  const { refreshState, pulledExtent, triggerDistance, released, refreshDone } = props;
  const inputs: RefreshIndicatorInputs = {
    refreshState,
    pulledExtent,
    triggerDistance,
    released,
    refreshDone,
    animationsDisabled,
  };
  useLayoutEffect(() => {
    flight.update({ refreshState, pulledExtent, triggerDistance, released, refreshDone, animationsDisabled });
  }, [flight, refreshState, pulledExtent, triggerDistance, released, refreshDone, animationsDisabled]);

  const figure = refreshFigure(flight, inputs, flight.elapsed);
  const half = refreshFigureBox / 2;
  return (
    <div
      role="img"
      aria-label={props.semanticLabel}
      data-quelt-refresh-indicator=""
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        height: pulledExtent,
        overflow: "hidden",
        pointerEvents: "none",
      }}
    >
      <div aria-hidden="true" style={{ position: "absolute", inset: 0, opacity: figure.opacity }}>
        <div
          data-refresh-plane={`${figure.x.toFixed(3)} ${figure.y.toFixed(3)} ${figure.heading.toFixed(4)}`}
          style={{
            position: "absolute",
            left: "50%",
            top: 0,
            width: refreshFigureBox,
            height: refreshFigureBox,
            marginLeft: -half,
            transform: `translate(${figure.x}px, ${figure.y - half}px) scale(${figure.scale}) rotate(${figure.heading}rad)`,
          }}
        >
          <LiquidPlaneMorph progress={figure.morphProgress} color={theme.palette.secondaryLabel} />
        </div>
      </div>
    </div>
  );
}

// ---- The figure -----------------------------------------------------------------------------------

// The drop's tail reaches past the box; the canvas leaves it room instead of clipping it.
const canvasMargin = 12;
const canvasSize = refreshFigureBox + 2 * canvasMargin;

function LiquidPullCanvas({ progress, shape, color }: LiquidPullPaint) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<LiquidPullPaint | null>(null);
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  useLayoutEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context) return;
    const paint = { progress, shape, color };
    if (painted.current && !liquidPullShouldRepaint(painted.current, paint)) return;
    painted.current = paint;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvasSize * ratio, canvasSize * ratio);
    context.setTransform(ratio, 0, 0, ratio, canvasMargin * ratio, canvasMargin * ratio);
    paintLiquidPull(context, paint);
  });
  return (
    <canvas
      ref={canvas}
      data-refresh-liquid=""
      width={Math.round(canvasSize * ratio)}
      height={Math.round(canvasSize * ratio)}
      style={{
        position: "absolute",
        left: -canvasMargin,
        top: -canvasMargin,
        width: canvasSize,
        height: canvasSize,
      }}
    />
  );
}

let airplanePath: string | null = null;

/** The airplane glyph, drawn from the same outline and placement as the painted figure. */
function RefreshAirplaneGlyph({ color }: { color: QueltColor }) {
  airplanePath ??= outlinePathData(queltRefreshAirplaneOutline());
  const p = airplanePlacement();
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={refreshFigureBox}
      height={refreshFigureBox}
      viewBox={`0 0 ${refreshFigureBox} ${refreshFigureBox}`}
      data-codepoint={codePointHex(refreshAirplaneCodePoint)}
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", overflow: "hidden" }}
    >
      <path fill={color.css} transform={`matrix(${p.sx} 0 0 ${p.sy} ${p.tx} ${p.ty})`} d={airplanePath} />
    </svg>
  );
}

/**
 * The figure in its 14 × 14 box: the painted drop-to-plane morph while `progress` is below 1, the
 * airplane glyph at 1.
 */
export function LiquidPlaneMorph({ progress, color }: { progress: number; color: QueltColor }) {
  const shape = liquidMorphShape(progress);
  return (
    <div style={{ position: "relative", width: refreshFigureBox, height: refreshFigureBox }}>
      {shape < 1 ? (
        <LiquidPullCanvas key="refresh-liquid" progress={progress} shape={shape} color={color} />
      ) : (
        <RefreshAirplaneGlyph color={color} />
      )}
    </div>
  );
}
