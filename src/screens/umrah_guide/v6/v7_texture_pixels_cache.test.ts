/*
 * Checks how the raster cache keeps, drops and refuses rasters, and how the key that names a
 * raster is formed. Cases that load, trim or dispose build their own instance, so the process-wide
 * one is only read.
 */
import { describe, expect, it, vi } from "vitest";
import { V4TexturePixels } from "../v4/texture_pixels";
import { V7TexturePixelsCache } from "./v7_texture_pixels_cache";
import { v7RasterKey } from "./v7_texture_sources";

const pixels = () => new V4TexturePixels(new Uint8Array(4), 1, 1);

describe("V7TexturePixelsCache", () => {
  it("has a 32 MiB budget and is one instance", () => {
    expect(V7TexturePixelsCache.shared).toBe(V7TexturePixelsCache.shared);
    expect(V7TexturePixelsCache.shared.cache.maxBytes).toBe(33_554_432);
  });

  it("is emptied when the page is frozen to save memory, and after trim produces again", async () => {
    const lifecycle = new EventTarget();
    const cache = new V7TexturePixelsCache(lifecycle);
    const producer = vi.fn(async () => pixels());
    await cache.load("k", producer);
    await cache.load("k", producer);
    // The call count stands for cache misses: a repeated key adds none, and each emptying below
    // must add exactly one.
    expect(producer).toHaveBeenCalledTimes(1);
    lifecycle.dispatchEvent(new Event("freeze"));
    // The getter is read again after the event because a trim swaps in a new inner cache; a
    // reference taken earlier would show the old one.
    expect(cache.cache.keys).toEqual([]);
    await cache.load("k", producer);
    expect(producer).toHaveBeenCalledTimes(2);
    cache.trim();
    await cache.load("k", producer);
    expect(producer).toHaveBeenCalledTimes(3);
  });

  it("delivers a load running across a trim to its caller without keeping it", async () => {
    const cache = new V7TexturePixelsCache();
    const running = cache.load("k", async () => pixels());
    cache.trim();
    // Waiting matters: before the load settles, an empty key list would prove nothing about what
    // is kept.
    await running;
    expect(cache.cache.keys).toEqual([]);
  });

  it("refuses loads once disposed; a second dispose does nothing", () => {
    const lifecycle = new EventTarget();
    const remove = vi.spyOn(lifecycle, "removeEventListener");
    const cache = new V7TexturePixelsCache(lifecycle);
    cache.dispose();
    cache.dispose();
    expect(remove).toHaveBeenCalledTimes(1);
    // The error is thrown synchronously, not as a rejected promise, hence the wrapping function.
    expect(() => cache.load("k", async () => pixels())).toThrow("Raster cache is disposed");
  });
});

describe("v7RasterKey", () => {
  it("differs between looks and is stable for one look", () => {
    const spec = { kind: "marble", args: [4] };
    expect(v7RasterKey({ name: "day", marble: "#FFF" }, spec)).toBe(
      v7RasterKey({ name: "day", marble: "#FFF" }, spec),
    );
    expect(v7RasterKey({ name: "day" }, spec)).not.toBe(v7RasterKey({ name: "night" }, spec));
    // Pins the exact text, so a change to the leading number or the member order shows up here.
    expect(v7RasterKey({ name: "day" }, { effect: "ring" })).toBe('[2,{"name":"day"},{"effect":"ring"}]');
  });
});
