// `npm run bench`'s raster page: paints every texture a look needs (the world document's
// descriptors, the crossed cabin screen and the seven effect sprites) through a raster cache of the
// shared budget, and reports their bytes and the painting time.
import "../../../src/shared/design_system/theme/fonts";
import { V4TexturePixelsCache } from "../../../src/screens/umrah_guide/v4/texture_pixels";
import { rasterizeV7Effect, rasterizeV7Texture } from "../../../src/screens/umrah_guide/v6/v7_native_rasters";
import { V7NativeReference } from "../../../src/screens/umrah_guide/v6/v7_native_reference";
import { V7_EFFECT_NAMES } from "../../../src/screens/umrah_guide/v6/v7_texture_painters";
import { V7TexturePixelsCache } from "../../../src/screens/umrah_guide/v6/v7_texture_pixels_cache";
import { v7RasterKey } from "../../../src/screens/umrah_guide/v6/v7_texture_sources";

type Obj = Record<string, unknown>;

declare global {
  interface Window {
    __rasterBench?: { result: Obj | null; error: string | null };
  }
}

window.__rasterBench = { result: null, error: null };

async function run(lookName: string): Promise<Obj> {
  const look = (V7NativeReference.metadata().looks as Record<string, Obj>)[lookName]!;
  const document = await V7NativeReference.data();
  const cache = new V4TexturePixelsCache(V7TexturePixelsCache.maxBytes);
  const started = performance.now();
  let bytes = 0;
  let rasters = 0;
  let largest = { name: "", bytes: 0 };
  const count = (name: string, length: number) => {
    bytes += length;
    rasters += 1;
    if (length > largest.bytes) largest = { name, bytes: length };
  };
  const specs = [...(document.textures as Obj[]), { kind: "screenCrossed", args: [] }];
  for (const spec of specs) {
    const pixels = await cache.load(v7RasterKey(look, spec), () => rasterizeV7Texture(spec, look));
    count(String(spec.kind), pixels.bytes.length);
  }
  for (const name of V7_EFFECT_NAMES) {
    const pixels = await cache.load(v7RasterKey(look, { effect: name }), () => rasterizeV7Effect(name, look));
    count(name, pixels.bytes.length);
  }
  return {
    look: lookName,
    rasters,
    totalBytes: bytes,
    cachedBytes: cache.usedBytes,
    budgetBytes: cache.maxBytes,
    largest,
    paintMs: performance.now() - started,
  };
}

run("day").then(
  (result) => {
    window.__rasterBench = { result, error: null };
  },
  (error: unknown) => {
    window.__rasterBench = { result: null, error: String(error) };
  },
);
