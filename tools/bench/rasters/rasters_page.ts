// `npm run bench`'s raster page: paints every texture a look needs (the world document's
// descriptors, the crossed cabin screen and the seven effect sprites) through a raster cache of the
// shared budget, and reports their bytes and the painting time.
import "../../../src/shared/design_system/theme/fonts";
import { rasterizeEffect, rasterizeTexture } from "../../../src/scene/textures/rasters";
import { EFFECT_NAMES } from "../../../src/scene/textures/texture_painters";
import { PixelsCache } from "../../../src/scene/textures/texture_pixels";
import { TexturePixelsCache } from "../../../src/scene/textures/texture_pixels_cache";
import { rasterKey } from "../../../src/scene/textures/texture_sources";
import { WorldDocument } from "../../../src/scene/world/world_document";

type Obj = Record<string, unknown>;

declare global {
  interface Window {
    __rasterBench?: { result: Obj | null; error: string | null };
  }
}

window.__rasterBench = { result: null, error: null };

async function run(lookName: string): Promise<Obj> {
  const look = (WorldDocument.metadata().looks as Record<string, Obj>)[lookName]!;
  const document = await WorldDocument.data();
  const cache = new PixelsCache(TexturePixelsCache.maxBytes);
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
    const pixels = await cache.load(rasterKey(look, spec), () => rasterizeTexture(spec, look));
    count(String(spec.kind), pixels.bytes.length);
  }
  for (const name of EFFECT_NAMES) {
    const pixels = await cache.load(rasterKey(look, { effect: name }), () => rasterizeEffect(name, look));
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
