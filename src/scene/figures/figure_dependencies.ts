import { Crowd } from "../crowd/crowd";
import type { SceneDependencies } from "../session/scene_dependencies";
import { effectPixels } from "../textures/rasters";
import { PilgrimFigure } from "./figure";
import { type FigureGeometry, prepareFigureGeometry } from "./figure_geometry";

// The scene session's people and effect sprites: the pilgrim figures over one geometry set per
// scene (built on a module worker), the Haram crowd, and the painted sprites from the shared cache.

export type FigureDependencies = Pick<
  SceneDependencies,
  "effectPixels" | "prepareFigureGeometry" | "prefetchFigureGeometry" | "newFigure" | "newCrowd"
>;

// A set started ahead (while the guide's page slides in) waits here for the scene that takes it; it
// is plain vertex data until that scene draws it, and that scene owns and disposes it.
let prefetched: Promise<FigureGeometry> | null = null;

export const figureDependencies: FigureDependencies = {
  effectPixels: effectPixels,
  prepareFigureGeometry: () => {
    const ahead = prefetched;
    prefetched = null;
    return ahead ?? prepareFigureGeometry();
  },
  prefetchFigureGeometry: () => {
    if (prefetched) return;
    const started = prepareFigureGeometry();
    prefetched = started;
    started.catch(() => {
      if (prefetched === started) prefetched = null;
    });
  },
  newFigure: (look, clothWeave, geometry) => new PilgrimFigure(look, clothWeave, geometry),
  newCrowd: (look) => new Crowd(look),
};
