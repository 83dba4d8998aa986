/*
 * Draws the blur look of chrome as three stacked layers: a frosted gradient fill, a rim painted on
 * a canvas, and the content on top. The rim component measures its canvas with a ResizeObserver
 * and keeps the size in state; an effect then sizes the bitmap for the device pixel ratio and
 * calls the painter. The painter works in logical pixels, so the transform has to be set before it
 * runs. Until a size is measured the geometry is null and nothing is painted.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { QueltColor } from "../theme/color";
import { useQueltTheme } from "../theme/theme";

export { QueltGlassMaterial } from "./glass_material";

// The see-through chrome surfaces, blur and glass: only those interface transparencies draw them.

/** The blur style's surface: a frosted fill over the backdrop, under the rim. */
export function QueltBlurMaterial({
  children,
  radius,
  blur,
  layout,
}: {
  children?: ReactNode;
  radius: number;
  blur: number;
  layout?: CSSProperties | undefined;
}) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const dark = theme.isDark;
  const fillOpacity = palette.chromeBlurOpacity;
  // The fill is 0.08 more opaque at the top than at the bottom: a theme opacity of 0.6 runs from
  // 0.68 down to 0.6.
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
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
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
  // The band reaches 6 past the corner but stops at mid-height, so the two bands can meet but not
  // overlap. A 100 × 40 box with radius 28 gets radius 20 and band min(26, 20) = 20.
  return { radius: r, band: Math.min(r + 6, height / 2) };
}

/**
 * Multiplies the colour's own alpha instead of replacing it, so 0.4 scaled by 0.25 gives 0.1.
 */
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
  // The clip and the filters set below last until the matching restore; the clip also keeps the
  // blurred paint from spilling outside the rounded shape.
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
  // The inset is half the 0.5 line width, so the stroke's outer edge lies on the shape's edge and
  // the clip doesn't cut it away.
  ctx.stroke(rounded(0, 0.25));

  // Under the even-odd rule the larger rectangle minus the shifted shape fills only what lies
  // outside that shape. After the clip a thin sliver remains, at the top for dy 1 and at the
  // bottom for dy -1, and the blur spreads it inward. The margin of 12 keeps the rectangle's own
  // edges well away from the visible area.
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
  // The effect depends on the colour key, not on the colour objects, and reads the current objects
  // from this ref.
  latest.current = colors;
  useEffect(() => {
    void colorKey;
    const [strokeTop, strokeBottom, edge] = latest.current;
    const node = canvas.current;
    if (!node) return;
    const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    // Setting a canvas's size clears it and resets its context state, so this comes before the
    // transform. A width of 33 at ratio 1.5 gives 50 device pixels.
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
