import { environmentFileName, environmentPixelRatio } from "../session/environment_bake";
import type { SceneDependencies } from "../session/scene_dependencies";
import type { TextureSources } from "../textures/texture_sources";
import {
  createWorldTextures,
  prefetchWorldRasters,
  textureIndicesForWorld,
} from "../textures/world_textures";
import { buildSky, setCabinScreen, WorldBuilder } from "./world_builder";
import { decodeBase64, WorldDocument, type WorldJson } from "./world_document";

// The scene session's world services over the packed world document: looks, builders, sky,
// cabin screen and textures. The figures, crowd and effect sprites come from their own modules.

export type WorldDependencies = Pick<
  SceneDependencies,
  | "looks"
  | "newWorldBuilder"
  | "buildSky"
  | "environmentTexels"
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
    environmentTexels: (look, pixelRatio) => {
      const name = Object.entries(metadata.looks as WorldJson).find(([, entry]) => entry === look)?.[0];
      return name ? bakedEnvironment(name, pixelRatio) : Promise.resolve(null);
    },
    setCabinScreen: (world, textures, crossed) => setCabinScreen(world, textures, crossed, document),
    textureIndicesForWorld: (look, world) => textureIndicesForWorld(look, world, document),
    createTextures: (look, withCrossedScreen, indices) =>
      createWorldTextures(look, withCrossedScreen, indices, document, sources),
    prefetchTextures: (look, world) =>
      prefetchWorldRasters(look, textureIndicesForWorld(look, world, document), document, sources),
  };
}

// Made by `npm run generate` (tools/generate/environment_maps.ts); each file is a chunk of its own.
const bakedEnvironments = import.meta.glob<string>("../../generated/environment/*.b64", {
  query: "?raw",
  import: "default",
});

/** A look's environment baked at build time, or null where the build has none for it. */
async function bakedEnvironment(look: string, pixelRatio: number): Promise<Uint16Array | null> {
  const folder = "../../generated/environment/";
  const load =
    bakedEnvironments[folder + environmentFileName(look, environmentPixelRatio(pixelRatio))] ??
    bakedEnvironments[folder + environmentFileName(look, null)];
  if (!load) return null;
  const bytes = decodeBase64(await load(), "Baked environment");
  // Written little-endian, as every browser's typed arrays read it.
  return new Uint16Array(bytes.buffer, 0, bytes.byteLength >> 1);
}

/** The services over the shipped document, unpacked on first use. */
export async function loadWorldDependencies(sources: TextureSources): Promise<WorldDependencies> {
  return worldDependencies(await WorldDocument.data(), WorldDocument.metadata(), sources);
}
