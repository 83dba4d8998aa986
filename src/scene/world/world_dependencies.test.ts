import type { Texture } from "three";
import { describe, expect, it } from "vitest";
import { LOOKS } from "../../../tools/world/looks";
import { worldFixture } from "../../../tools/world/world_fixture";
import { environmentTexels } from "../session/environment_bake";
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

  it("hands over each look's environment baked at build time, the night's for the pixel ratio drawn at", async () => {
    const deps = worldDependencies(
      worldFixture({ withoutTerrain: true }) as WorldJson,
      { looks: LOOKS },
      {
        cache: { load: (_key, loader) => loader() },
        rasterize: async () => ({ bytes: new Uint8Array(4), width: 1, height: 1 }),
      },
    );
    const size = environmentTexels() * 3;
    const day = await deps.environmentTexels?.(LOOKS.day, 2);
    const [night1, night125, night175, night2] = await Promise.all(
      [1, 1.25, 1.75, 2].map((ratio) => deps.environmentTexels?.(LOOKS.night, ratio)),
    );
    for (const texels of [day, night1, night2]) expect(texels?.length).toBe(size);
    // The stars cover four times the texels at 2.
    expect(night2).not.toEqual(night1);
    expect(night125).toEqual(night1);
    expect(night175).toEqual(night2);
    expect(await deps.environmentTexels?.({ ...LOOKS.day }, 1)).toBeNull();
  });
});
