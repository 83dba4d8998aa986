import { V4TexturePixels } from "../v4/texture_pixels";
import type { V6TexturePixels } from "./scene_dependencies";
import type { V6Look } from "./scene_world";
import { drawV7Effect, drawV7Texture, loadV7TextureFonts } from "./v7_texture_painters";
import { V7TexturePixelsCache } from "./v7_texture_pixels_cache";
import type { V7Look, V7TextureSources, V7TextureSpec } from "./v7_texture_sources";

// The painters and the process-wide raster cache as the world textures and the scene session take
// them: a world descriptor or an effect sprite in, cached RGBA bytes out.

/** Paints a world descriptor for the look and reads it back; fonts are loaded before any text. */
export async function rasterizeV7Texture(spec: V7TextureSpec, look: V7Look): Promise<V4TexturePixels> {
  await loadV7TextureFonts();
  return V4TexturePixels.rasterize(drawV7Texture(spec, look));
}

export async function rasterizeV7Effect(name: string, look: V7Look): Promise<V4TexturePixels> {
  await loadV7TextureFonts();
  return V4TexturePixels.rasterize(drawV7Effect(name, look));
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
