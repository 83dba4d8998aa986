/*
 * Runs the world services as one chain over a single fixture document: a world's texture indices
 * feed the textures, these feed the builder, and the built world gets its cabin screen. An index
 * or texture key on which two modules disagree breaks the chain here.
 */
import type { Texture } from "three";
import { describe, expect, it } from "vitest";
import { LOOKS } from "../../../../tools/world/looks";
import { worldFixture } from "../../../../tools/world/world_fixture";
import type { V7Json } from "./v7_native_reference";
import { v7WorldDependencies } from "./v7_world_dependencies";

describe("v7WorldDependencies", () => {
  it("serves the scene session's world needs from one document", async () => {
    const doc = worldFixture({ withoutTerrain: true }) as V7Json;
    const painted: string[] = [];
    const deps = v7WorldDependencies(
      doc,
      { looks: LOOKS },
      {
        cache: { load: (_key, loader) => loader() },
        async rasterize(spec) {
          painted.push(String(spec.kind));
          return { bytes: new Uint8Array(4), width: 1, height: 1 };
        },
      },
    );
    expect(Object.keys(deps.looks())).toEqual(["day", "dusk", "night"]);
    const indices = deps.textureIndicesForWorld(LOOKS.day, "cabin");
    const textures = await deps.createTextures(LOOKS.day, true, indices);
    // Descriptors are awaited one by one and the crossed screen comes last, so this order is
    // fixed.
    expect(painted).toEqual(["screen", "screenCrossed"]);
    const world = (await deps.newWorldBuilder(LOOKS.day, textures).prepareWorld(
      "cabin",
      () => false,
      async () => {},
    ))!;
    deps.setCabinScreen(world, textures, true);
    const screen = world.extras.get("screen") as { material: { map: Texture | null } };
    expect(screen.material.map).toBe(textures.get("v7ScreenCrossed"));
    expect(deps.buildSky(LOOKS.night).children).toHaveLength(1);
  });
});
