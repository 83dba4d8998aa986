/** Geometry and ring gradients of the glass material, pure so they can be checked by tables. */

export interface GlassShape {
  /** Horizontal corner radius. */
  rx: number;
  /** Vertical corner radius. */
  ry: number;
}

/** Corner radii of the material for a size: dark corners run a little wider than light ones. */
export function glassShape(width: number, height: number, dark: boolean, radius: number): GlassShape {
  const r = Math.min(Math.max(radius, 0), Math.max(0, Math.min(width, height) / 2));
  const k = dark ? (width > 1.5 * height ? 1.04 : 1.02) : 0.98;
  return { rx: r * k, ry: r };
}

/** Radii of the shape shrunk by `inset` on every side. */
export function deflateShape(shape: GlassShape, inset: number): GlassShape {
  return { rx: Math.max(0, shape.rx - inset), ry: Math.max(0, shape.ry - inset) };
}

export const LIGHT_RING_COUNT = 16;
export const DARK_RING_COUNT = 24;

const LIGHT_BASE = [0, 0.65, 0.7, 0.88, 0.88, 0.7, 0.65, 0.55, 0.45, 0.4, 0.25, 0.18, 0.13, 0.1, 0.06, 0.02];

/** Base alpha of ring i. */
export function glassRingBaseAlpha(dark: boolean, i: number): number {
  if (!dark) return LIGHT_BASE[i] ?? 0;
  if (i === 0) return 0.345;
  if (i === 1) return 0.2;
  return 0.071 * Math.exp((2 - i) / 6.1);
}

export const RING_STOPS = 33;

/** Alphas of the 33 evenly spaced white stops of ring i, top to bottom: bright at both ends. */
export function glassRingAlphas(dark: boolean, i: number): number[] {
  const base = glassRingBaseAlpha(dark, i);
  const alphas: number[] = [];
  for (let k = 0; k < RING_STOPS; k++) {
    let alpha = base * Math.abs((2 * k) / 32 - 1) ** 3;
    if (dark && k / 32 > 0.5) alpha *= i <= 1 ? 0.91 : 0.6;
    alphas.push(alpha);
  }
  return alphas;
}

const cache = new Map<boolean, number[][]>();

/** Every ring gradient of a brightness, built once per run. */
export function glassRingGradients(dark: boolean): readonly (readonly number[])[] {
  let list = cache.get(dark);
  if (!list) {
    const count = dark ? DARK_RING_COUNT : LIGHT_RING_COUNT;
    list = Array.from({ length: count }, (_, i) => glassRingAlphas(dark, i));
    cache.set(dark, list);
  }
  return list;
}

/** Insets g of the rings that fit a size (ring i at g = i × 0.5, while g + 0.25 stays below half the shorter side). */
export function glassRingInsets(width: number, height: number, dark: boolean): number[] {
  const half = Math.min(width, height) / 2;
  const count = dark ? DARK_RING_COUNT : LIGHT_RING_COUNT;
  const insets: number[] = [];
  for (let i = 0; i < count; i++) {
    const g = i * 0.5;
    if (g + 0.25 >= half) break;
    insets.push(g);
  }
  return insets;
}

/** Alphas of the contact line's black gradient at stops 0, 0.42, 0.58 and 1. */
export function glassContactAlphas(dark: boolean): readonly [number, number, number, number] {
  return dark ? [0, 0.74, 0.74, 0] : [0.058, 0.23, 0.23, 0.085];
}

export interface GlassBodyGradient {
  colors: readonly number[];
  stops: readonly number[];
}

/** The body's vertical gradient (ARGB colours at alpha 1; the material sets the alpha). */
export function glassBodyGradient(width: number, height: number, dark: boolean): GlassBodyGradient {
  if (!dark && width <= 1.1 * height) {
    return { colors: [0xfff8f8f8, 0xfff8f8f8, 0xffffffff], stops: [0, 0.4, 1] };
  }
  if (dark) return { colors: [0xff313233, 0xff313233, 0xff313233], stops: [0, 0.18, 0.86] };
  return { colors: [0xfff6f6f6, 0xfff6f6f6, 0xffffffff], stops: [0, 0.18, 0.86] };
}

/** The outside shadow: colour alpha, offset and blur radius. */
export function glassShadow(dark: boolean): { alpha: number; dy: number; blurRadius: number } {
  return { alpha: dark ? 0.02 : 0.035, dy: 1.5, blurRadius: 2.5 };
}

/** The blur sigma of a shadow's blur radius, as the toolkit converts it. */
export function blurRadiusToSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}
