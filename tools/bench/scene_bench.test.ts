import { describe, expect, it } from "vitest";
import { guideFirstFrameTarget, sceneTarget } from "./scene_bench.mjs";
import { FLOOR_TRIANGLES, matchPasses, type Passes } from "./scene_bench_match";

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

describe("the bare scene's match of the Haram frame", () => {
  const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
  const passes = (view: [number, number], shadow: [number, number], shared: [number, number]): Passes => ({
    viewCalls: view[0],
    viewTriangles: view[1],
    shadowCalls: shadow[0],
    shadowTriangles: shadow[1],
    sharedShadowCalls: shared[0],
    sharedShadowTriangles: shared[1],
    calls: view[0] + shadow[0],
    triangles: view[1] + shadow[1],
  });

  it.each([
    // The shadow pass draws more than the view: casters outside the camera's frustum.
    { name: "casters beyond the view", haram: passes([97, 212_159], [107, 116_879], [88, 101_300]) },
    // Most of the view casts nothing (the crowd's heads, the floor marks).
    { name: "few casters", haram: passes([160, 412_954], [40, 90_000], [40, 90_000]) },
    { name: "no shadow pass", haram: passes([30, 5_000], [0, 0], [0, 0]) },
    { name: "the view's casters only", haram: passes([12, 4_000], [11, 3_998], [11, 3_998]) },
  ])("draws what the Haram draws, pass by pass: $name", ({ haram }) => {
    const match = matchPasses(haram);
    expect(1 + match.shared.length + match.viewOnly.length).toBe(haram.viewCalls);
    expect(FLOOR_TRIANGLES + sum(match.shared) + sum(match.viewOnly)).toBe(haram.viewTriangles);
    expect(match.shared.length + match.shadowOnly.length).toBe(haram.shadowCalls);
    expect(sum(match.shared) + sum(match.shadowOnly)).toBe(haram.shadowTriangles);
    expect(match.shared.length).toBe(Math.min(haram.sharedShadowCalls, haram.viewCalls - 1));
  });
});
