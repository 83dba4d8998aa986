import { figureDependencies } from "../../../scene/figures/figure_dependencies";
import type { SceneDependencies } from "../../../scene/session/scene_dependencies";
import { textureSources } from "../../../scene/textures/rasters";
import { loadWorldDependencies } from "../../../scene/world/world_dependencies";
import { UmrahData } from "../content/guide_data";

// What the guide's scene is built from in the app (and in the scene bench): the packed world document
// with its painted textures, the effect sprites from the shared raster cache, the pilgrim figures and
// the Haram crowd, and the guide content's steps with their authored shots.

export async function shippedSceneDependencies(): Promise<SceneDependencies> {
  return {
    ...figureDependencies,
    ...(await loadWorldDependencies(textureSources)),
    stepById: (id) => UmrahData.instance.steps.find((step) => step.id === id) ?? null,
  };
}
