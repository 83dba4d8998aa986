/**
 * Colours on real-valued channels (0..1). Constants are written as 32-bit ARGB values, alpha first;
 * mixing and contrast never round between steps, only `value` and `css` do.
 */
export class QueltColor {
  private constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a: number,
  ) {}

  /** A colour from its 32-bit ARGB value, for example 0xFF0B73FE. */
  static argb(value: number): QueltColor {
    const v = value >>> 0;
    return new QueltColor(
      ((v >>> 16) & 0xff) / 255,
      ((v >>> 8) & 0xff) / 255,
      (v & 0xff) / 255,
      (v >>> 24) / 255,
    );
  }

  /** A colour from real channels, each clamped to 0..1. */
  static channels(r: number, g: number, b: number, a = 1): QueltColor {
    return new QueltColor(clamp01(r), clamp01(g), clamp01(b), clamp01(a));
  }

  static readonly white = QueltColor.argb(0xffffffff);
  static readonly black = QueltColor.argb(0xff000000);
  static readonly transparent = QueltColor.argb(0x00000000);

  /** The same colour with its alpha channel set to `alpha`. */
  withAlpha(alpha: number): QueltColor {
    return new QueltColor(this.r, this.g, this.b, clamp01(alpha));
  }

  /** This colour mixed towards `other` by `t`, every channel including alpha. */
  mix(other: QueltColor, t: number): QueltColor {
    return QueltColor.channels(
      this.r + (other.r - this.r) * t,
      this.g + (other.g - this.g) * t,
      this.b + (other.b - this.b) * t,
      this.a + (other.a - this.a) * t,
    );
  }

  /** Exact equality of the real channels. */
  equals(other: QueltColor | null | undefined): boolean {
    return !!other && other.r === this.r && other.g === this.g && other.b === this.b && other.a === this.a;
  }

  /** The 32-bit ARGB value, each channel rounded to 8 bits. */
  get value(): number {
    return ((to8(this.a) << 24) | (to8(this.r) << 16) | (to8(this.g) << 8) | to8(this.b)) >>> 0;
  }

  /** "0xAARRGGBB", for messages and tests. */
  get hex(): string {
    return `0x${this.value.toString(16).toUpperCase().padStart(8, "0")}`;
  }

  /** The CSS colour (rounded to 8 bits per channel only here). */
  get css(): string {
    const r = to8(this.r);
    const g = to8(this.g);
    const b = to8(this.b);
    const a = to8(this.a);
    if (a === 255) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
    return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
  }

  toString(): string {
    return this.hex;
  }
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

function to8(c: number): number {
  return Math.round(clamp01(c) * 255);
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, "0");
}

/** Shorthand for `QueltColor.argb`. */
export function argb(value: number): QueltColor {
  return QueltColor.argb(value);
}

function linear(c: number): number {
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance; alpha is ignored. */
export function relativeLuminance(color: QueltColor): number {
  return 0.2126 * linear(color.r) + 0.7152 * linear(color.g) + 0.0722 * linear(color.b);
}

/** WCAG 2.0 contrast ratio of two colours (1 to 21). */
export function contrast(a: QueltColor, b: QueltColor): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return la >= lb ? (la + 0.05) / (lb + 0.05) : (lb + 0.05) / (la + 0.05);
}
