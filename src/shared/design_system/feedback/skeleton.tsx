import { type CSSProperties, createContext, type ReactNode, useContext, useState } from "react";
import { useReduceMotion } from "../motion/reduce_motion";
import type { QueltColor } from "../theme/color";
import { useQueltTheme } from "../theme/theme";
import type { QueltThemeData } from "../theme/theme_data";
import type { QueltTextStyle } from "../theme/typography";
import "./skeleton.css";

/** One sweep of the highlight across a block (the animation in skeleton.css). */
export const skeletonSweepMs = 1800;

const HIGHLIGHT_VAR = "--quelt-skeleton-highlight";
const sweptClass = "quelt-skeleton-swept";

export interface SkeletonColors {
  readonly base: QueltColor;
  readonly highlight: QueltColor;
}

/** Base is the neutral fill; the highlight leans towards the label colour, more in dark. */
export function skeletonColors(theme: QueltThemeData): SkeletonColors {
  const palette = theme.palette;
  const base = palette.neutralFill;
  return { base, highlight: base.mix(palette.label, theme.isDark ? 0.12 : 0.08) };
}

/**
 * The highlight band of a sweep value v, as fractions of the block's width: it starts at 2v − 1,
 * peaks at 2v − 0.5 and ends at 2v, so the block is plain at v = 0 and v = 1 and centred at 0.5.
 */
export function skeletonSweepStops(v: number): readonly [number, number, number] {
  return [2 * v - 1, 2 * v - 0.5, 2 * v];
}

/**
 * The style of a block: its fill and, inside a pulse, the highlight's colour and the pulse's phase
 * for the band that sweeps over it (the `quelt-skeleton-swept` class in skeleton.css). The band is a
 * layer moved by the compositor, so a sweeping block costs the page no style or paint per frame.
 */
export function skeletonFill(colors: SkeletonColors, phaseMs: number | null): SkeletonFill {
  const base = colors.base.css;
  if (phaseMs === null) return { className: undefined, style: { background: base } };
  return {
    className: sweptClass,
    style: {
      background: base,
      [HIGHLIGHT_VAR]: colors.highlight.css,
      animationDelay: `${-phaseMs}ms`,
    } as CSSProperties,
  };
}

export interface SkeletonFill {
  readonly className: string | undefined;
  readonly style: CSSProperties;
}

/** The clock of one pulse: every block below it sweeps in its phase, whenever it joined. */
interface SkeletonPulseClock {
  /** Milliseconds since the pulse began, within one sweep. */
  elapsedMs(): number;
}

function pulseClock(): SkeletonPulseClock {
  const start = performance.now();
  // Blocks that join in one render read one reading, so a slow render cannot put them a few
  // milliseconds apart on the sweep.
  let reading: number | null = null;
  return {
    elapsedMs: () => {
      if (reading === null) {
        reading = Math.round((performance.now() - start) % skeletonSweepMs);
        queueMicrotask(() => {
          reading = null;
        });
      }
      return reading;
    },
  };
}

const InPulse = createContext<SkeletonPulseClock | null>(null);

/** Runs one sweep clock for every skeleton block below; under reduced motion the highlight rests centred. */
export function QueltSkeletonPulse(props: { children?: ReactNode }) {
  const reduceMotion = useReduceMotion();
  const [clock] = useState(pulseClock);
  return (
    <InPulse.Provider value={clock}>
      <div className="quelt-skeleton-pulse" data-resting={reduceMotion ? "" : undefined}>
        {props.children}
      </div>
    </InPulse.Provider>
  );
}

/**
 * Where the nearest pulse's sweep was when the block joined it, or null outside any pulse: kept for
 * the block's life, as a later delay would make its running sweep jump.
 */
export function useSkeletonPhase(): number | null {
  const pulse = useContext(InPulse);
  const [phase] = useState(() => pulse?.elapsedMs() ?? null);
  return phase;
}

export interface QueltSkeletonBlockProps {
  /** Absent: as wide as allowed. */
  width?: number;
  height: number;
  radius: number;
}

/** A grey placeholder block, swept by the nearest pulse. */
export function QueltSkeletonBlock({ width, height, radius }: QueltSkeletonBlockProps) {
  const colors = skeletonColors(useQueltTheme());
  const fill = skeletonFill(colors, useSkeletonPhase());
  const style: CSSProperties = {
    width: width ?? "100%",
    height,
    borderRadius: radius,
    ...fill.style,
    flexShrink: 0,
  };
  return <div data-skeleton-block="" className={fill.className} style={style} />;
}

export interface QueltSkeletonTextProps {
  style: QueltTextStyle;
  /** The text whose one-line size the placeholder takes. */
  sample: string;
  /** Fraction of the available width the bar covers. */
  widthFactor: number;
}

/** A bar the size of one line of text: 65% of the line high, at the start edge. */
export function QueltSkeletonText({ style, sample, widthFactor }: QueltSkeletonTextProps) {
  const colors = skeletonColors(useQueltTheme());
  const fill = skeletonFill(colors, useSkeletonPhase());
  return (
    <div className="quelt-skeleton-line">
      <div className="quelt-skeleton-sample" style={style.css} aria-hidden="true">
        {sample}
      </div>
      <div
        data-skeleton-block=""
        className={
          fill.className === undefined ? "quelt-skeleton-bar" : `quelt-skeleton-bar ${fill.className}`
        }
        style={{ width: `${widthFactor * 100}%`, ...fill.style }}
      />
    </div>
  );
}
