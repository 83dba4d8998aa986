import { describe, expect, it } from "vitest";
import { guideFirstFrameTarget, sceneTarget } from "./scene_bench.mjs";

const swiftShader = "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)";

function run(ratio: number, renderer = swiftShader) {
  return { renderer, ratio, firstFrameMs: 1500 };
}

describe("scene bench verdicts", () => {
  it.each([
    { one: 1.1, two: 1.15, renderer: swiftShader, met: true },
    { one: 1.1, two: 1.3, renderer: swiftShader, met: false },
    { one: 1.3, two: 1.1, renderer: swiftShader, met: false },
    // A GPU that is not SwiftShader says nothing about the target, whatever its figures.
    { one: 1.1, two: 1.1, renderer: "ANGLE (Mesa, llvmpipe)", met: null },
  ])(
    "judges both pixel ratios on SwiftShader only: $one× and $two× on $renderer",
    ({ one, two, renderer, met }) => {
      const scene = { ...run(one, renderer), pixelRatio2: run(two, renderer) };
      expect(sceneTarget(scene)).toMatchObject({ value: one, pixelRatio2: two, renderer, met });
    },
  );

  it("judges the first 3D frame against 2 s, on SwiftShader only", () => {
    expect(guideFirstFrameTarget({ ...run(1), firstFrameMs: 1999 }).met).toBe(true);
    expect(guideFirstFrameTarget({ ...run(1), firstFrameMs: 2001 }).met).toBe(false);
    expect(guideFirstFrameTarget({ ...run(1, "llvmpipe"), firstFrameMs: 100 }).met).toBeNull();
  });
});
