import { type V4TexturePixels, V4TexturePixelsCache } from "../v4/texture_pixels";
import type { V7RasterCache } from "./v7_texture_sources";

// The one raster cache of the process for the world textures and effect sprites: 32 MiB, emptied
// when the system is short of memory. Browsers have no memory-pressure signal; the nearest is the
// page being frozen to save resources ("freeze"), after which a resumed scene paints again.

const BUDGET = 33_554_432;

export interface V7LifecycleSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export class V7TexturePixelsCache implements V7RasterCache {
  static readonly maxBytes = BUDGET;
  private static _shared: V7TexturePixelsCache | null = null;

  static get shared(): V7TexturePixelsCache {
    V7TexturePixelsCache._shared ??= new V7TexturePixelsCache(
      typeof document === "undefined" ? null : document,
    );
    return V7TexturePixelsCache._shared;
  }

  private _cache = new V4TexturePixelsCache(BUDGET);
  private _disposed = false;
  private readonly _lifecycle: V7LifecycleSource | null;
  private readonly _onPressure = () => this.didHaveMemoryPressure();

  constructor(lifecycle: V7LifecycleSource | null = null) {
    this._lifecycle = lifecycle;
    lifecycle?.addEventListener("freeze", this._onPressure);
  }

  /** The cache in use now (a new one after every trim). */
  get cache(): V4TexturePixelsCache {
    return this._cache;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  load(key: string, producer: () => Promise<V4TexturePixels>): Promise<V4TexturePixels> {
    if (this._disposed) throw new Error("Raster cache is disposed");
    return this._cache.load(key, producer);
  }

  /** Drops every raster; loads under way still reach their callers but are not kept. */
  trim(): void {
    this._cache = new V4TexturePixelsCache(BUDGET);
  }

  didHaveMemoryPressure(): void {
    this.trim();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._lifecycle?.removeEventListener("freeze", this._onPressure);
    this.trim();
  }
}
