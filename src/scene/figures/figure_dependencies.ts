import { Crowd } from "../crowd/crowd";
import type { SceneDependencies } from "../session/scene_dependencies";
import { effectPixels } from "../textures/rasters";
import { PilgrimFigure } from "./figure";
import { prepareFigureGeometry } from "./figure_geometry";

// The scene session's people and effect sprites: the pilgrim figures over one geometry set per
// scene (built on a module worker), the Haram crowd, and the painted sprites from the shared cache.

export type FigureDependencies = Pick<
  SceneDependencies,
  "effectPixels" | "prepareFigureGeometry" | "newFigure" | "newCrowd"
>;

export const figureDependencies: FigureDependencies = {
  effectPixels: effectPixels,
  prepareFigureGeometry: () => prepareFigureGeometry(),
  newFigure: (look, clothWeave, geometry) => new PilgrimFigure(look, clothWeave, geometry),
  newCrowd: (look) => new Crowd(look),
};
