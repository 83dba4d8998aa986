import type { SceneDependencies } from "../session/scene_dependencies";
import type { TextureSources } from "../textures/texture_sources";
import {
  createWorldTextures,
  prefetchWorldRasters,
  textureIndicesForWorld,
} from "../textures/world_textures";
import { buildSky, setCabinScreen, WorldBuilder } from "./world_builder";
import { WorldDocument, type WorldJson } from "./world_document";

// The scene session's world services over the packed world document: looks, builders, sky,
// cabin screen and textures. The figures, crowd and effect sprites come from their own modules.

export type WorldDependencies = Pick<
  SceneDependencies,
  | "looks"
  | "newWorldBuilder"
  | "buildSky"
  | "setCabinScreen"
  | "textureIndicesForWorld"
  | "createTextures"
  | "prefetchTextures"
>;

export function worldDependencies(
  document: WorldJson,
  metadata: WorldJson,
  sources: TextureSources,
): WorldDependencies {
  return {
    looks: () => metadata.looks as ReturnType<WorldDependencies["looks"]>,
    newWorldBuilder: (look, textures) => new WorldBuilder(look, textures, document),
    buildSky: (look) => buildSky(look, document),
    setCabinScreen: (world, textures, crossed) => setCabinScreen(world, textures, crossed, document),
    textureIndicesForWorld: (look, world) => textureIndicesForWorld(look, world, document),
    createTextures: (look, withCrossedScreen, indices) =>
      createWorldTextures(look, withCrossedScreen, indices, document, sources),
    prefetchTextures: (look, world) =>
      prefetchWorldRasters(look, textureIndicesForWorld(look, world, document), document, sources),
  };
}

/** The services over the shipped document, unpacked on first use. */
export async function loadWorldDependencies(sources: TextureSources): Promise<WorldDependencies> {
  return worldDependencies(await WorldDocument.data(), WorldDocument.metadata(), sources);
}
