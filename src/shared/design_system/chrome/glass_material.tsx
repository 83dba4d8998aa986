import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { argb } from "../theme/color";
import { useQueltTheme } from "../theme/theme";
import {
  blurRadiusToSigma,
  deflateShape,
  type GlassShape,
  glassBodyGradient,
  glassContactAlphas,
  glassRingGradients,
  glassRingInsets,
  glassShadow,
  glassShape,
  RING_STOPS,
} from "./glass_rim";

export interface QueltGlassMaterialProps {
  children?: ReactNode;
  /** Corner radius. */
  radius: number;
  /** Alpha of the body fill. */
  opacity: number;
  /** Backdrop blur sigma. */
  blur: number;
  /** Layout of the material box (size, flex); never its look. */
  layout?: CSSProperties;
}

function roundedPath(x: number, y: number, w: number, h: number, shape: GlassShape): Path2D {
  const path = new Path2D();
  path.roundRect(x, y, Math.max(0, w), Math.max(0, h), [{ x: shape.rx, y: shape.ry }]);
  return path;
}

/** Paints the contact line and the rim rings for a size; nothing for an empty size. */
export function paintGlassRim(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  dark: boolean,
  radius: number,
): void {
  if (width <= 0 || height <= 0) return;
  const shape = glassShape(width, height, dark, radius);
  ctx.save();
  const contact = ctx.createLinearGradient(0, 0, 0, height);
  const alphas = glassContactAlphas(dark);
  [0, 0.42, 0.58, 1].forEach((stop, i) => {
    contact.addColorStop(stop, `rgba(0, 0, 0, ${alphas[i]})`);
  });
  ctx.lineWidth = 0.5;
  ctx.strokeStyle = contact;
  ctx.stroke(roundedPath(0.25, 0.25, width - 0.5, height - 0.5, deflateShape(shape, 0.25)));
  ctx.clip(roundedPath(0, 0, width, height, shape));
  const gradients = glassRingGradients(dark);
  glassRingInsets(width, height, dark).forEach((g, i) => {
    const stops = gradients[i]!;
    const d = g + 0.25;
    const ring = ctx.createLinearGradient(0, g, 0, height - g);
    for (let k = 0; k < RING_STOPS; k++)
      ring.addColorStop(k / (RING_STOPS - 1), `rgba(255, 255, 255, ${stops[k]})`);
    ctx.strokeStyle = ring;
    ctx.stroke(roundedPath(d, d, width - 2 * d, height - 2 * d, deflateShape(shape, d)));
  });
  ctx.restore();
}

function useSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const read = () => {
      const width = node.offsetWidth;
      const height = node.offsetHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The surface of the glass chrome style: a nearly opaque body with a faint backdrop blur, a soft shadow
 * outside the shape only, a dark contact line and fine white rings that catch light at top and bottom.
 */
export function QueltGlassMaterial({ children, radius, opacity, blur, layout }: QueltGlassMaterialProps) {
  const theme = useQueltTheme();
  const dark = theme.isDark;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  const a = Math.min(1, Math.max(0, opacity));
  const shape = glassShape(width, height, dark, radius);
  const corners = `${shape.rx}px / ${shape.ry}px`;
  const body = glassBodyGradient(width, height, dark);
  const gradient = `linear-gradient(to bottom, ${body.colors
    .map((c, i) => `${argb(c).withAlpha(a).css} ${(body.stops[i] ?? 0) * 100}%`)
    .join(", ")})`;
  const backdrop = a < 1 && blur > 0 ? `blur(${blur}px)` : undefined;
  const shadow = glassShadow(dark);
  // An outer box shadow is drawn only outside the border box, so it never darkens a translucent body.
  const boxShadow = `0 ${shadow.dy}px ${2 * blurRadiusToSigma(shadow.blurRadius)}px rgba(0, 0, 0, ${shadow.alpha})`;

  // The rim is repainted only for a new size, radius or brightness; content changes leave it alone.
  useLayoutEffect(() => {
    const node = canvas.current;
    if (!node) return;
    const ratio = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
    node.width = Math.max(0, Math.round(width * ratio));
    node.height = Math.max(0, Math.round(height * ratio));
    const ctx = node.getContext?.("2d");
    if (!ctx || typeof Path2D === "undefined") return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintGlassRim(ctx, width, height, dark, radius);
  }, [width, height, dark, radius]);

  return (
    <div
      ref={box}
      data-chrome="glass"
      style={{
        display: "flex",
        position: "relative",
        borderRadius: corners,
        boxShadow,
        isolation: "isolate",
        ...layout,
      }}
    >
      <div
        aria-hidden="true"
        data-glass-body=""
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: corners,
          overflow: "hidden",
          pointerEvents: "none",
          background: gradient,
          backdropFilter: backdrop,
          WebkitBackdropFilter: backdrop,
        }}
      />
      <canvas
        ref={canvas}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
      />
      <div
        style={{
          position: "relative",
          flex: "1 1 auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          minWidth: 0,
        }}
      >
        {children}
      </div>
    </div>
  );
}
