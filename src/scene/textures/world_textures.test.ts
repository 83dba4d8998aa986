import { DataTexture } from "three";
import { describe, expect, it, vi } from "vitest";
import { LOOKS } from "../../../tools/world/looks";
import { worldFixture } from "../../../tools/world/world_fixture";
import type { WorldJson } from "../world/world_document";
import { rasterKey, type TexturePixels, type TextureSources } from "./texture_sources";
import { createWorldTextures, textureIndicesForWorld } from "./world_textures";

const document = worldFixture({ withoutTerrain: true }) as WorldJson;

/** A raster cache that shares loads by key, and a painter that records what it paints. */
function sources(failOn?: string) {
  const cached = new Map<string, Promise<TexturePixels>>();
  const painted: string[] = [];
  const keys: string[] = [];
  const spaces: (string | undefined)[] = [];
  const value: TextureSources = {
    cache: {
      load(key, loader) {
        keys.push(key);
        let pending = cached.get(key);
        if (!pending) {
          pending = loader();
          cached.set(key, pending);
        }
        return pending;
      },
    },
    async rasterize(spec, _look, mipmaps) {
      const kind = String(spec.kind);
      painted.push(kind);
      spaces.push(mipmaps);
      if (kind === failOn) throw new Error(`Unknown native V7 texture ${kind}`);
      return { bytes: new Uint8Array(16).fill(200), width: 2, height: 2 };
    },
  };
  return { value, painted, keys, spaces };
}

describe("createWorldTextures", () => {
  it("uploads the levels painted with a raster instead of having the GPU make them", async () => {
    const s = sources();
    const level = { data: new Uint8Array(4), width: 1, height: 1 };
    s.value.rasterize = async (_spec, _look, mipmaps) => {
      s.spaces.push(mipmaps);
      return { bytes: new Uint8Array(16), width: 2, height: 2, mipmaps: [level] };
    };
    const textures = await createWorldTextures(LOOKS.day, true, new Set([0]), document, s.value);
    const marble = textures.get("v7Texture0") as DataTexture;
    expect(marble.generateMipmaps).toBe(false);
    expect(marble.mipmaps.map((m: { width: number }) => m.width)).toEqual([2, 1]);
    expect((marble.mipmaps[0] as { data: unknown }).data).toBe(marble.image.data);
    // Each raster's levels are filtered in its texture's colour space.
    const descriptor = (document.textures as WorldJson[])[0]!;
    expect(s.spaces).toEqual([descriptor.colorSpace === "srgb" ? "srgb" : "linear", "srgb"]);
  });

  it("makes nothing for an empty set", async () => {
    const s = sources();
    expect((await createWorldTextures(LOOKS.day, false, [], document, s.value)).size).toBe(0);
    expect(s.painted).toEqual([]);
  });

  it("makes the textures in ascending index order with the descriptor's settings", async () => {
    const s = sources();
    const textures = await createWorldTextures(LOOKS.day, true, new Set([22, 0, 5]), document, s.value);
    expect([...textures.keys()]).toEqual(["v7Texture0", "v7Texture5", "v7Texture22", "v7ScreenCrossed"]);
    expect(s.painted).toEqual(["marble", "kiswa", "screen", "screenCrossed"]);
    expect(s.keys[0]).toBe(rasterKey(LOOKS.day, (document.textures as WorldJson[])[0]!));
    const marble = textures.get("v7Texture0") as DataTexture;
    expect(marble.image).toMatchObject({ width: 2, height: 2 });
    expect([marble.minFilter, marble.magFilter, marble.wrapS, marble.wrapT]).toEqual([
      1008, 1006, 1000, 1000,
    ]);
    expect([marble.flipY, marble.premultiplyAlpha, marble.unpackAlignment, marble.anisotropy]).toEqual([
      false,
      false,
      1,
      8,
    ]);
    expect(marble.generateMipmaps).toBe(true);
    expect(marble.colorSpace).toBe("srgb");
    expect(marble.repeat.toArray()).toEqual([60, 60]);
    expect(marble.version).toBeGreaterThan(0);
    const crossed = textures.get("v7ScreenCrossed") as DataTexture;
    expect([crossed.wrapS, crossed.wrapT, crossed.anisotropy, crossed.colorSpace]).toEqual([
      1001,
      1001,
      1,
      "srgb",
    ]);
    expect(crossed.repeat.toArray()).toEqual([1, 1]);
  });

  it.each([[[27]], [[-1]], [[3, 27]]])(
    "refuses indices %j outside the descriptors and makes nothing",
    async (indices) => {
      const s = sources();
      await expect(createWorldTextures(LOOKS.day, true, indices, document, s.value)).rejects.toThrow(
        new RangeError("V7 texture descriptor outside source range"),
      );
      expect(s.keys).toEqual([]);
    },
  );

  it("disposes what it made when a later texture fails", async () => {
    const s = sources("door");
    const dispose = vi.spyOn(DataTexture.prototype, "dispose");
    try {
      await expect(createWorldTextures(LOOKS.night, false, [0, 1, 6], document, s.value)).rejects.toThrow(
        "Unknown native V7 texture door",
      );
      expect(dispose).toHaveBeenCalledTimes(2);
    } finally {
      dispose.mockRestore();
    }
  });

  it("keys rasters by look, so the same descriptor is painted once per look", async () => {
    const s = sources();
    await createWorldTextures(LOOKS.day, false, [1], document, s.value);
    await createWorldTextures(LOOKS.day, false, [1], document, s.value);
    await createWorldTextures(LOOKS.dusk, false, [1], document, s.value);
    expect(s.painted).toEqual(["marble", "marble"]);
    expect(new Set(s.keys).size).toBe(2);
  });
});

describe("textureIndicesForWorld", () => {
  it.each([
    [LOOKS.day, "haram", [0, 2, 9]],
    [LOOKS.night, "journey", [25, 26]],
    [LOOKS.dusk, "journey", [18, 19]],
    [{ ...LOOKS.night, name: "Полночь" }, "journey", [18, 19]],
    [LOOKS.day, "cabin", [22]],
    [LOOKS.night, "studio", []],
    [LOOKS.night, "sky", []],
  ])("%# gives the indices of the world's materials in first-seen order", (look, world, expected) => {
    expect([...textureIndicesForWorld(look, world, document)]).toEqual(expected);
  });
});
