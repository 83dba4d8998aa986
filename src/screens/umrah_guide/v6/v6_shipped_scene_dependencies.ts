import type { V6SceneDependencies } from "./scene_dependencies";
import { stubSceneDependencies } from "./scene_stubs";
import { V6NativeFigure } from "./v6_native_figure";
import { prepareV7FigureGeometry } from "./v7_figure_geometry";
import { V7NativeCrowd } from "./v7_native_crowd";
import { v7EffectPixels, v7TextureSources } from "./v7_native_rasters";
import { loadV7WorldDependencies } from "./v7_world_dependencies";

// What the guide's scene is built from in the app: the packed world document with its painted
// textures, the effect sprites from the shared raster cache, the pilgrim figures and the Haram crowd.
// Only the step lookup comes from the stand-ins' record (it reads the guide content itself).

export async function shippedSceneDependencies(): Promise<V6SceneDependencies> {
  return {
    ...stubSceneDependencies,
    ...(await loadV7WorldDependencies(v7TextureSources)),
    effectPixels: v7EffectPixels,
    prepareFigureGeometry: () => prepareV7FigureGeometry(),
    newFigure: (look, clothWeave, geometry) => new V6NativeFigure(look, clothWeave, geometry),
    newCrowd: (look) => new V7NativeCrowd(look),
  };
}
