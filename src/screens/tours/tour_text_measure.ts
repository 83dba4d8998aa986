import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { QueltTextStyle } from "../../shared/design_system/quelt_typography";

/**
 * One-off text and box measurements of the tour views, which choose their arrangement from the
 * width a price or a city name takes at the user's text size.
 */

let context: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    context = null;
  }
  return context;
}

/**
 * The width of the text laid out in one line in the style, at the text scale. Without a canvas
 * (test DOMs) an even estimate of the glyphs stands in.
 */
export function measureTextWidth(text: string, style: QueltTextStyle, textScale: number): number {
  const size = (style.fontSize ?? 17) * textScale;
  const spacing = (style.letterSpacing ?? 0) * textScale;
  const canvas = canvasContext();
  if (!canvas) return text.length * (size * 0.56 + spacing);
  const family = style.cssFontFamily ?? "sans-serif";
  canvas.font = `${style.fontWeight ?? 400} ${size}px ${family}`;
  // Chromium draws letter spacing on the canvas as CSS does; elsewhere it is added per glyph.
  const spaced = canvas as CanvasRenderingContext2D & { letterSpacing?: string };
  if ("letterSpacing" in spaced) {
    spaced.letterSpacing = `${spacing}px`;
    return canvas.measureText(text).width;
  }
  return canvas.measureText(text).width + spacing * [...text].length;
}

// Measurements taken before a web font arrives are redone once it has loaded.
let fontEpoch = 0;

function subscribeFonts(onChange: () => void): () => void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts || typeof fonts.addEventListener !== "function") return () => {};
  const listener = () => {
    fontEpoch++;
    onChange();
  };
  fonts.addEventListener("loadingdone", listener);
  return () => fonts.removeEventListener("loadingdone", listener);
}

/** A number that changes whenever web fonts finish loading; measuring views depend on it. */
export function useFontEpoch(): number {
  return useSyncExternalStore(
    subscribeFonts,
    () => fontEpoch,
    () => 0,
  );
}

/** The content width of the element, following every resize; null before the first layout. */
export function useElementWidth(element: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    // Layout widths, not drawn ones: a press shrink must not change the arrangement.
    setWidth(node.offsetWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}
