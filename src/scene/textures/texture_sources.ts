import type { MipmapColorSpace, MipmapLevel } from "./texture_mipmaps";

// What the world textures need of the texture painters and the shared raster cache, and no more:
// a raster cache that loads a key once, and a way to paint and rasterise one descriptor for a look.
// The painters and the process-wide cache provide these; tests give small stand-ins.

/** One rasterised texture: RGBA bytes, 8 bits a channel, rows bottom-up for the GPU. */
export interface TexturePixels {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** The levels below, when they were made with the raster. */
  readonly mipmaps?: readonly MipmapLevel[];
}

export interface RasterCache {
  /** The raster cached under the key, a load of it already under way, or the loader's result. */
  load(key: string, loader: () => Promise<TexturePixels>): Promise<TexturePixels>;
}

export type TextureLook = Readonly<Record<string, unknown>>;
export type TextureSpec = Readonly<Record<string, unknown>>;

export interface TextureSources {
  readonly cache: RasterCache;
  /**
   * Paints the descriptor (its "kind" and "args") for the look and rasterises the drawing, with
   * its mipmap chain filtered in the given colour space when one is given.
   */
  rasterize(spec: TextureSpec, look: TextureLook, mipmaps?: MipmapColorSpace): Promise<TexturePixels>;
}

/** The raster cache key: equal texts exactly when the look and the spec are equal, member order included. */
export function rasterKey(look: TextureLook, spec: TextureSpec): string {
  return JSON.stringify([2, look, spec]);
}
