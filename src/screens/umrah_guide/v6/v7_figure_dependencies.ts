import type { V6SceneDependencies } from "./scene_dependencies";
import { V6NativeFigure } from "./v6_native_figure";
import { prepareV7FigureGeometry } from "./v7_figure_geometry";
import { V7NativeCrowd } from "./v7_native_crowd";
import { v7EffectPixels } from "./v7_native_rasters";

// The scene session's people and effect sprites: the pilgrim figures over one geometry set per
// scene (built on a module worker), the Haram crowd, and the painted sprites from the shared cache.

export type V7FigureDependencies = Pick<
  V6SceneDependencies,
  "effectPixels" | "prepareFigureGeometry" | "newFigure" | "newCrowd"
>;

export const v7FigureDependencies: V7FigureDependencies = {
  effectPixels: v7EffectPixels,
  prepareFigureGeometry: () => prepareV7FigureGeometry(),
  newFigure: (look, clothWeave, geometry) => new V6NativeFigure(look, clothWeave, geometry),
  newCrowd: (look) => new V7NativeCrowd(look),
};
