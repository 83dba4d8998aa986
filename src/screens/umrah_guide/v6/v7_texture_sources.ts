// What the world textures need of the texture painters and the shared raster cache, and no more:
// a raster cache that loads a key once, and a way to paint and rasterise one descriptor for a look.
// The painters and the process-wide cache provide these; tests give small stand-ins.

/** One rasterised texture: RGBA bytes, 8 bits a channel, rows bottom-up for the GPU. */
export interface V4TexturePixels {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface V7RasterCache {
  /** The raster cached under the key, a load of it already under way, or the loader's result. */
  load(key: string, loader: () => Promise<V4TexturePixels>): Promise<V4TexturePixels>;
}

export type V7Look = Readonly<Record<string, unknown>>;
export type V7TextureSpec = Readonly<Record<string, unknown>>;

export interface V7TextureSources {
  readonly cache: V7RasterCache;
  /** Paints the descriptor (its "kind" and "args") for the look and rasterises the drawing. */
  rasterize(spec: V7TextureSpec, look: V7Look): Promise<V4TexturePixels>;
}

/** The raster cache key: equal texts exactly when the look and the spec are equal, member order included. */
export function v7RasterKey(look: V7Look, spec: V7TextureSpec): string {
  return JSON.stringify([2, look, spec]);
}
