import { describe, expect, it, vi } from "vitest";
import { TexturePixels } from "./texture_pixels";
import { TexturePixelsCache } from "./texture_pixels_cache";
import { rasterKey } from "./texture_sources";

const pixels = () => new TexturePixels(new Uint8Array(4), 1, 1);

describe("TexturePixelsCache", () => {
  it("has a 32 MiB budget and is one instance", () => {
    expect(TexturePixelsCache.shared).toBe(TexturePixelsCache.shared);
    expect(TexturePixelsCache.shared.cache.maxBytes).toBe(33_554_432);
  });

  it("is emptied when the page is frozen to save memory, and after trim produces again", async () => {
    const lifecycle = new EventTarget();
    const cache = new TexturePixelsCache(lifecycle);
    const producer = vi.fn(async () => pixels());
    await cache.load("k", producer);
    await cache.load("k", producer);
    expect(producer).toHaveBeenCalledTimes(1);
    lifecycle.dispatchEvent(new Event("freeze"));
    expect(cache.cache.keys).toEqual([]);
    await cache.load("k", producer);
    expect(producer).toHaveBeenCalledTimes(2);
    cache.trim();
    await cache.load("k", producer);
    expect(producer).toHaveBeenCalledTimes(3);
  });

  it("delivers a load running across a trim to its caller without keeping it", async () => {
    const cache = new TexturePixelsCache();
    const running = cache.load("k", async () => pixels());
    cache.trim();
    await running;
    expect(cache.cache.keys).toEqual([]);
  });

  it("refuses loads once disposed; a second dispose does nothing", () => {
    const lifecycle = new EventTarget();
    const remove = vi.spyOn(lifecycle, "removeEventListener");
    const cache = new TexturePixelsCache(lifecycle);
    cache.dispose();
    cache.dispose();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(() => cache.load("k", async () => pixels())).toThrow("Raster cache is disposed");
  });
});

describe("rasterKey", () => {
  it("differs between looks and is stable for one look", () => {
    const spec = { kind: "marble", args: [4] };
    expect(rasterKey({ name: "day", marble: "#FFF" }, spec)).toBe(
      rasterKey({ name: "day", marble: "#FFF" }, spec),
    );
    expect(rasterKey({ name: "day" }, spec)).not.toBe(rasterKey({ name: "night" }, spec));
    expect(rasterKey({ name: "day" }, { effect: "ring" })).toBe('[2,{"name":"day"},{"effect":"ring"}]');
  });
});
