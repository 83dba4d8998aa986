import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { arcToTangents, textureColor } from "./texture_drawing";

describe("textureColor", () => {
  it.each([
    ["#abc", { r: 0xaa / 255, g: 0xbb / 255, b: 0xcc / 255, a: 1 }],
    ["#aabbcc", { r: 0xaa / 255, g: 0xbb / 255, b: 0xcc / 255, a: 1 }],
    ["#FF000000", { r: 0, g: 0, b: 0, a: 1 }],
    ["#12345678", { r: 0x34 / 255, g: 0x56 / 255, b: 0x78 / 255, a: 1 }],
    ["rgba(255,255,255,0.5)", { r: 1, g: 1, b: 1, a: 0.5 }],
    ["rgba(0,0,0,0.018)", { r: 0, g: 0, b: 0, a: 0.018 }],
    ["rgba(300, 0, 0, 1.5)", { r: 44 / 255, g: 0, b: 0, a: 1.5 }],
  ])("reads %s", (text, expected) => {
    const color = textureColor(text);
    for (const key of ["r", "g", "b", "a"] as const) expect(color[key]).toBeCloseTo(expected[key], 10);
  });

  it("raises a format error on a non-number and an index error on too few pieces", () => {
    expect(() => textureColor("#xyz")).toThrow(FormatError);
    expect(() => textureColor("rgba(1,2,x,1)")).toThrow(FormatError);
    expect(() => textureColor("rgba(1,2,3)")).toThrow(RangeError);
  });
});

describe("arcToTangents", () => {
  it("finds the tangent points of a right-angled corner and its turn", () => {
    const corner = arcToTangents({ x: 18, y: 0 }, { x: 640, y: 0 }, { x: 640, y: 200 }, 18)!;
    expect(corner.t0.x).toBeCloseTo(622);
    expect(corner.t0.y).toBeCloseTo(0);
    expect(corner.t2.x).toBeCloseTo(640);
    expect(corner.t2.y).toBeCloseTo(18);
    // Right, then down the screen (y downwards): a clockwise turn.
    expect(corner.clockwise).toBe(true);
  });

  it("degenerates without a leg or a radius", () => {
    expect(arcToTangents({ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 5, y: 1 }, 3)).toBeNull();
    expect(arcToTangents({ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 5, y: 1 }, 0)).toBeNull();
  });
});
