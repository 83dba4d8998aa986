import { V4TexturePixels } from "../v4/texture_pixels";
import type { V6TexturePixels } from "./scene_dependencies";
import type { V6Look } from "./scene_world";
import { loadV7TextureFonts } from "./v7_texture_fonts";
import { drawV7Effect, drawV7Texture } from "./v7_texture_painters";
import { V7TexturePixelsCache } from "./v7_texture_pixels_cache";
import type { V7Look, V7TextureSources, V7TextureSpec } from "./v7_texture_sources";

// The painters and the process-wide raster cache as the world textures and the scene session take
// them: a world descriptor or an effect sprite in, cached RGBA bytes out. Painting runs on a module
// worker where the browser has one with OffscreenCanvas, so the big textures never hold up the UI;
// elsewhere, or once the worker has failed, on the calling thread, with the same result.

export type V7RasterRequest =
  | { readonly texture: V7TextureSpec; readonly look: V7Look }
  | { readonly effect: string; readonly look: V7Look };

/** The worker's body, also run in-thread: fonts first, then paint and read back. */
export async function paintV7Raster(request: V7RasterRequest): Promise<V4TexturePixels> {
  await loadV7TextureFonts();
  const drawing =
    "texture" in request
      ? drawV7Texture(request.texture, request.look)
      : drawV7Effect(request.effect, request.look);
  return V4TexturePixels.rasterize(drawing);
}

type Pending = { resolve: (p: V4TexturePixels) => void; reject: (e: Error) => void };

/** One painting worker for the page, started on first use. */
class V7PaintWorker {
  private _worker: Worker | null = null;
  private _broken = false;
  private _next = 0;
  private readonly _pending = new Map<number, Pending>();

  paint(request: V7RasterRequest): Promise<V4TexturePixels> {
    const worker = this._start();
    if (!worker) return paintV7Raster(request);
    const id = this._next++;
    return new Promise<V4TexturePixels>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    }).catch((error: Error) => {
      // A worker that died takes nothing with it: paint here instead.
      if (this._broken) return paintV7Raster(request);
      throw error;
    });
  }

  private _start(): Worker | null {
    if (this._broken || typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
    if (this._worker) return this._worker;
    const worker = new Worker(new URL("./v7_texture_paint_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<{ id: number; pixels?: V4TexturePixels; error?: string }>) => {
      const pending = this._pending.get(event.data.id);
      if (!pending) return;
      this._pending.delete(event.data.id);
      const p = event.data.pixels;
      if (p) pending.resolve(new V4TexturePixels(p.bytes, p.width, p.height, p));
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

const painter = new V7PaintWorker();

/** Paints a world descriptor for the look and reads it back. */
export function rasterizeV7Texture(spec: V7TextureSpec, look: V7Look): Promise<V4TexturePixels> {
  return painter.paint({ texture: spec, look });
}

export function rasterizeV7Effect(name: string, look: V7Look): Promise<V4TexturePixels> {
  return painter.paint({ effect: name, look });
}

export const v7TextureSources: V7TextureSources = {
  get cache() {
    return V7TexturePixelsCache.shared;
  },
  rasterize: rasterizeV7Texture,
};

/** An effect sprite's pixels from the shared cache, under the key the session built. */
export async function v7EffectPixels(key: string, name: string, look: V6Look): Promise<V6TexturePixels> {
  const pixels = await V7TexturePixelsCache.shared.load(key, () => rasterizeV7Effect(name, look));
  return {
    data: pixels.bytes,
    width: pixels.width,
    height: pixels.height,
    repeatS: pixels.repeatS,
    repeatT: pixels.repeatT,
    repeatX: pixels.repeatX,
    repeatY: pixels.repeatY,
  };
}
