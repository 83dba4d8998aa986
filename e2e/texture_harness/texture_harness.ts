// A test-only page that paints every world texture and effect sprite with the real painters,
// rasterises them and lays them out on one sheet for a screenshot. Never part of the app.
import "../../src/shared/design_system/theme/fonts";
import { paintRaster, rasterizeEffect, rasterizeTexture } from "../../src/scene/textures/rasters";
import { cnv, roundRect } from "../../src/scene/textures/texture_drawing";
import { drawEffect, drawTexture, EFFECT_NAMES } from "../../src/scene/textures/texture_painters";
import { TexturePixels } from "../../src/scene/textures/texture_pixels";
import { WorldDocument } from "../../src/scene/world/world_document";

type Obj = Record<string, unknown>;

interface Painted {
  name: string;
  width: number;
  height: number;
  bytes: number;
  opaque: number;
  transparent: number;
  colours: number;
  hash: number;
  repeatS: boolean;
  repeatT: boolean;
  repeatX: number;
  repeatY: number;
}

function summary(name: string, p: TexturePixels): Painted {
  let opaque = 0;
  let transparent = 0;
  let hash = 2166136261;
  const colours = new Set<number>();
  for (let i = 0; i < p.bytes.length; i += 4) {
    const a = p.bytes[i + 3]!;
    if (a === 255) opaque++;
    if (a === 0) transparent++;
    colours.add(
      ((p.bytes[i]! >> 3) << 15) | ((p.bytes[i + 1]! >> 3) << 10) | ((p.bytes[i + 2]! >> 3) << 5) | (a >> 3),
    );
  }
  for (let i = 0; i < p.bytes.length; i++) hash = Math.imul(hash ^ p.bytes[i]!, 16777619) >>> 0;
  const { width, height, repeatS, repeatT, repeatX, repeatY } = p;
  return {
    name,
    width,
    height,
    bytes: p.bytes.length,
    opaque,
    transparent,
    colours: colours.size,
    hash,
    repeatS,
    repeatT,
    repeatX,
    repeatY,
  };
}

async function looks(): Promise<Record<string, Obj>> {
  return WorldDocument.metadata().looks as Record<string, Obj>;
}

/** Every raster of a look: the document's descriptors, the crossed screen and the seven sprites. */
async function rasters(lookName: string): Promise<[string, TexturePixels][]> {
  const look = (await looks())[lookName]!;
  const document = await WorldDocument.data();
  const out: [string, TexturePixels][] = [];
  const descriptors = document.textures as Obj[];
  for (const [i, spec] of descriptors.entries()) {
    out.push([`${i} ${String(spec.kind)} ${JSON.stringify(spec.args)}`, await rasterizeTexture(spec, look)]);
  }
  out.push(["screenCrossed", await rasterizeTexture({ kind: "screenCrossed", args: [] }, look)]);
  for (const name of EFFECT_NAMES) out.push([`effect ${name}`, await rasterizeEffect(name, look)]);
  return out;
}

/** Lays the rasters out in tiles, rows turned back top-down and alpha shown over grey. */
function sheet(list: [string, TexturePixels][], tile = 200, columns = 6): void {
  const canvas = document.getElementById("sheet") as HTMLCanvasElement;
  canvas.width = columns * tile;
  canvas.height = Math.ceil(list.length / columns) * (tile + 14);
  const g = canvas.getContext("2d")!;
  g.fillStyle = "#777";
  g.fillRect(0, 0, canvas.width, canvas.height);
  list.forEach(([name, p], i) => {
    const data = new ImageData(p.width, p.height);
    for (let r = 0; r < p.height; r++) {
      for (let x = 0; x < p.width * 4; x += 4) {
        const from = (p.height - 1 - r) * p.width * 4 + x;
        const a = p.bytes[from + 3]!;
        const un = (v: number) => (a === 0 ? 0 : Math.min(255, Math.round((v * 255) / a)));
        data.data.set(
          [un(p.bytes[from]!), un(p.bytes[from + 1]!), un(p.bytes[from + 2]!), a],
          r * p.width * 4 + x,
        );
      }
    }
    const bitmap = new OffscreenCanvas(p.width, p.height);
    bitmap.getContext("2d")!.putImageData(data, 0, 0);
    const s = Math.min(tile / p.width, tile / p.height);
    const x = (i % columns) * tile;
    const y = Math.floor(i / columns) * (tile + 14);
    g.drawImage(bitmap, x, y, p.width * s, p.height * s);
    g.fillStyle = "#fff";
    g.font = "10px sans-serif";
    g.fillText(name.slice(0, 34), x + 2, y + tile + 11);
  });
}

const api = {
  async paintAll(lookName: string, show = false): Promise<Painted[]> {
    const list = await rasters(lookName);
    if (show) sheet(list);
    return list.map(([name, p]) => summary(name, p));
  },

  /** Shows the rasters of one kind alone, large enough to read what they carry. */
  async showKind(lookName: string, kind: string): Promise<string[]> {
    const list = (await rasters(lookName)).filter(([name]) => name.split(" ")[1] === kind);
    sheet(list, 1240, 1);
    return list.map(([name]) => name);
  },

  /** Every text the painters of these kinds write, in the order written, for every descriptor of them. */
  async paintedTexts(lookName: string, kinds: string[]): Promise<string[]> {
    const look = (await looks())[lookName]!;
    const descriptors = (await WorldDocument.data()).textures as Obj[];
    const proto = OffscreenCanvasRenderingContext2D.prototype;
    const fillText = proto.fillText;
    const texts: string[] = [];
    proto.fillText = function (this: OffscreenCanvasRenderingContext2D, text: string, x: number, y: number) {
      texts.push(text);
      fillText.call(this, text, x, y);
    };
    try {
      for (const spec of descriptors.filter((d) => kinds.includes(String(d.kind))))
        drawTexture(spec, look).dispose();
    } finally {
      proto.fillText = fillText;
    }
    return texts;
  },

  /** Two paintings of every world kind and sprite in the look: equal bytes each time. */
  async paintedTwiceEqual(lookName: string): Promise<string[]> {
    const a = await rasters(lookName);
    const b = await rasters(lookName);
    return a.filter(([name, p], i) => summary(name, p).hash !== summary(name, b[i]![1]).hash).map(([n]) => n);
  },

  /** Whether the painting worker's script was loaded (and so painted), and its fonts with it. */
  workerLoaded(): { worker: boolean; fonts: number } {
    const names = performance.getEntriesByType("resource").map((entry) => entry.name);
    return {
      worker: names.some((name) => name.includes("texture_paint_worker")),
      fonts: names.filter((name) => name.endsWith(".woff2")).length,
    };
  },

  /** The kinds whose worker raster differs from the page's own painting of it. */
  async workerDiffers(lookName: string): Promise<string[]> {
    const look = (await looks())[lookName]!;
    const document = await WorldDocument.data();
    const differ: string[] = [];
    for (const spec of [...(document.textures as Obj[]), { kind: "screenCrossed", args: [] }]) {
      const [a, b] = [await rasterizeTexture(spec, look), await paintRaster({ texture: spec, look })];
      if (summary("", a).hash !== summary("", b).hash)
        differ.push(`${String(spec.kind)} ${JSON.stringify(spec.args)}`);
    }
    for (const name of EFFECT_NAMES) {
      const [a, b] = [await rasterizeEffect(name, look), await paintRaster({ effect: name, look })];
      if (summary("", a).hash !== summary("", b).hash) differ.push(name);
    }
    return differ;
  },

  async dash(args: unknown[]): Promise<{ width: number; height: number; alpha: number[]; rgb: number[] }> {
    const p = await rasterizeTexture({ kind: "dash", args }, (await looks()).day!);
    const alpha: number[] = [];
    for (let i = 3; i < p.bytes.length; i += 4) alpha.push(p.bytes[i]!);
    return { width: p.width, height: p.height, alpha, rgb: [...p.bytes.slice(0, 3)] };
  },

  /** The path bookkeeping of the drawing canvas, and a rounded rectangle's corners. */
  async drawing(): Promise<Record<string, unknown>> {
    const d = cnv(640, 200);
    d.beginPath();
    d.arc(10, 20, 5, 0, 7);
    const afterArc = [d.lastX, d.lastY];
    d.beginPath();
    d.arcTo(30, 40, 50, 40, 6);
    const afterArcTo = [d.lastX, d.lastY];
    // A rectangle filled between beginPath and fill is not part of the path.
    d.beginPath();
    d.moveTo(600, 0);
    d.lineTo(640, 0);
    d.lineTo(640, 40);
    d.closePath();
    d.fillStyle = "#00FF00";
    d.fillRect(0, 100, 10, 10);
    d.fillStyle = "#FF0000";
    d.fill();
    const first = await TexturePixels.rasterize(d);
    d.dispose();
    const r = cnv(640, 200);
    roundRect(r, 0, 0, 640, 200, 18);
    r.fillStyle = "#0000FF";
    r.fill();
    const rounded = await TexturePixels.rasterize(r);
    // Rows bottom-up: the drawing's y is height − 1 − row.
    const at = (p: TexturePixels, x: number, y: number) => {
      const i = ((199 - y) * 640 + x) * 4;
      return [...p.bytes.slice(i, i + 4)];
    };
    return {
      afterArc,
      afterArcTo,
      recording: d.recording,
      corner: at(rounded, 1, 1),
      insideCorner: at(rounded, 18, 18),
      topEdge: at(rounded, 320, 0),
      greenSquare: at(first, 5, 105),
      triangle: at(first, 635, 2),
    };
  },

  /** A 2 × 2 drawing, top row red, bottom row blue. */
  async twoByTwo(): Promise<number[]> {
    const d = cnv(2, 2);
    d.fillStyle = "#FF0000";
    d.fillRect(0, 0, 2, 1);
    d.fillStyle = "#0000FF";
    d.fillRect(0, 1, 2, 1);
    return [...(await TexturePixels.rasterize(d)).bytes];
  },

  /** A fill at global alpha 0.9 of a half-transparent colour, and of an opaque gradient. */
  async alphas(): Promise<{ colour: number; gradient: number }> {
    const d = cnv(4, 1);
    d.globalAlpha = 0.9;
    d.fillStyle = "rgba(255,255,255,0.5)";
    d.fillRect(0, 0, 2, 1);
    const gradient = d.createLinearGradient(2, 0, 4, 0);
    gradient.addColorStop(0, "#FFFFFF");
    gradient.addColorStop(1, "#FFFFFF");
    d.fillStyle = gradient;
    d.fillRect(2, 0, 2, 1);
    const p = await TexturePixels.rasterize(d);
    return { colour: p.bytes[3]!, gradient: p.bytes[11]! };
  },

  /** The lit windows of a facade: how many of the twelve city windows carry the window colour. */
  async litWindows(emissive: boolean): Promise<number> {
    const look = (await looks()).night!;
    const p = await rasterizeTexture({ kind: "facade", args: [emissive, "city"] }, look);
    let lit = 0;
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < 3; j++) {
        // Window centre, rows bottom-up.
        const x = 14 + 38 * j + 11;
        const y = p.height - 1 - (14 + 38 * i + 12);
        const at = (y * p.width + x) * 4;
        if (p.bytes[at]! > 128) lit++;
      }
    }
    return lit;
  },

  /** The second glow stop: the radius (in px from the centre) where the colour starts to fade. */
  async glowAlphaAt(tight: boolean, radius: number): Promise<number> {
    const p = await rasterizeTexture({ kind: "glow", args: ["#FFFFFF", tight] }, (await looks()).day!);
    return p.bytes[(64 * p.width + 64 + radius) * 4 + 3]!;
  },

  errors(): string[] {
    const messages: string[] = [];
    for (const run of [
      () => drawTexture({ kind: "mosaic", args: [] }, {}),
      () => drawEffect("sparkle", {}),
      () => drawTexture({ kind: "marble", args: [] }, { marble: "#FFFFFF" }),
    ]) {
      try {
        run();
        messages.push("no error");
      } catch (error) {
        messages.push((error as Error).message);
      }
    }
    return messages;
  },
};

(window as unknown as { __textures: typeof api }).__textures = api;
document.body.dataset.ready = "true";
