import { kiswaInscriptions } from "../../generated/kiswa_inscriptions";
import { color3 } from "../renderer/scene_geometry";
import { lookText } from "../world/scene_world";
import {
  cnv,
  cssColor,
  roundRect,
  type TextureDrawing,
  TextureGradient,
  textureColor,
} from "./texture_drawing";

// The world's textures and the scene's effect sprites, painted from a kind, its arguments and the
// look's palette. Every random choice comes from a local seeded generator, so a spec painted twice
// under one look gives the same pixels.

type Look = Readonly<Record<string, unknown>>;
type Spec = Readonly<Record<string, unknown>>;

const TWO_32 = 4294967296;

/** The painters' generator: as the scene's, except that a zero seed starts at 1. */
export function _rng(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) % TWO_32;
    return state / TWO_32;
  };
}

/** A radial gradient about `end` whose focal point is `start`. */
class _FocalGradient extends TextureGradient {
  override shader(context: OffscreenCanvasRenderingContext2D): CanvasGradient {
    const gradient = context.createRadialGradient(
      this.start.x,
      this.start.y,
      0,
      this.end.x,
      this.end.y,
      this.radius ?? 0,
    );
    this._addStops(gradient);
    return gradient;
  }
}

const INTER = '"Inter"';
const ARABIC = '"RuzivEruvaz"';

/** Where the baseline of a line of the given size sits below its top, with line height 1. */
function baselineOffset(context: OffscreenCanvasRenderingContext2D, text: string, size: number): number {
  const metrics = context.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent;
  return ascent + descent > 0 ? (size * ascent) / (ascent + descent) : size * 0.8;
}

export function _text(
  drawing: TextureDrawing,
  text: string,
  x: number,
  y: number,
  size: number,
  arabic = false,
  center = false,
  color = "#FFFFFF",
): void {
  const context = drawing.canvas;
  context.save();
  try {
    context.globalAlpha = 1;
    context.fillStyle = cssColor(textureColor(color));
    context.font = `700 ${size}px ${arabic ? ARABIC : INTER}`;
    context.direction = arabic ? "rtl" : "ltr";
    context.textAlign = "left";
    context.textBaseline = "alphabetic";
    const width = context.measureText(text).width;
    const left = center ? x - width / 2 : x;
    const top = y - size / 2;
    context.fillText(text, left, top + baselineOffset(context, text, size));
  } finally {
    context.restore();
  }
}

export interface TextureRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const rect = (left: number, top: number, width: number, height: number): TextureRect => ({
  left,
  top,
  width,
  height,
});

/** Arabic text scaled to fit the rectangle, centred, its aspect kept. */
export function _embroidery(drawing: TextureDrawing, text: string, box: TextureRect, color: string): void {
  const context = drawing.canvas;
  const size = box.height;
  if (!(size > 0) || !(box.width > 0)) return;
  context.save();
  try {
    context.globalAlpha = 1;
    context.fillStyle = cssColor(textureColor(color));
    context.font = `400 ${size}px ${ARABIC}`;
    context.direction = "rtl";
    context.textAlign = "left";
    context.textBaseline = "alphabetic";
    const width = context.measureText(text).width;
    if (!(width > 0)) return;
    const s = Math.min(box.width / width, box.height / size);
    context.translate(box.left + box.width / 2 - (width * s) / 2, box.top + box.height / 2 - (size * s) / 2);
    context.scale(s, s);
    context.fillText(text, 0, baselineOffset(context, text, size));
  } finally {
    context.restore();
  }
}

export function _gold(drawing: TextureDrawing, look: Look): TextureGradient {
  const gradient = drawing.createLinearGradient(0, 0, 0, 640);
  gradient.addColorStop(0, lookText(look, "goldDeep"));
  gradient.addColorStop(0.25, lookText(look, "gold"));
  gradient.addColorStop(0.5, "#FFE7A6");
  gradient.addColorStop(0.75, lookText(look, "gold"));
  gradient.addColorStop(1, lookText(look, "goldDeep"));
  return gradient;
}

export function _lantern(
  drawing: TextureDrawing,
  text: string,
  look: Look,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const gold = lookText(look, "gold");
  drawing.beginPath();
  drawing.moveTo(x, y);
  drawing.bezierCurveTo(x - 0.12 * w, y + 0.24 * h, x - 0.58 * w, y + 0.22 * h, x - 0.45 * w, y + 0.57 * h);
  drawing.bezierCurveTo(x - 0.42 * w, y + 0.9 * h, x - 0.12 * w, y + 0.88 * h, x, y + h);
  drawing.bezierCurveTo(x + 0.12 * w, y + 0.88 * h, x + 0.42 * w, y + 0.9 * h, x + 0.45 * w, y + 0.57 * h);
  drawing.bezierCurveTo(x + 0.58 * w, y + 0.22 * h, x + 0.12 * w, y + 0.24 * h, x, y);
  drawing.closePath();
  drawing.strokeStyle = gold;
  drawing.lineWidth = Math.max(1.2, 0.035 * w);
  drawing.stroke();
  _embroidery(drawing, text, rect(x - 0.36 * w, y + 0.3 * h, 0.72 * w, 0.45 * h), gold);
}

/** The pseudo-calligraphic band of the inscription: 30 strokes from a fixed seed. */
export function _scroll(drawing: TextureDrawing, color: string): void {
  drawing.fillStyle = color;
  drawing.strokeStyle = color;
  drawing.lineCap = "round";
  drawing.lineJoin = "round";
  const x0 = 30;
  const width = 964;
  const y0 = 18;
  const height = 76;
  const n = Math.max(3, Math.round(width / 31.92));
  const p = width / n;
  const g = _rng(501);
  for (let i = 0; i < n; i++) {
    const cx = x0 + (i + 0.5) * p;
    drawing.lineWidth = 5.7;
    drawing.beginPath();
    drawing.moveTo(cx - 0.45 * p, 71.2);
    const r1 = g();
    const r2 = g();
    const r3 = g();
    drawing.bezierCurveTo(
      cx - 0.15 * p,
      y0 + height * (0.25 + 0.2 * r1),
      cx + 0.1 * p,
      y0 + height * (0.95 - 0.1 * r2),
      cx + 0.45 * p,
      y0 + height * (0.5 - 0.2 * r3),
    );
    drawing.stroke();
    if (g() > 0.3) {
      const b = g();
      const c = g();
      drawing.beginPath();
      drawing.moveTo(cx + (b - 0.5) * 0.5 * p, 24.08);
      drawing.lineTo(cx + (c - 0.5) * 0.3 * p, 72.72);
      drawing.stroke();
    }
    if (g() > 0.5) {
      const b = g();
      drawing.beginPath();
      drawing.arc(cx + (b - 0.5) * 0.5 * p, 86.4, 3.8, 0, 7);
      drawing.fill();
    }
    if (g() > 0.7) {
      const ellipse = new Path2D();
      ellipse.ellipse(cx, 48.4, 0.18 * p, 9.12, 0.3, 0, Math.PI * 2);
      drawing.setPath(ellipse);
      drawing.stroke();
    }
  }
}

function arg(spec: Spec, index: number): unknown {
  const args = spec.args;
  if (!Array.isArray(args)) throw new TypeError("Texture args is not a list");
  if (index >= args.length) throw new RangeError(`Texture ${String(spec.kind)} has no argument ${index}`);
  return args[index];
}

function numberArg(spec: Spec, index: number): number {
  const value = arg(spec, index);
  if (typeof value !== "number") throw new TypeError(`Texture argument ${index} is not a number`);
  return value;
}

function textArg(spec: Spec, index: number): string {
  const value = arg(spec, index);
  if (typeof value !== "string") throw new TypeError(`Texture argument ${index} is not a text`);
  return value;
}

function line(drawing: TextureDrawing, x0: number, y0: number, x1: number, y1: number): void {
  drawing.beginPath();
  drawing.moveTo(x0, y0);
  drawing.lineTo(x1, y1);
  drawing.stroke();
}

function circle(drawing: TextureDrawing, x: number, y: number, r: number): void {
  drawing.beginPath();
  drawing.arc(x, y, r, 0, 7);
}

function fillAll(drawing: TextureDrawing, style: string | TextureGradient): void {
  drawing.fillStyle = style;
  drawing.fillRect(0, 0, drawing.width, drawing.height);
}

function marble(look: Look, tiles: number): TextureDrawing {
  const d = cnv(512, 512);
  const g = _rng(17);
  fillAll(d, lookText(look, "marble"));
  for (let i = 0; i < 40; i++) {
    const focal = { x: g() * 512, y: g() * 512 };
    const centre = { x: g() * 512, y: g() * 512 };
    const cloud = new _FocalGradient(focal, centre, g() * 120 + 40);
    cloud.addColorStop(0, "rgba(0,0,0,0.018)");
    cloud.addColorStop(1, "rgba(0,0,0,0)");
    fillAll(d, cloud);
  }
  d.strokeStyle = lookText(look, "vein");
  d.lineCap = "round";
  for (let v = 0; v < 9; v++) {
    d.lineWidth = g() * 1.6 + 0.6;
    d.beginPath();
    let x = g() * 512;
    let y = g() * 512;
    d.moveTo(x, y);
    for (let k = 0; k < 14; k++) {
      x += (g() - 0.3) * 50;
      y += (g() - 0.5) * 40;
      d.lineTo(x, y);
    }
    d.stroke();
  }
  if (tiles >= 1) {
    d.strokeStyle = "rgba(90,90,100,0.10)";
    d.lineWidth = 2;
    for (let i = 0; i <= tiles; i++) {
      const p = (i * 512) / tiles;
      line(d, p, 0, p, 512);
      line(d, 0, p, 512, p);
    }
  }
  return d;
}

// The cloth's invocations and the shahada are no verses; the verses come from the packaged Quran.
const KISWA_BACKGROUND = ["سبحان الله وبحمده", "سبحان الله العظيم", "لا إله إلا الله محمد رسول الله"];
const KISWA_VERSES = [
  kiswaInscriptions.houseForMankind,
  kiswaInscriptions.blessedAtBakka,
  kiswaInscriptions.clearSigns,
  kiswaInscriptions.whoeverEnters,
];
const KISWA_LANTERNS = ["يا حي يا قيوم", "يا رحمن يا رحيم", kiswaInscriptions.praise];
const SHAHADA = "لا إله إلا الله محمد رسول الله";

export function kiswaSize(wallWidth: number, wallHeight: number): { width: number; height: number } {
  return {
    width: Math.min(2 * Math.round(48 * wallWidth), 1280),
    height: Math.min(2 * Math.round(48 * wallHeight), 1408),
  };
}

function kiswa(look: Look, W: number, H: number, side: number): TextureDrawing {
  const { width: cw, height: ch } = kiswaSize(W, H);
  const d = cnv(cw, ch);
  const sx = cw / W;
  const sy = ch / H;
  const gold = lookText(look, "gold");
  fillAll(d, "#08090B");
  for (let i = 0; i < Math.ceil(W / 0.42); i++) {
    const x = i * 0.42 * sx;
    const w = 0.42 * sx;
    const panel = d.createLinearGradient(x, 0, x + w, 0);
    panel.addColorStop(0, "#07080A");
    panel.addColorStop(0.32, "#101114");
    panel.addColorStop(0.58, "#0C0D10");
    panel.addColorStop(1, "#08090B");
    d.fillStyle = panel;
    d.fillRect(x, 0, w, ch);
  }
  const r = 0.62 * sy;
  const c = 1.9 * sx;
  for (let w = 0; w * r < ch; w++) {
    for (let b = -1; b * c < cw; b++) {
      const left = b * c + (w % 2 === 1 ? c / 2 : 0);
      _embroidery(d, KISWA_BACKGROUND[(w + b + 30) % 3]!, rect(left, w * r, 0.94 * c, 0.7 * r), "#151619");
    }
  }
  const t = ch - 9.1 * sy;
  const a = 0.95 * sy;
  d.fillStyle = "#08090B";
  d.fillRect(0, t, cw, a);
  d.strokeStyle = gold;
  d.lineWidth = Math.max(1.5, 0.018 * sy);
  for (const f of [0.025, 0.12, 0.88, 0.975]) line(d, 0, t + a * f, cw, t + a * f);
  const n = Math.round(W / 3);
  const pitch = cw / n;
  for (let j = 0; j < n; j++) {
    const k = (j * cw) / n;
    roundRect(d, k + 3, t + 0.15 * a, pitch - 6, 0.7 * a, 0.24 * a);
    d.stroke();
    for (let q = 0; q < 2; q++) {
      const verse = KISWA_VERSES[(((n + side + q - j - 1) % 4) + 4) % 4]!;
      _embroidery(d, verse, rect(k + 0.06 * pitch, t + a * (0.18 + 0.33 * q), 0.88 * pitch, 0.31 * a), gold);
    }
  }
  d.lineWidth = 1;
  const p = 0.14 * sx;
  for (let x = 0; x < cw; x += p) {
    circle(d, x, t + 0.07 * a, 0.26 * p);
    d.stroke();
    circle(d, x, t + 0.93 * a, 0.26 * p);
    d.stroke();
  }
  const y0 = t + a + 0.42 * sy;
  const P = 2.8 * sx;
  const R = 0.7 * sy;
  for (const X of [0.28 * cw, 0.72 * cw]) {
    d.strokeStyle = gold;
    d.lineWidth = 1.8;
    roundRect(d, X - P / 2, y0, P, R, 0.12 * R);
    d.stroke();
    _embroidery(d, SHAHADA, rect(X - 0.46 * P, y0 + 0.12 * R, 0.92 * P, 0.76 * R), gold);
  }
  for (let k = 0; k < 3; k++) _lantern(d, KISWA_LANTERNS[k]!, look, cw * (0.07 + 0.43 * k), y0, 0.65 * sx, a);
  return d;
}

function door(look: Look): TextureDrawing {
  const d = cnv(384, 640);
  const deep = lookText(look, "goldDeep");
  fillAll(d, _gold(d, look));
  d.strokeStyle = deep;
  for (const i of [8, 17, 27]) {
    d.lineWidth = i === 17 ? 3 : 2;
    d.strokeRect(i, i, 384 - 2 * i, 640 - 2 * i);
  }
  d.lineWidth = 2;
  for (const x of [108, 276]) {
    for (const y of [90, 229, 368, 507]) {
      roundRect(d, x - 67, y - 51, 134, 110, 3);
      d.stroke();
      for (let k = 0; k < 8; k++) {
        circle(d, x + 18 * Math.cos((k * Math.PI) / 4), y + 18 * Math.sin((k * Math.PI) / 4), 18);
        d.stroke();
      }
      circle(d, x, y, 12);
      d.stroke();
    }
  }
  d.lineWidth = 3;
  line(d, 192, 22, 192, 618);
  d.fillStyle = deep;
  d.fillRect(166, 329, 52, 42);
  d.strokeStyle = "#FFE7A6";
  for (const x of [177, 207]) {
    circle(d, x, 346, 8);
    d.stroke();
  }
  return d;
}

const CURTAIN_BANDS = [
  kiswaInscriptions.basmala,
  SHAHADA,
  kiswaInscriptions.houseForMankind,
  kiswaInscriptions.blessedAtBakka,
  kiswaInscriptions.whoeverEnters,
];

function curtain(look: Look): TextureDrawing {
  const d = cnv(384, 704);
  const gold = lookText(look, "gold");
  fillAll(d, "#08090B");
  d.strokeStyle = gold;
  d.lineWidth = 2;
  for (const i of [10, 19, 28]) d.strokeRect(i, i, 384 - 2 * i, 704 - 2 * i);
  for (let i = 0; i < 5; i++) {
    const y = 38 + 65 * i;
    d.strokeStyle = gold;
    d.lineWidth = 2;
    roundRect(d, 39, y, 306, 53, 16);
    d.stroke();
    _embroidery(d, CURTAIN_BANDS[i]!, rect(50, y + 8, 284, 37), gold);
  }
  return d;
}

function facade(look: Look, emissive: boolean, variant: string): TextureDrawing {
  const d = cnv(128, 160);
  const city = variant === "city";
  fillAll(d, emissive ? "#000000" : lookText(look, city ? "city" : "bld"));
  if (!emissive) {
    d.fillStyle = "rgba(0,0,0,0.06)";
    d.fillRect(0, 150, 128, 10);
    d.fillRect(0, 0, 128, 4);
    d.fillStyle = "rgba(255,255,255,0.18)";
    d.fillRect(0, 4, 128, 3);
  }
  d.fillStyle = lookText(look, city ? "cityWin" : "bldWin");
  if (city) {
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < 3; j++) {
        if (emissive && (21 * i + 7 * j) % 5 === 0) continue;
        d.fillRect(14 + 38 * j, 14 + 38 * i, 22, 24);
      }
    }
    return d;
  }
  d.beginPath();
  d.moveTo(32, 138);
  d.lineTo(32, 56);
  d.quadraticCurveTo(32, 26, 64, 20);
  d.quadraticCurveTo(96, 26, 96, 56);
  d.lineTo(96, 138);
  d.closePath();
  d.fill();
  if (!emissive) {
    d.strokeStyle = "rgba(255,255,255,0.35)";
    d.lineWidth = 3;
    d.beginPath();
    d.moveTo(64, 26);
    d.lineTo(64, 138);
    d.moveTo(32, 92);
    d.lineTo(96, 92);
    d.stroke();
  }
  return d;
}

function glow(color: string, tight: boolean): TextureDrawing {
  const d = cnv(128, 128);
  const gradient = d.createRadialGradient(64, 64, 0, 64, 64, 64);
  gradient.addColorStop(0, color);
  gradient.addColorStop(tight ? 0.25 : 0.4, color);
  gradient.addColorStop(1, "rgba(0,0,0,0)");
  fillAll(d, gradient);
  return d;
}

function dash(color: string, length: number): TextureDrawing {
  const d = cnv(64, 8);
  d.fillStyle = color;
  d.fillRect(0, 0, length, 8);
  return d;
}

function sign(): TextureDrawing {
  const d = cnv(640, 200);
  d.fillStyle = "#0F7A43";
  roundRect(d, 0, 0, 640, 200, 18);
  d.fill();
  d.strokeStyle = "#FFFFFF";
  d.lineWidth = 8;
  roundRect(d, 10, 10, 620, 180, 12);
  d.stroke();
  _text(d, "Safa", 40, 104, 78);
  _text(d, "الصفا", 400, 108, 76, true, true);
  d.fillStyle = "#FFFFFF";
  d.beginPath();
  d.moveTo(556, 68);
  d.lineTo(600, 100);
  d.lineTo(556, 132);
  d.closePath();
  d.fill();
  return d;
}

function shop(): TextureDrawing {
  const d = cnv(512, 128);
  fillAll(d, "#1F4E79");
  d.strokeStyle = "#FFFFFF";
  d.lineWidth = 7;
  for (const y of [44, 88]) {
    circle(d, 60, y, 16);
    d.stroke();
  }
  d.beginPath();
  d.moveTo(74, 52);
  d.lineTo(130, 78);
  d.moveTo(74, 80);
  d.lineTo(130, 54);
  d.stroke();
  _text(d, "Barber", 160, 66, 52);
  return d;
}

function clock(look: Look): TextureDrawing {
  const d = cnv(256, 256);
  const night = look.night === true;
  const ink = night ? "#1C9B57" : "#2E3238";
  circle(d, 128, 128, 120);
  d.fillStyle = night ? "#F4FFF6" : "#F5F3EE";
  d.fill();
  d.strokeStyle = ink;
  d.lineWidth = 8;
  d.stroke();
  d.lineWidth = 7;
  for (let k = 0; k < 12; k++) {
    const a = (k * Math.PI) / 6;
    line(d, 128 + 92 * Math.cos(a), 128 + 92 * Math.sin(a), 128 + 108 * Math.cos(a), 128 + 108 * Math.sin(a));
  }
  d.lineWidth = 9;
  d.beginPath();
  d.moveTo(128, 128);
  d.lineTo(128, 60);
  d.moveTo(128, 128);
  d.lineTo(178, 140);
  d.stroke();
  return d;
}

function cage(look: Look): TextureDrawing {
  const d = cnv(256, 256);
  const gold = lookText(look, "gold");
  d.strokeStyle = gold;
  d.lineWidth = 10;
  d.strokeRect(0, 0, 256, 256);
  d.lineWidth = 4;
  for (let i = 1; i <= 5; i++) line(d, (256 * i) / 6, 0, (256 * i) / 6, 256);
  for (let i = 0; i < 6; i++) {
    circle(d, 128, 40 + 36 * i, 20);
    d.stroke();
  }
  d.fillStyle = gold;
  d.fillRect(0, 0, 256, 26);
  d.fillRect(0, 230, 256, 26);
  return d;
}

function lattice(look: Look): TextureDrawing {
  const d = cnv(256, 256);
  fillAll(d, lookText(look, "archDeep"));
  d.strokeStyle = lookText(look, "gold");
  d.lineWidth = 3;
  for (let row = 0; row * 32 <= 224; row++) {
    const y = row * 32;
    for (let x = row % 2 === 1 ? 16 : 0; x < 256; x += 32) {
      d.beginPath();
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        const r = i % 2 === 0 ? 14 : 7;
        if (i === 0) d.moveTo(x + r * Math.cos(a), y + r * Math.sin(a));
        else d.lineTo(x + r * Math.cos(a), y + r * Math.sin(a));
      }
      d.closePath();
      d.stroke();
    }
  }
  return d;
}

function inscription(look: Look): TextureDrawing {
  const d = cnv(1024, 112);
  const gold = lookText(look, "gold");
  fillAll(d, "#1F3B2E");
  d.strokeStyle = gold;
  d.lineWidth = 4;
  d.strokeRect(6, 6, 1012, 100);
  _scroll(d, gold);
  return d;
}

function curtainGrad(): TextureDrawing {
  const d = cnv(64, 256);
  const gradient = d.createLinearGradient(0, 0, 0, 256);
  gradient.addColorStop(0, "rgba(255,255,255,0.22)");
  gradient.addColorStop(0.55, "rgba(255,255,255,0.5)");
  gradient.addColorStop(1, "rgba(255,255,255,1)");
  fillAll(d, gradient);
  d.fillStyle = "rgba(255,255,255,0.12)";
  for (const x of [0, 32]) d.fillRect(x, 0, 1, 256);
  return d;
}

function cabin(emissive: boolean): TextureDrawing {
  const d = cnv(1024, 128);
  fillAll(d, emissive ? "#000000" : "#F2F3F5");
  for (const x of [205, 819]) {
    if (emissive) {
      const pane = d.createLinearGradient(x - 20, 0, x + 20, 0);
      pane.addColorStop(0, "#CFE6FF");
      pane.addColorStop(1, "#9CC4EE");
      d.fillStyle = pane;
    } else {
      d.fillStyle = "#C9CED6";
      roundRect(d, x - 26, 34, 52, 62, 22);
      d.fill();
      d.fillStyle = "#9EC4E8";
    }
    roundRect(d, x - 20, 40, 40, 50, 18);
    d.fill();
  }
  if (!emissive) {
    d.fillStyle = "#E3E6EA";
    d.fillRect(470, 0, 84, 128);
  }
  return d;
}

function screen(crossed: boolean): TextureDrawing {
  const d = cnv(768, 432);
  const route = crossed ? "#2FE08A" : "#F28A16";
  fillAll(d, "#0E2440");
  d.fillStyle = "#C7A76E";
  d.beginPath();
  d.moveTo(322.56, 0);
  d.bezierCurveTo(276.48, 129.6, 337.92, 259.2, 422.4, 432);
  d.lineTo(768, 432);
  d.lineTo(768, 0);
  d.closePath();
  d.fill();
  d.fillStyle = "rgba(0,0,0,0.12)";
  d.beginPath();
  d.moveTo(476.16, 0);
  d.bezierCurveTo(460.8, 172.8, 537.6, 302.4, 568.32, 432);
  d.lineTo(614.4, 432);
  d.bezierCurveTo(583.68, 259.2, 522.24, 129.6, 537.6, 0);
  d.fill();
  // The miqat boundary: dashes of 24 every 39 along the arc.
  d.strokeStyle = route;
  d.lineWidth = 9;
  d.lineCap = "butt";
  const radius = 216;
  const start = 2.701769682087222;
  const sweep = 2.764601535159018;
  const length = radius * sweep;
  for (let from = 0; from < length; from += 39) {
    d.beginPath();
    d.arc(614.4, 285.12, radius, start + from / radius, start + Math.min(from + 24, length) / radius);
    d.stroke();
  }
  circle(d, 614.4, 285.12, 13.5);
  d.fillStyle = "#FFFFFF";
  d.fill();
  _text(d, "Мекка", 563.4, 339.12, 36);
  _text(d, "Микат", 307.2, 86.4, 39, false, false, route);
  d.strokeStyle = "rgba(255,255,255,0.6)";
  d.lineWidth = 4.5;
  line(d, 61.44, 43.2, 323.328, 157.248);
  const context = d.canvas;
  context.save();
  context.translate(323.328, 157.248);
  context.rotate(Math.atan2(207.36, 476.16));
  context.scale(1.95, 1.95);
  d.fillStyle = "#FFFFFF";
  d.beginPath();
  d.moveTo(22, 0);
  d.lineTo(-14, -6);
  d.lineTo(-14, 6);
  d.closePath();
  d.fill();
  d.fillRect(-4, -20, 8, 40);
  d.fillRect(-16, -9, 5, 18);
  context.restore();
  if (crossed) {
    circle(d, 708, 60, 33);
    d.fillStyle = "#2FE08A";
    d.fill();
    d.strokeStyle = "#0E2440";
    d.lineWidth = 9;
    d.beginPath();
    d.moveTo(691.5, 60);
    d.lineTo(703.5, 72);
    d.lineTo(726, 46.5);
    d.stroke();
  }
  return d;
}

/** The texture of a world descriptor (its "kind" and "args") in the look's colours. */
export function drawTexture(spec: Spec, look: Look): TextureDrawing {
  const kind = spec.kind;
  switch (kind) {
    case "marble":
      return marble(look, Math.trunc(numberArg(spec, 0)));
    case "kiswa":
      return kiswa(look, numberArg(spec, 0), numberArg(spec, 1), Math.trunc(numberArg(spec, 2)));
    case "door":
      return door(look);
    case "curtain":
      return curtain(look);
    case "facade":
      return facade(look, arg(spec, 0) === true, textArg(spec, 1));
    case "glow": {
      const args = spec.args as unknown[];
      return glow(textArg(spec, 0), args.length > 1 && args[1] === true);
    }
    case "dash": {
      const args = spec.args as unknown[];
      return dash(textArg(spec, 0), args.length > 1 ? numberArg(spec, 1) : 36);
    }
    case "sign":
      return sign();
    case "shop":
      return shop();
    case "clock":
      return clock(look);
    case "cage":
      return cage(look);
    case "lattice":
      return lattice(look);
    case "inscription":
      return inscription(look);
    case "curtainGrad":
      return curtainGrad();
    case "cabinWall":
      return cabin(false);
    case "cabinEmissive":
      return cabin(true);
    case "screen":
      return screen(false);
    case "screenCrossed":
      return screen(true);
    default:
      throw new Error(`Unknown native V7 texture ${String(kind)}`);
  }
}

export const EFFECT_NAMES = [
  "chevron",
  "orderChevron",
  "greenChevron",
  "clothWeave",
  "ring",
  "speechRing",
  "glow",
] as const;

function chevron(color: string): TextureDrawing {
  const d = cnv(128, 64);
  d.globalAlpha = 0.9;
  fillAll(d, color);
  d.globalAlpha = 1;
  d.strokeStyle = "#FFFFFF";
  d.lineWidth = 8;
  d.lineCap = "round";
  d.lineJoin = "round";
  d.beginPath();
  d.moveTo(50, 16);
  d.lineTo(76, 32);
  d.lineTo(50, 48);
  d.stroke();
  d.repeatS = true;
  return d;
}

function weave(): TextureDrawing {
  const d = cnv(128, 128);
  fillAll(d, "#FFFFFF");
  const g = _rng(9);
  for (let i = 0; i < 2600; i++) {
    const alpha = g() * 0.05;
    const size = g() * 3 + 1;
    const x = g() * 128;
    const y = g() * 128;
    d.fillStyle = `rgba(0,0,0,${alpha})`;
    d.fillRect(x, y, size, size);
  }
  d.repeatS = true;
  d.repeatT = true;
  d.repeatX = 3;
  d.repeatY = 3;
  return d;
}

function ring(look: Look, width: number): TextureDrawing {
  const d = cnv(256, 256);
  d.strokeStyle = lookText(look, "accent");
  d.lineWidth = width;
  circle(d, 128, 128, 112);
  d.stroke();
  return d;
}

/** The accent in linear light as an "rgba" text at 0.85 alpha: the glow sprite's colour. */
export function glowColor(look: Look): string {
  const linear = color3(lookText(look, "accent"));
  const c = (v: number) => Math.round(255 * v);
  return `rgba(${c(linear.r)},${c(linear.g)},${c(linear.b)},0.85)`;
}

export function drawEffect(name: string, look: Look): TextureDrawing {
  switch (name) {
    case "chevron":
    case "orderChevron":
      return chevron(lookText(look, "accent"));
    case "greenChevron":
      return chevron(lookText(look, "green"));
    case "clothWeave":
      return weave();
    case "ring":
      return ring(look, 18);
    case "speechRing":
      return ring(look, 10);
    case "glow":
      return glow(glowColor(look), false);
    default:
      throw new Error(`Unknown v7 effect ${name}`);
  }
}
