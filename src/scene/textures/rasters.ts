import type { RasterPixels } from "../session/scene_dependencies";
import type { WorldLook } from "../world/scene_world";
import { loadTextureFonts } from "./texture_fonts";
import { type MipmapColorSpace, mipmapChain } from "./texture_mipmaps";
import { drawEffect, drawTexture } from "./texture_painters";
import { TexturePixels } from "./texture_pixels";
import { TexturePixelsCache } from "./texture_pixels_cache";
import type { TextureLook, TextureSources, TextureSpec } from "./texture_sources";

// The painters and the process-wide raster cache as the world textures and the scene session take
// them: a world descriptor or an effect sprite in, cached RGBA bytes out. Painting runs on a module
// worker where the browser has one with OffscreenCanvas, so the big textures never hold up the UI;
// elsewhere, or once the worker has failed, on the calling thread, with the same result.

export type RasterRequest = (
  | { readonly texture: TextureSpec; readonly look: TextureLook }
  | { readonly effect: string; readonly look: TextureLook }
) & {
  /** Makes the mipmap chain too, filtered in this colour space. */
  readonly mipmaps?: MipmapColorSpace;
};

/** The worker's body, also run in-thread: fonts first, then paint and read back. */
export async function paintRaster(request: RasterRequest): Promise<TexturePixels> {
  await loadTextureFonts();
  const drawing =
    "texture" in request
      ? drawTexture(request.texture, request.look)
      : drawEffect(request.effect, request.look);
  const pixels = await TexturePixels.rasterize(drawing);
  if (!request.mipmaps) return pixels;
  return pixels.withMipmaps(mipmapChain(pixels.bytes, pixels.width, pixels.height, request.mipmaps));
}

type Pending = { resolve: (p: TexturePixels) => void; reject: (e: Error) => void };

/** One painting worker, started on first use. */
class PaintWorker {
  private _worker: Worker | null = null;
  private _broken = false;
  private _next = 0;
  private readonly _pending = new Map<number, Pending>();

  /** Requests sent and not answered yet. */
  get load(): number {
    return this._pending.size;
  }

  paint(request: RasterRequest): Promise<TexturePixels> {
    const worker = this._start();
    if (!worker) return paintRaster(request);
    const id = this._next++;
    return new Promise<TexturePixels>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    }).catch((error: Error) => {
      // A worker that died takes nothing with it: paint here instead.
      if (this._broken) return paintRaster(request);
      throw error;
    });
  }

  start(): void {
    this._start();
  }

  private _start(): Worker | null {
    if (this._broken || typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
    if (this._worker) return this._worker;
    const worker = new Worker(new URL("./texture_paint_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<{ id: number; pixels?: TexturePixels; error?: string }>) => {
      const pending = this._pending.get(event.data.id);
      if (!pending) return;
      this._pending.delete(event.data.id);
      const p = event.data.pixels;
      if (p) pending.resolve(new TexturePixels(p.bytes, p.width, p.height, p));
      else pending.reject(new Error(event.data.error ?? "Texture painting failed"));
    };
    worker.onerror = () => {
      this._broken = true;
      worker.terminate();
      this._worker = null;
      const failed = [...this._pending.values()];
      this._pending.clear();
      for (const pending of failed) pending.reject(new Error("Texture worker failed"));
    };
    this._worker = worker;
    return worker;
  }
}

/**
 * A few painting workers for the page: a world asks for all its textures at once, and the large
 * ones are painted side by side. Each request goes to the worker with the fewest waiting.
 */
class PaintPool {
  private readonly _workers: PaintWorker[];

  constructor(size: number) {
    this._workers = Array.from({ length: size }, () => new PaintWorker());
  }

  /** Starts every worker now, ahead of its first request. */
  start(): void {
    for (const worker of this._workers) worker.start();
  }

  paint(request: RasterRequest): Promise<TexturePixels> {
    let best = this._workers[0] as PaintWorker;
    for (const worker of this._workers) if (worker.load < best.load) best = worker;
    return best.paint(request);
  }
}

const cores = typeof navigator === "undefined" ? 1 : (navigator.hardwareConcurrency ?? 1);
const painter = new PaintPool(Math.min(3, Math.max(1, cores - 1)));

/**
 * Starts the painting workers before anything is asked of them: a worker takes a while to start
 * and to open its canvas, and the page's own thread, which starts it, may soon be busy.
 */
export function startPainters(): void {
  painter.start();
}

/** Paints a world descriptor for the look and reads it back, with its mipmaps when asked. */
export function rasterizeTexture(
  spec: TextureSpec,
  look: TextureLook,
  mipmaps?: MipmapColorSpace,
): Promise<TexturePixels> {
  return painter.paint(mipmaps ? { texture: spec, look, mipmaps } : { texture: spec, look });
}

/** Effect sprites are sRGB and mipmapped. */
export function rasterizeEffect(name: string, look: TextureLook): Promise<TexturePixels> {
  return painter.paint({ effect: name, look, mipmaps: "srgb" });
}

export const textureSources: TextureSources = {
  get cache() {
    return TexturePixelsCache.shared;
  },
  rasterize: rasterizeTexture,
};

/** An effect sprite's pixels from the shared cache, under the key the session built. */
export async function effectPixels(key: string, name: string, look: WorldLook): Promise<RasterPixels> {
  const pixels = await TexturePixelsCache.shared.load(key, () => rasterizeEffect(name, look));
  return {
    data: pixels.bytes,
    width: pixels.width,
    height: pixels.height,
    repeatS: pixels.repeatS,
    repeatT: pixels.repeatT,
    repeatX: pixels.repeatX,
    repeatY: pixels.repeatY,
    mipmaps: pixels.mipmaps,
  };
}
