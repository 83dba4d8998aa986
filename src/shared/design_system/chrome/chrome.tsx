import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { PressScale } from "../motion/press_scale";
import { useReduceMotion } from "../motion/reduce_motion";
import type { QueltColor } from "../theme/color";
import "../components/component_styles";
import { QueltSfImage } from "../icons/sf_icon";
import { useQueltTheme } from "../theme/theme";
import type { QueltChromeStyle } from "./chrome_style";
import { QueltGlassMaterial } from "./glass_material";
import "./chrome.css";

// ---------------------------------------------------------------------------------------------
// Scope

export interface QueltChromeThemeData {
  readonly style: QueltChromeStyle;
  readonly blur: number;
}

const ChromeThemeContext = createContext<QueltChromeThemeData | null>(null);

export interface QueltChromeThemeProps {
  style: QueltChromeStyle;
  blur: number;
  children?: ReactNode;
}

/**
 * The app-wide look of chrome. Overlays rendered through portals keep it, since the scope travels
 * with the React tree rather than the DOM.
 */
export function QueltChromeTheme({ style, blur, children }: QueltChromeThemeProps) {
  const value = useMemo(() => ({ style, blur }), [style, blur]);
  return <ChromeThemeContext.Provider value={value}>{children}</ChromeThemeContext.Provider>;
}

/** The nearest chrome scope, or null. */
export function useQueltChromeTheme(): QueltChromeThemeData | null {
  return useContext(ChromeThemeContext);
}

/** The style and blur a chrome surface draws with: its overrides, else the scope's, else gradient and 6. */
export function resolveChromeStyle(
  scope: QueltChromeThemeData | null,
  style?: QueltChromeStyle | null,
  blur?: number | null,
): QueltChromeThemeData {
  return { style: style ?? scope?.style ?? "gradient", blur: blur ?? scope?.blur ?? 6 };
}

// ---------------------------------------------------------------------------------------------
// Surface

export interface QueltChromeProps {
  children?: ReactNode;
  /** Corner radius. */
  radius: number;
  /** Alpha of the flat, tinted and gradient fills. */
  opacity?: number;
  style?: QueltChromeStyle | null;
  blur?: number | null;
  /** Layout of the surface box (size, flex); never its look. */
  layout?: CSSProperties;
}

/** Everything that floats above page content is drawn on this surface. */
export function QueltChrome({ children, radius, opacity = 1, style, blur, layout }: QueltChromeProps) {
  const theme = useQueltTheme();
  const resolved = resolveChromeStyle(useQueltChromeTheme(), style, blur);
  const palette = theme.palette;
  const dark = theme.isDark;
  switch (resolved.style) {
    case "none":
      return <>{children}</>;
    case "glass":
      return (
        <QueltGlassMaterial radius={radius} opacity={0.94} blur={resolved.blur} layout={layout}>
          {children}
        </QueltGlassMaterial>
      );
    case "blur": {
      const fillOpacity = palette.chromeBlurOpacity;
      const top = palette.chromeFill.withAlpha(fillOpacity + 0.08);
      const bottom = palette.chromeFill.withAlpha(fillOpacity);
      const shadow = `0 1px 4px rgba(0, 0, 0, ${dark ? 0.2 : 0.04})`;
      return (
        <div
          data-chrome="blur"
          style={{
            display: "flex",
            position: "relative",
            borderRadius: radius,
            boxShadow: shadow,
            isolation: "isolate",
            ...layout,
          }}
        >
          <div
            aria-hidden="true"
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: radius,
              overflow: "hidden",
              pointerEvents: "none",
              backdropFilter: `blur(${resolved.blur}px)`,
              WebkitBackdropFilter: `blur(${resolved.blur}px)`,
              background: `linear-gradient(to bottom, ${top.css}, ${bottom.css})`,
            }}
          />
          <ChromeRim
            radius={radius}
            strokeTop={palette.chromeGlassStroke[0]}
            strokeBottom={palette.chromeGlassStroke[1]}
            edge={palette.chromeGlassEdge}
          />
          <div
            style={{
              position: "relative",
              flex: "1 1 auto",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: radius,
              overflow: "hidden",
              minWidth: 0,
            }}
          >
            {children}
          </div>
        </div>
      );
    }
    default: {
      const s = resolved.style;
      let background: string;
      if (s === "gradient") {
        background = `linear-gradient(to bottom, ${palette.neutralFill.withAlpha(opacity).css}, ${palette.chromeFill.withAlpha(opacity).css})`;
      } else if (s === "tinted") {
        background = palette.primaryTint.withAlpha(opacity).css;
      } else {
        background = palette.chromeFill.withAlpha(opacity).css;
      }
      const borderWidth = s === "outlined" ? 1.2 : 0.7;
      const borderColor = s === "outlined" ? palette.primary.css : palette.chromeOutline.css;
      return (
        <div
          data-chrome={s}
          style={{
            display: "flex",
            borderRadius: radius,
            background,
            boxShadow: `0 2px 8px ${palette.chromeShadow.css}, inset 0 0 0 ${borderWidth}px ${borderColor}`,
            ...layout,
          }}
        >
          {children}
        </div>
      );
    }
  }
}

/** The rim of the blur style: an edge line and light catching the top and bottom edges. */
export interface ChromeRimGeometry {
  /** Corner radius clamped to half the shorter side. */
  readonly radius: number;
  /** Height of each of the two light bands. */
  readonly band: number;
}

export function chromeRimGeometry(width: number, height: number, radius: number): ChromeRimGeometry | null {
  if (width <= 0 || height <= 0) return null;
  const r = Math.min(Math.max(radius, 0), Math.min(width, height) / 2);
  return { radius: r, band: Math.min(r + 6, height / 2) };
}

function scaled(color: QueltColor, factor: number): string {
  return color.withAlpha(color.a * factor).css;
}

/** Paints the rim on a 2D canvas already scaled to logical pixels. */
export function paintChromeRim(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  radius: number,
  strokeTop: QueltColor,
  strokeBottom: QueltColor,
  edge: QueltColor,
): void {
  const geometry = chromeRimGeometry(width, height, radius);
  if (!geometry) return;
  const { radius: r, band } = geometry;
  const rounded = (dy: number, inset = 0) => {
    const path = new Path2D();
    path.roundRect(inset, inset + dy, width - 2 * inset, height - 2 * inset, Math.max(0, r - inset));
    return path;
  };
  const shape = rounded(0);
  ctx.save();
  ctx.clip(shape);

  const line = ctx.createLinearGradient(0, 0, 0, height);
  line.addColorStop(0, scaled(edge, 0.25));
  line.addColorStop(0.35, edge.css);
  line.addColorStop(0.65, edge.css);
  line.addColorStop(1, scaled(edge, 0.35));
  ctx.filter = "blur(0.3px)";
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = line;
  ctx.stroke(rounded(0, 0.25));

  const crescent = (dy: number, color: QueltColor, fromTop: boolean) => {
    const path = new Path2D();
    path.rect(-12, -12, width + 24, height + 24);
    path.addPath(rounded(dy));
    const gradient = fromTop
      ? ctx.createLinearGradient(0, 0, 0, band)
      : ctx.createLinearGradient(0, height, 0, height - band);
    gradient.addColorStop(0, color.css);
    gradient.addColorStop(0.3, scaled(color, 0.55));
    gradient.addColorStop(1, color.withAlpha(0).css);
    ctx.filter = "blur(2.2px)";
    ctx.fillStyle = gradient;
    ctx.fill(path, "evenodd");
  };
  crescent(1, strokeTop, true);
  crescent(-1, strokeBottom, false);
  ctx.restore();
}

function ChromeRim(props: {
  radius: number;
  strokeTop: QueltColor;
  strokeBottom: QueltColor;
  edge: QueltColor;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const node = canvas.current;
    if (!node || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setSize({ w: node.clientWidth, h: node.clientHeight }));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const { radius } = props;
  // Colours are compared by value: a rebuilt theme hands out new colour objects.
  const colors = [props.strokeTop, props.strokeBottom, props.edge] as const;
  const colorKey = colors.map((c) => c.css).join(" ");
  const latest = useRef(colors);
  latest.current = colors;
  useEffect(() => {
    void colorKey;
    const [strokeTop, strokeBottom, edge] = latest.current;
    const node = canvas.current;
    if (!node) return;
    const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    node.width = Math.round(size.w * ratio);
    node.height = Math.round(size.h * ratio);
    const ctx = typeof node.getContext === "function" ? node.getContext("2d") : null;
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    paintChromeRim(ctx, size.w, size.h, radius, strokeTop, strokeBottom, edge);
  }, [size, radius, colorKey]);
  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      tabIndex={-1}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Button (the capsule, bar and modal header are in chrome_bar)

export interface QueltChromeButtonProps {
  icon: number;
  semanticLabel: string;
  /** Read out after the label (the state the button shows). */
  semanticValue?: string;
  /** None disables the button. */
  onPressed?: (() => void) | undefined;
  style?: QueltChromeStyle | null;
  selected?: boolean;
  animateIcon?: boolean;
}

/** The icon of a chrome button; with `animate`, a new icon cross-fades in while the old one fades out. */
function ChromeButtonIcon(props: { icon: number; color: QueltColor; animate: boolean }) {
  const reduceMotion = useReduceMotion();
  const animate = props.animate && !reduceMotion;
  const [leaving, setLeaving] = useState<number | null>(null);
  const shown = useRef(props.icon);
  const entered = useRef(false);
  if (shown.current !== props.icon) {
    if (animate) {
      setLeaving(shown.current);
      entered.current = true;
    }
    shown.current = props.icon;
  }
  const glyph = (icon: number) => (
    <QueltSfImage icon={icon} boxSize={36} glyphSize={18} weight={600} color={props.color} />
  );
  if (!animate) return glyph(props.icon);
  return (
    <span style={{ position: "relative", display: "inline-flex", width: 36, height: 36 }}>
      {leaving !== null && (
        <span
          key={`out-${leaving}`}
          className="quelt-chrome-icon-out"
          style={{ position: "absolute", inset: 0 }}
          onAnimationEnd={() => setLeaving(null)}
        >
          {glyph(leaving)}
        </span>
      )}
      <span
        key={`in-${props.icon}`}
        className={entered.current ? "quelt-chrome-icon-in" : undefined}
        style={{ position: "absolute", inset: 0 }}
      >
        {glyph(props.icon)}
      </span>
    </span>
  );
}

/** The round 44 × 44 chrome button. */
export function QueltChromeButton({
  icon,
  semanticLabel,
  onPressed,
  style,
  selected = false,
  animateIcon = false,
  semanticValue,
}: QueltChromeButtonProps) {
  const palette = useQueltTheme().palette;
  const reduceMotion = useReduceMotion();
  const color = !onPressed ? palette.secondaryLabel : selected ? palette.chromeIndicator : palette.label;
  const button = (
    <button
      type="button"
      className="quelt-push-button"
      aria-label={semanticLabel}
      aria-description={semanticValue}
      aria-pressed={selected ? true : undefined}
      disabled={!onPressed}
      onClick={onPressed}
      style={{ width: 44, height: 44, borderRadius: 22 }}
    >
      <span aria-hidden="true" style={{ display: "inline-flex" }}>
        <ChromeButtonIcon icon={icon} color={color} animate={animateIcon} />
      </span>
    </button>
  );
  const surface = selected ? (
    <div
      data-chrome="selected"
      style={{
        display: "flex",
        width: 44,
        height: 44,
        borderRadius: 22,
        background: palette.chromeSelection.css,
        boxShadow: `0 2px 8px ${palette.chromeShadow.css}, inset 0 0 0 0.5px ${palette.chromeOutline.css}`,
      }}
    >
      {button}
    </div>
  ) : (
    <QueltChrome radius={22} opacity={1} style={style} layout={{ width: 44, height: 44 }}>
      {button}
    </QueltChrome>
  );
  return (
    <PressScale
      enabled={!!onPressed && !reduceMotion}
      pressedScale={0.9}
      pressDuration={260}
      style={{ width: 44, height: 44, flexShrink: 0, display: "flex" }}
    >
      {surface}
    </PressScale>
  );
}
