import type { Texture } from "three";
import { describe, expect, it } from "vitest";
import { LOOKS } from "../../../tools/world/looks";
import { worldFixture } from "../../../tools/world/world_fixture";
import { worldDependencies } from "./world_dependencies";
import type { WorldJson } from "./world_document";

describe("worldDependencies", () => {
  it("serves the scene session's world needs from one document", async () => {
    const doc = worldFixture({ withoutTerrain: true }) as WorldJson;
    const painted: string[] = [];
    const deps = worldDependencies(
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
