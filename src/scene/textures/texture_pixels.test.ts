import { describe, expect, it, vi } from "vitest";
import type { TextureDrawing, TextureImage } from "./texture_drawing";
import { flipRowsPremultiplied, PixelsCache, TexturePixels } from "./texture_pixels";

const pixels = (size: number, tag = 0) => new TexturePixels(new Uint8Array(size).fill(tag), size / 4, 1);

/** A drawing whose read-back is given, recording what was disposed and in which order. */
function fakeDrawing(
  rgba: Uint8ClampedArray | null,
  width: number,
  height: number,
  log: string[],
  failImage = false,
) {
  const image: TextureImage = {
    width,
    height,
    readRgba: async () => rgba,
    dispose: () => log.push("image"),
  };
  return {
    repeatS: true,
    repeatT: false,
    repeatX: 3,
    repeatY: 1,
    toImage: async () => {
      if (failImage) throw new Error("no image");
      return image;
    },
    dispose: () => log.push("drawing"),
  } as unknown as TextureDrawing;
}

describe("TexturePixels.rasterize", () => {
  it("turns the rows upside down, premultiplies alpha and disposes the image, then the drawing", async () => {
    // Top row red, bottom row half-transparent blue.
    const rgba = new Uint8ClampedArray([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 128, 0, 0, 255, 128]);
    const log: string[] = [];
    const result = await TexturePixels.rasterize(fakeDrawing(rgba, 2, 2, log));
    expect([...result.bytes]).toEqual([0, 0, 128, 128, 0, 0, 128, 128, 255, 0, 0, 255, 255, 0, 0, 255]);
    expect(result).toMatchObject({
      width: 2,
      height: 2,
      repeatS: true,
      repeatT: false,
      repeatX: 3,
      repeatY: 1,
    });
    expect(log).toEqual(["image", "drawing"]);
  });

  it("fails without pixels, and when the image cannot be made, still disposing what it holds", async () => {
    const log: string[] = [];
    await expect(TexturePixels.rasterize(fakeDrawing(null, 2, 2, log))).rejects.toThrow(
      "Texture has no pixels",
    );
    expect(log).toEqual(["image", "drawing"]);
    const failed: string[] = [];
    await expect(TexturePixels.rasterize(fakeDrawing(null, 2, 2, failed, true))).rejects.toThrow("no image");
    expect(failed).toEqual(["drawing"]);
  });

  it("keeps opaque colours exactly", () => {
    expect([...flipRowsPremultiplied([10, 20, 30, 255], 1, 1)]).toEqual([10, 20, 30, 255]);
  });
});

describe("PixelsCache", () => {
  it("runs one producer for concurrent loads of a key and answers a hit asynchronously", async () => {
    const cache = new PixelsCache(100);
    const producer = vi.fn(async () => pixels(8));
    const [a, b] = await Promise.all([cache.load("k", producer), cache.load("k", producer)]);
    expect(producer).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    let done = false;
    const hit = cache.load("k", producer).then((p) => {
      done = true;
      return p;
    });
    expect(done).toBe(false);
    expect(await hit).toBe(a);
    expect(producer).toHaveBeenCalledTimes(1);
  });

  it("does not run the producer before load has returned", async () => {
    const cache = new PixelsCache(100);
    let ran = false;
    const future = cache.load("k", async () => {
      ran = true;
      return pixels(4);
    });
    expect(ran).toBe(false);
    await future;
    expect(ran).toBe(true);
  });

  it("evicts the least recently used, a hit counting as use", async () => {
    const cache = new PixelsCache(30);
    for (const key of ["A", "B", "C"]) await cache.load(key, async () => pixels(10));
    await cache.load("A", async () => pixels(10));
    await cache.load("D", async () => pixels(10));
    expect(cache.keys).toEqual(["C", "A", "D"]);
    expect(cache.usedBytes).toBe(30);
  });

  it("keeps a raster of exactly the budget, evicting all else, and never one byte more", async () => {
    const cache = new PixelsCache(40);
    await cache.load("small", async () => pixels(8));
    await cache.load("other", async () => pixels(8));
    const whole = await cache.load("whole", async () => pixels(40));
    expect(cache.keys).toEqual(["whole"]);
    expect(cache.usedBytes).toBe(40);
    const over = new TexturePixels(new Uint8Array(41), 41, 1);
    expect(await cache.load("over", async () => over)).toBe(over);
    expect(cache.keys).toEqual(["whole"]);
    const producer = vi.fn(async () => over);
    await cache.load("over", producer);
    expect(producer).toHaveBeenCalledTimes(1);
    expect(await cache.load("whole", async () => pixels(4))).toBe(whole);
  });

  it("counts a raster's mipmap levels against the budget", async () => {
    const cache = new PixelsCache(30);
    const level = { data: new Uint8Array(4), width: 1, height: 1 };
    await cache.load("A", async () => pixels(16));
    await cache.load("B", async () => pixels(8).withMipmaps([level, level]));
    expect(cache.usedBytes).toBe(16);
    expect(cache.keys).toEqual(["B"]);
  });

  it("leaves no trace of a failed producer, so a retry produces again", async () => {
    const cache = new PixelsCache(100);
    const failing = cache.load("k", async () => {
      throw new Error("paint failed");
    });
    const sharing = cache.load("k", async () => pixels(4));
    await expect(failing).rejects.toThrow("paint failed");
    await expect(sharing).rejects.toThrow("paint failed");
    expect(cache.keys).toEqual([]);
    const retry = vi.fn(async () => pixels(4));
    await cache.load("k", retry);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
