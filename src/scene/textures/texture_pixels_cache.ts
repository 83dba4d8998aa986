import { PixelsCache, type TexturePixels } from "./texture_pixels";
import type { RasterCache } from "./texture_sources";

// The one raster cache of the process for the world textures and effect sprites: 32 MiB, emptied
// when the system is short of memory. Browsers have no memory-pressure signal; the nearest is the
// page being frozen to save resources ("freeze"), after which a resumed scene paints again.

const BUDGET = 33_554_432;

export interface LifecycleSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export class TexturePixelsCache implements RasterCache {
  static readonly maxBytes = BUDGET;
  private static _shared: TexturePixelsCache | null = null;

  static get shared(): TexturePixelsCache {
    TexturePixelsCache._shared ??= new TexturePixelsCache(typeof document === "undefined" ? null : document);
    return TexturePixelsCache._shared;
  }

  private _cache = new PixelsCache(BUDGET);
  private _disposed = false;
  private readonly _lifecycle: LifecycleSource | null;
  private readonly _onPressure = () => this.didHaveMemoryPressure();

  constructor(lifecycle: LifecycleSource | null = null) {
    this._lifecycle = lifecycle;
    lifecycle?.addEventListener("freeze", this._onPressure);
  }

  /** The cache in use now (a new one after every trim). */
  get cache(): PixelsCache {
    return this._cache;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  load(key: string, producer: () => Promise<TexturePixels>): Promise<TexturePixels> {
    if (this._disposed) throw new Error("Raster cache is disposed");
    return this._cache.load(key, producer);
  }

  /** Drops every raster; loads under way still reach their callers but are not kept. */
  trim(): void {
    this._cache = new PixelsCache(BUDGET);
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
