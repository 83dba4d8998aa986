import type { TextureDrawing } from "./texture_drawing";
import type { MipmapLevel } from "./texture_mipmaps";

// Painted drawings turned into GPU-ready bytes, and a least-recently-used cache of them bounded by
// a byte budget. Bytes are RGBA with premultiplied alpha, row 0 the bottom row of the drawing, so the
// scene uploads them without flipping.

export class TexturePixels {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly repeatS: boolean;
  readonly repeatT: boolean;
  readonly repeatX: number;
  readonly repeatY: number;
  /** The levels below this one, when they were made with it; otherwise the GPU makes them. */
  readonly mipmaps: readonly MipmapLevel[];

  constructor(
    bytes: Uint8Array,
    width: number,
    height: number,
    options: {
      repeatS?: boolean;
      repeatT?: boolean;
      repeatX?: number;
      repeatY?: number;
      mipmaps?: readonly MipmapLevel[];
    } = {},
  ) {
    this.bytes = bytes;
    this.width = width;
    this.height = height;
    this.repeatS = options.repeatS ?? false;
    this.repeatT = options.repeatT ?? false;
    this.repeatX = options.repeatX ?? 1;
    this.repeatY = options.repeatY ?? 1;
    this.mipmaps = options.mipmaps ?? [];
    Object.freeze(this);
  }

  /** The bytes it holds, its levels included. */
  get byteLength(): number {
    let total = this.bytes.length;
    for (const level of this.mipmaps) total += level.data.length;
    return total;
  }

  /** The same raster with its levels below. */
  withMipmaps(mipmaps: readonly MipmapLevel[]): TexturePixels {
    return new TexturePixels(this.bytes, this.width, this.height, { ...this, mipmaps });
  }

  /** Paints nothing itself: reads the drawing back and disposes it on every path. */
  static async rasterize(drawing: TextureDrawing): Promise<TexturePixels> {
    let image: Awaited<ReturnType<TextureDrawing["toImage"]>>;
    try {
      image = await drawing.toImage();
    } catch (error) {
      drawing.dispose();
      throw error;
    }
    try {
      const rgba = await image.readRgba();
      if (!rgba) throw new Error("Texture has no pixels");
      const bytes = flipRowsPremultiplied(rgba, image.width, image.height);
      return new TexturePixels(bytes, image.width, image.height, drawing);
    } finally {
      image.dispose();
      drawing.dispose();
    }
  }
}

/**
 * Rows turned upside down, alpha premultiplied into the colour (the canvas reads back straight
 * alpha; the textures expect it premultiplied).
 */
export function flipRowsPremultiplied(rgba: ArrayLike<number>, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const row = width * 4;
  for (let r = 0; r < height; r++) {
    const from = (height - r - 1) * row;
    const to = r * row;
    for (let i = 0; i < row; i += 4) {
      const a = rgba[from + i + 3]!;
      out[to + i] = a === 255 ? rgba[from + i]! : Math.round((rgba[from + i]! * a) / 255);
      out[to + i + 1] = a === 255 ? rgba[from + i + 1]! : Math.round((rgba[from + i + 1]! * a) / 255);
      out[to + i + 2] = a === 255 ? rgba[from + i + 2]! : Math.round((rgba[from + i + 2]! * a) / 255);
      out[to + i + 3] = a;
    }
  }
  return out;
}

export class PixelsCache {
  readonly maxBytes: number;
  private readonly _entries = new Map<string, TexturePixels>();
  private readonly _inFlight = new Map<string, Promise<TexturePixels>>();
  private _usedBytes = 0;

  constructor(maxBytes: number) {
    this.maxBytes = maxBytes;
  }

  get usedBytes(): number {
    return this._usedBytes;
  }

  /** Cached keys, least recently used first. */
  get keys(): readonly string[] {
    return [...this._entries.keys()];
  }

  load(key: string, producer: () => Promise<TexturePixels>): Promise<TexturePixels> {
    const hit = this._entries.get(key);
    if (hit) {
      this._entries.delete(key);
      this._entries.set(key, hit);
      return Promise.resolve().then(() => hit);
    }
    const running = this._inFlight.get(key);
    if (running) return running;
    const future = this._load(key, producer);
    this._inFlight.set(key, future);
    return future;
  }

  private async _load(key: string, producer: () => Promise<TexturePixels>): Promise<TexturePixels> {
    // One yield, so that the caller has registered this load before the producer runs.
    await Promise.resolve();
    try {
      const result = await producer();
      const size = result.byteLength;
      if (size <= this.maxBytes) {
        for (const [oldest, pixels] of this._entries) {
          if (this._usedBytes + size <= this.maxBytes) break;
          this._entries.delete(oldest);
          this._usedBytes -= pixels.byteLength;
        }
        this._entries.set(key, result);
        this._usedBytes += size;
      }
      return result;
    } finally {
      this._inFlight.delete(key);
    }
  }
}
