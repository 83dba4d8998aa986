import { useLayoutEffect, useRef } from "react";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { codePointHex } from "../icons/sf_symbols";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";
import type { QueltColor } from "../theme/color";
import { useQueltTheme } from "../theme/theme";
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
import type { RefreshIndicatorMode } from "./sliver_refresh_controller";

/*
 * The refresh segment's painted figure and its flight. Drawn only while the pilgrim pulls, so it
 * arrives in a chunk of its own: on the first pull, or when the page is idle.
 */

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
