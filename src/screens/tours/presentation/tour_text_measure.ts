import { type RefObject, useLayoutEffect, useSyncExternalStore } from "react";
import { followLayout } from "../../../shared/design_system/layout/follow_layout";
import type { QueltTextStyle } from "../../../shared/design_system/theme/typography";
import { useMeasuredState } from "../../../shared/widgets/use_measured_state";

/**
 * One-off text and box measurements of the tour views, which choose their arrangement from the
 * width a price or a city name takes at the user's text size.
 */

let context: CanvasRenderingContext2D | null | undefined;
// The canvas keeps its last font: setting it again costs a font parse on every call.
let currentFont = "";
let currentSpacing = "";

/**
 * Forgets the widths and the canvas's font: the canvas resolves its font when it is set, so one
 * set while a web font was still loading keeps measuring with the fallback until it is set again.
 */
function forgetFonts(event: Event): void {
  if (!bringsNewFaces(event)) return;
  widths.clear();
  tabularAdvances.clear();
  currentFont = "";
  currentSpacing = "";
}

// Widths by face and text, per pixel of font size: a list of cards asks for the same few strings many
// times over, and a name stepped down to fit asks again at each size.
const widths = new Map<string, number>();
const maxCachedWidths = 2000;
/** The advance of one tabular figure per pixel of font size, by weight and face. */
const tabularAdvances = new Map<string, number>();

// The faces already in when the tours' views first measured. The page reports faces loaded only
// after its next frame, so those start-up loads before the first screen are reported after it: a
// report of these alone changes nothing measured since.
let facesIn: WeakSet<FontFace> | null = null;

function noteFacesIn(): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (facesIn !== null || !fonts || typeof fonts.forEach !== "function") return;
  const loaded = new WeakSet<FontFace>();
  fonts.forEach((face) => {
    if (face.status === "loaded") loaded.add(face);
  });
  facesIn = loaded;
}

function bringsNewFaces(event: Event): boolean {
  const faces = (event as Partial<FontFaceSetLoadEvent>).fontfaces;
  if (!faces || facesIn === null) return true;
  const known = facesIn;
  return faces.some((face) => !known.has(face));
}

function canvasContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  noteFacesIn();
  try {
    context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    context = null;
  }
  // A web font that arrives changes the widths taken with its fallback.
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (context && fonts && typeof fonts.addEventListener === "function") {
    fonts.addEventListener("loadingdone", forgetFonts);
  }
  return context;
}

/**
 * Sets up the measurer and the fonts of the styles: a page's first measure sets up its font
 * machinery, which on a phone takes tens of milliseconds, better spent in a task of its own than
 * in the one that draws the first cards.
 */
export function warmTextMeasure(styles: readonly QueltTextStyle[]): void {
  // The tabular figures of every face are read from one layout of the page, not one each.
  probeTabularFigures(styles.filter((style) => style.tabularFigures));
  // The widths are kept per pixel of font size, so one size of each face will do.
  for (const style of styles) measureTextWidth("0", style, 1);
}

/**
 * The width of the text laid out in one line in the style, at the text scale. Without a canvas
 * (test DOMs) an even estimate of the glyphs stands in.
 *
 * The glyphs' width grows in proportion to the font size, so each text is measured at one size only;
 * a font at a size the canvas has not drawn yet costs it a few milliseconds to set up.
 */
export function measureTextWidth(text: string, style: QueltTextStyle, textScale: number): number {
  const size = (style.fontSize ?? 17) * textScale;
  const spacing = (style.letterSpacing ?? 0) * textScale;
  // Letter spacing follows each character, whatever the size.
  const spaced = spacing * [...text].length;
  const canvas = canvasContext();
  if (!canvas) return text.length * size * 0.56 + spaced;
  const weight = style.fontWeight ?? 400;
  const family = style.cssFontFamily ?? "sans-serif";
  const key = `${weight}\u0000${family}\u0000${spacing}\u0000${style.tabularFigures ? "tnum" : ""}\u0000${text}`;
  let perPixel = widths.get(key);
  if (perPixel === undefined) {
    const font = `${weight} ${size}px ${family}`;
    const figures = style.tabularFigures ? (text.match(/[0-9]/g)?.length ?? 0) : 0;
    const figure = figures > 0 ? tabularFigurePerPixel(weight, family, size) : null;
    const advance = figure === null ? null : figure * size + spacing;
    // The canvas knows no figure styles: tabular figures are taken out and put back at their advance.
    const width =
      advance === null
        ? canvasWidth(canvas, font, spacing, text)
        : measureTextWidth(text.replace(/[0-9]/g, ""), style.copyWith({ tabularFigures: false }), textScale) +
          figures * advance;
    // A text of no size tells nothing of its width at another.
    if (!(size > 0)) return width;
    perPixel = (width - spaced) / size;
    if (widths.size >= maxCachedWidths) widths.clear();
    widths.set(key, perPixel);
  }
  return perPixel * size + spaced;
}

function canvasWidth(canvas: CanvasRenderingContext2D, font: string, spacing: number, text: string): number {
  if (font !== currentFont) {
    canvas.font = font;
    currentFont = font;
  }
  // Chromium draws letter spacing on the canvas as CSS does; elsewhere it is added per glyph.
  const spaced = canvas as CanvasRenderingContext2D & { letterSpacing?: string };
  if (!("letterSpacing" in spaced)) return canvas.measureText(text).width + spacing * [...text].length;
  const letterSpacing = `${spacing}px`;
  if (letterSpacing !== currentSpacing) {
    spaced.letterSpacing = letterSpacing;
    currentSpacing = letterSpacing;
  }
  return canvas.measureText(text).width;
}

/**
 * The advance of a tabular figure in the face, per pixel of font size, taken once from a hidden line
 * of the page at the size first asked for (the canvas draws proportional figures only); null where
 * nothing is laid out. Reading it lays out the page, so it is taken once per face, not per size.
 */
function tabularFigurePerPixel(weight: number, family: string, size: number): number | null {
  probeTabularFigures([{ fontWeight: weight, cssFontFamily: family, fontSize: size }]);
  return tabularAdvances.get(tabularKey(weight, family)) ?? null;
}

interface TabularFace {
  readonly fontWeight: number | null;
  readonly cssFontFamily: string | null;
  readonly fontSize: number | null;
}

const tabularKey = (weight: number, family: string) => `${weight}\u0000${family}`;

/** Takes the tabular advance of each face not known yet, all from one hidden line each in one layout. */
function probeTabularFigures(faces: readonly TabularFace[]): void {
  if (typeof document === "undefined" || !document.body) return;
  const probes = new Map<string, { element: HTMLSpanElement; size: number }>();
  for (const face of faces) {
    const weight = face.fontWeight ?? 400;
    const family = face.cssFontFamily ?? "sans-serif";
    const size = face.fontSize ?? 17;
    const key = tabularKey(weight, family);
    if (tabularAdvances.has(key) || probes.has(key) || !(size > 0)) continue;
    const element = document.createElement("span");
    element.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${weight} ${size}px ${family};font-feature-settings:"tnum"`;
    element.textContent = "0123456789";
    probes.set(key, { element, size });
  }
  if (probes.size === 0) return;
  document.body.append(...[...probes.values()].map((probe) => probe.element));
  for (const [key, { element, size }] of probes) {
    const width = element.getBoundingClientRect().width;
    if (width > 0) tabularAdvances.set(key, width / 10 / size);
  }
  for (const { element } of probes.values()) element.remove();
}

// Measurements taken before a web font arrives are redone once it has loaded.
let fontEpoch = 0;

const fontWatchers = new Set<() => void>();
let fontsNoticePending = false;

// One listener for every measuring view: faces finishing one after another within a frame re-measure
// the views once, in one render, and not once per face and view. The measurer forgets its widths on
// the same event, through its own listener.
function fontsLoaded(event: Event): void {
  if (fontsNoticePending || !bringsNewFaces(event)) return;
  fontsNoticePending = true;
  const notice = () => {
    fontsNoticePending = false;
    fontEpoch++;
    for (const watcher of [...fontWatchers]) watcher();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(notice);
  else setTimeout(notice, 0);
}

function subscribeFonts(onChange: () => void): () => void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts || typeof fonts.addEventListener !== "function") return () => {};
  noteFacesIn();
  if (fontWatchers.size === 0) fonts.addEventListener("loadingdone", fontsLoaded);
  fontWatchers.add(onChange);
  return () => {
    fontWatchers.delete(onChange);
    if (fontWatchers.size === 0) fonts.removeEventListener("loadingdone", fontsLoaded);
  };
}

/** A number that changes whenever web fonts finish loading; measuring views depend on it. */
export function useFontEpoch(): number {
  return useSyncExternalStore(
    subscribeFonts,
    () => fontEpoch,
    () => 0,
  );
}

/**
 * The layout width of the element, following every resize; null before the first layout, unless
 * `sharedAs` names a kind of box whose last measured width stands in until this one is measured.
 */
export function useElementWidth(element: RefObject<HTMLElement | null>, sharedAs?: string): number | null {
  // Boxes of one kind in a list are mostly as wide as each other: starting from the last one's
  // width, a new one measures and needs no second pass when it is the same.
  const [width, setWidth] = useMeasuredState<number | null>(() =>
    sharedAs === undefined ? null : (lastWidths.get(sharedAs) ?? null),
  );
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    // Layout widths, not drawn ones: a press shrink must not change the arrangement.
    return followLayout(
      node,
      () => node.offsetWidth,
      (next) => {
        if (sharedAs !== undefined && next > 0) lastWidths.set(sharedAs, next);
        setWidth(next);
      },
    );
  }, [element, sharedAs, setWidth]);
  return width;
}

/** The last width measured of each kind of box that shares it. */
const lastWidths = new Map<string, number>();

/**
 * The width a kind of box is laid out at where it is fixed by its container, until one is measured:
 * the first box of the kind then renders at it, and its first measure changes nothing.
 */
export function expectElementWidth(sharedAs: string, width: number): void {
  if (!lastWidths.has(sharedAs)) lastWidths.set(sharedAs, width);
}
