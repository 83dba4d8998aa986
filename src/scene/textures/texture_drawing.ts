import { FormatError } from "../../core/format_error";

// The drawing surface of the procedural textures: a canvas-like, immediate-mode interface over an
// OffscreenCanvas. Painters build a path, then fill or stroke it with the current style; the bytes
// are read back only when the drawing is rasterised.

/** A colour with channels in 0..1 (sRGB); alpha is kept as given, unclamped. */
export interface TextureColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** "#rgb", "#rrggbb" (only the lowest 24 bits of longer texts count) or "rgba(r,g,b,a)". */
export function textureColor(text: string): TextureColor {
  if (text.startsWith("rgba")) {
    const pieces = text.slice(5, -1).split(",");
    if (pieces.length < 4) throw new RangeError(`Colour ${text} has fewer than four channels`);
    const numbers = pieces.map((piece) => {
      const value = Number(piece.trim());
      if (piece.trim() === "" || Number.isNaN(value)) throw new FormatError(`Bad colour ${text}`);
      return value;
    });
    const channel = (value: number) => (Math.trunc(value) & 255) / 255;
    return { r: channel(numbers[0]!), g: channel(numbers[1]!), b: channel(numbers[2]!), a: numbers[3]! };
  }
  let digits = text.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new FormatError(`Bad colour ${text}`);
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join("");
  // Past 13 digits a double loses the low bits; only the lowest 24 count, so read those alone.
  const value = Number.parseInt(digits.slice(-6), 16);
  return { r: ((value >> 16) & 255) / 255, g: ((value >> 8) & 255) / 255, b: (value & 255) / 255, a: 1 };
}

/** The colour as a CSS text, its alpha multiplied by the given factor. */
export function cssColor(color: TextureColor, alpha = 1): string {
  const c = (v: number) => Math.round(v * 255);
  return `rgba(${c(color.r)},${c(color.g)},${c(color.b)},${color.a * alpha})`;
}

export interface TexturePoint {
  readonly x: number;
  readonly y: number;
}

export class TextureGradient {
  readonly start: TexturePoint;
  readonly end: TexturePoint;
  readonly radius: number | null;
  readonly colors: TextureColor[] = [];
  readonly stops: number[] = [];

  constructor(start: TexturePoint, end: TexturePoint, radius: number | null = null) {
    this.start = start;
    this.end = end;
    this.radius = radius;
  }

  addColorStop(offset: number, color: string): void {
    this.stops.push(offset);
    this.colors.push(textureColor(color));
  }

  /** A new canvas gradient: linear from start to end, or radial about end (the inner circle ignored). */
  shader(context: OffscreenCanvasRenderingContext2D): CanvasGradient {
    const gradient =
      this.radius === null
        ? context.createLinearGradient(this.start.x, this.start.y, this.end.x, this.end.y)
        : context.createRadialGradient(this.end.x, this.end.y, 0, this.end.x, this.end.y, this.radius);
    this._addStops(gradient);
    return gradient;
  }

  protected _addStops(gradient: CanvasGradient): void {
    for (let i = 0; i < this.stops.length; i++)
      gradient.addColorStop(this.stops[i]!, cssColor(this.colors[i]!));
  }
}

/** The tangent points of a rounded corner at p1 between the legs to p0 and p2; null when it degenerates. */
export function arcToTangents(
  p0: TexturePoint,
  p1: TexturePoint,
  p2: TexturePoint,
  radius: number,
): { t0: TexturePoint; t2: TexturePoint; clockwise: boolean } | null {
  const ax = p0.x - p1.x;
  const ay = p0.y - p1.y;
  const bx = p2.x - p1.x;
  const by = p2.y - p1.y;
  const la = Math.hypot(ax, ay);
  const lb = Math.hypot(bx, by);
  if (la === 0 || lb === 0 || radius === 0) return null;
  const ua = { x: ax / la, y: ay / la };
  const ub = { x: bx / lb, y: by / lb };
  const c = Math.min(1, Math.max(-1, ua.x * ub.x + ua.y * ub.y));
  const t = radius / Math.tan(Math.acos(c) / 2);
  return {
    t0: { x: p1.x + ua.x * t, y: p1.y + ua.y * t },
    t2: { x: p1.x + ub.x * t, y: p1.y + ub.y * t },
    clockwise: ua.x * ub.y - ua.y * ub.x < 0,
  };
}

/** What a finished drawing gives: its pixels, read back once, and a release. */
export interface TextureImage {
  readonly width: number;
  readonly height: number;
  /** Raw RGBA bytes, top row first, straight alpha; null when the canvas gives nothing. */
  readRgba(): Promise<Uint8ClampedArray | null>;
  dispose(): void;
}

const FULL_TURN = 6.283185307179586;

export class TextureDrawing {
  readonly width: number;
  readonly height: number;
  /** The target of all drawing; text is drawn on it directly. */
  readonly canvas: OffscreenCanvasRenderingContext2D;
  fillStyle: string | TextureGradient = "#000000";
  strokeStyle: string | TextureGradient = "#000000";
  lineWidth = 1;
  globalAlpha = 1;
  lineCap = "butt";
  lineJoin = "miter";
  lastX: number | null = null;
  lastY: number | null = null;
  repeatS = false;
  repeatT = false;
  repeatX = 1;
  repeatY = 1;
  private _surface: OffscreenCanvas | null;
  private _path = new Path2D();

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this._surface = new OffscreenCanvas(width, height);
    const context = this._surface.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("No 2D canvas for a texture");
    this.canvas = context;
  }

  /** Whether drawing is still being recorded (false after toImage or dispose). */
  get recording(): boolean {
    return this._surface !== null;
  }

  beginPath(): void {
    this._path = new Path2D();
    this.lastX = null;
    this.lastY = null;
  }

  /** Replaces the current path (an ellipse, say, built by the caller). */
  setPath(path: Path2D): void {
    this._path = path;
  }

  private _track(x: number, y: number): void {
    this.lastX = x;
    this.lastY = y;
  }

  moveTo(x: number, y: number): void {
    this._path.moveTo(x, y);
    this._track(x, y);
  }

  lineTo(x: number, y: number): void {
    this._path.lineTo(x, y);
    this._track(x, y);
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this._path.quadraticCurveTo(cpx, cpy, x, y);
    this._track(x, y);
  }

  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void {
    this._path.bezierCurveTo(cp1x, cp1y, cp2x, cp2y, x, y);
    this._track(x, y);
  }

  closePath(): void {
    this._path.closePath();
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    const sweep = endAngle - startAngle;
    if (Math.abs(sweep) >= FULL_TURN) {
      // A whole circle is a closed contour of its own.
      this._path.moveTo(x + radius, y);
      this._path.arc(x, y, radius, 0, FULL_TURN);
      this._path.closePath();
    } else {
      if (this.lastX === null)
        this._path.moveTo(x + radius * Math.cos(startAngle), y + radius * Math.sin(startAngle));
      this._path.arc(x, y, radius, startAngle, endAngle, sweep < 0);
    }
    this._track(x + radius * Math.cos(endAngle), y + radius * Math.sin(endAngle));
  }

  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    const p0 = { x: this.lastX ?? x1, y: this.lastY ?? y1 };
    const corner = arcToTangents(p0, { x: x1, y: y1 }, { x: x2, y: y2 }, radius);
    if (!corner) {
      if (this.lastX === null) this._path.moveTo(x1, y1);
      this.lineTo(x1, y1);
      return;
    }
    if (this.lastX === null) this._path.moveTo(p0.x, p0.y);
    // The canvas's own arcTo draws the same corner: a line to the first tangent point, then the arc.
    this._path.arcTo(x1, y1, x2, y2, radius);
    this._track(corner.t2.x, corner.t2.y);
  }

  private _paint(style: unknown, stroke: boolean): void {
    const context = this.canvas;
    context.lineWidth = this.lineWidth;
    context.lineCap = this.lineCap === "round" ? "round" : "butt";
    context.lineJoin = this.lineJoin === "round" ? "round" : "miter";
    let paint: string | CanvasGradient;
    if (style instanceof TextureGradient) {
      paint = style.shader(context);
      context.globalAlpha = this.globalAlpha;
    } else if (typeof style === "string") {
      paint = cssColor(textureColor(style), this.globalAlpha);
      context.globalAlpha = 1;
    } else {
      throw new TypeError("A texture style is a colour text or a gradient");
    }
    if (stroke) context.strokeStyle = paint;
    else context.fillStyle = paint;
  }

  fill(): void {
    this._paint(this.fillStyle, false);
    this.canvas.fill(this._path);
  }

  stroke(): void {
    this._paint(this.strokeStyle, true);
    this.canvas.stroke(this._path);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this._paint(this.fillStyle, false);
    this.canvas.fillRect(x, y, w, h);
  }

  strokeRect(x: number, y: number, w: number, h: number): void {
    this._paint(this.strokeStyle, true);
    this.canvas.strokeRect(x, y, w, h);
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): TextureGradient {
    return new TextureGradient({ x: x0, y: y0 }, { x: x1, y: y1 });
  }

  createRadialGradient(
    x0: number,
    y0: number,
    _r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): TextureGradient {
    return new TextureGradient({ x: x0, y: y0 }, { x: x1, y: y1 }, r1);
  }

  /** Ends the drawing and hands its pixels over; nothing more is drawn after it. */
  async toImage(): Promise<TextureImage> {
    const surface = this._surface;
    if (!surface) throw new Error("Texture drawing already ended");
    this._surface = null;
    const context = this.canvas;
    const { width, height } = this;
    return {
      width,
      height,
      readRgba: async () => {
        if (width === 0 || height === 0) return null;
        return context.getImageData(0, 0, width, height, { colorSpace: "srgb" }).data;
      },
      dispose: () => {
        surface.width = 0;
        surface.height = 0;
      },
    };
  }

  dispose(): void {
    const surface = this._surface;
    if (!surface) return;
    this._surface = null;
    surface.width = 0;
    surface.height = 0;
  }
}

export function cnv(width: number, height: number): TextureDrawing {
  return new TextureDrawing(width, height);
}

/** A rounded rectangle as the current path; the caller fills or strokes it. */
export function roundRect(
  drawing: TextureDrawing,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  drawing.beginPath();
  drawing.moveTo(x + r, y);
  drawing.arcTo(x + w, y, x + w, y + h, r);
  drawing.arcTo(x + w, y + h, x, y + h, r);
  drawing.arcTo(x, y + h, x, y, r);
  drawing.arcTo(x, y, x + w, y, r);
  drawing.closePath();
}
