import { figureDependencies } from "../../../scene/figures/figure_dependencies";
import type { SceneDependencies, SceneStep } from "../../../scene/session/scene_dependencies";
import { lookNameForStyle } from "../../../scene/session/scene_lighting";
import { hasPeople } from "../../../scene/session/scene_session";
import { startPainters, textureSources } from "../../../scene/textures/rasters";
import type { GuideGender } from "../../../scene/world/scene_world";
import { loadWorldDependencies } from "../../../scene/world/world_dependencies";
import { UmrahData } from "../content/guide_data";

// What the guide's scene is built from in the app (and in the scene bench): the packed world document
// with its painted textures, the effect sprites from the shared raster cache, the pilgrim figures and
// the Haram crowd, and the guide content's steps with their authored shots.

export async function shippedSceneDependencies(): Promise<SceneDependencies> {
  // The painters start while the world document is unpacked.
  startPainters();
  return {
    ...figureDependencies,
    ...(await loadWorldDependencies(textureSources)),
    stepById: (id) => UmrahData.instance.steps.find((step) => step.id === id) ?? null,
  };
}

/**
 * Starts what the first shot's scene will need while the guide's page slides in (the scene itself is
 * made once it has): the world document, the shot's world textures painted into the raster cache, the
 * figure geometry and the look's baked environment. All of it is plain data, taken over by the scene when it is made.
 */
export function prefetchShippedScene(step: SceneStep, gender: GuideGender, style: string): void {
  void shippedSceneDependencies()
    .then((deps) => {
      const shot = step.shotFor(gender);
      const look = deps.looks()[lookNameForStyle(style)];
      if (look && typeof shot.w === "string") deps.prefetchTextures?.(look, shot.w);
      if (hasPeople(shot)) deps.prefetchFigureGeometry?.();
      // Its chunk, fetched now, is at hand when the scene asks for it.
      if (look) deps.environmentTexels?.(look, devicePixelRatio).catch(() => undefined);
    })
    .catch(() => undefined);
}
