import { describe, expect, it } from "vitest";
import { rng } from "../math/scalar_math";
import { _rng, glowColor, kiswaSize } from "./texture_painters";

describe("the painters' helpers", () => {
  it("_rng is the scene's generator except that seed 0 starts at 1", () => {
    const a = _rng(17);
    const b = rng(17);
    for (let i = 0; i < 5; i++) expect(a()).toBe(b());
    expect(_rng(0)()).toBe(rng(1)());
  });

  it.each([
    [20, 20, 1280, 1408],
    [5, 6, 480, 576],
    [11.7, 12.8, 1124, 1228],
  ])("a kiswa of %s × %s units is %s × %s pixels", (w, h, width, height) => {
    expect(kiswaSize(w, h)).toEqual({ width, height });
  });

  it("the glow sprite takes the accent in linear light", () => {
    expect(glowColor({ accent: "#FFFFFF" })).toBe("rgba(255,255,255,0.85)");
    expect(glowColor({ accent: "#0B73FE" })).toBe("rgba(1,44,253,0.85)");
  });
});
