import { describe, expect, it } from "vitest";
import { mipmapChain } from "./texture_mipmaps";

const rgba = (...texels: number[][]) => new Uint8Array(texels.flat());

describe("mipmapChain", () => {
  it("halves each level, rounding down and never below one texel, down to 1 × 1", () => {
    const sizes = (w: number, h: number) =>
      mipmapChain(new Uint8Array(w * h * 4), w, h, "linear").map((l) => [l.width, l.height]);
    expect(sizes(5, 3)).toEqual([
      [2, 1],
      [1, 1],
    ]);
    expect(sizes(1000, 1228).at(-1)).toEqual([1, 1]);
    expect(sizes(1000, 1228)).toHaveLength(10);
    expect(sizes(1, 1)).toEqual([]);
  });

  it.each([
    // Stored values are averaged as they are; sRGB colour is averaged in linear light, alpha never.
    ["linear", [0, 0, 0, 0], [255, 255, 255, 255], [128, 128, 128, 128]],
    ["srgb", [0, 0, 0, 0], [255, 255, 255, 255], [188, 188, 188, 128]],
    ["srgb", [10, 100, 200, 255], [10, 100, 200, 255], [10, 100, 200, 255]],
  ] as const)("filters a %s pair %j and %j to %j", (space, a, b, expected) => {
    const [level] = mipmapChain(rgba([...a], [...b]), 2, 1, space);
    expect([...(level?.data ?? [])]).toEqual(expected);
  });

  it("takes an odd row's middle texel, where the GPU's linear blit samples it", () => {
    const [level] = mipmapChain(rgba([10, 0, 0, 255], [20, 0, 0, 255], [90, 0, 0, 255]), 3, 1, "linear");
    expect([...(level?.data ?? [])]).toEqual([20, 0, 0, 255]);
  });

  it("refuses bytes that do not match the size", () => {
    expect(() => mipmapChain(new Uint8Array(12), 2, 2, "linear")).toThrow(RangeError);
  });
});
