import type { V6SceneDependencies } from "./scene_dependencies";
import { stubSceneDependencies } from "./scene_stubs";
import { v7FigureDependencies } from "./v7_figure_dependencies";
import { v7TextureSources } from "./v7_native_rasters";
import { loadV7WorldDependencies } from "./v7_world_dependencies";

// What the guide's scene is built from in the app (and in the scene bench): the packed world document
// with its painted textures, the effect sprites from the shared raster cache, the pilgrim figures and
// the Haram crowd. Only the step lookup comes from the stand-ins' record (it reads the guide content).

export async function shippedSceneDependencies(): Promise<V6SceneDependencies> {
  return {
    ...stubSceneDependencies,
    ...v7FigureDependencies,
    ...(await loadV7WorldDependencies(v7TextureSources)),
  };
}
