import type { V6SceneDependencies } from "./scene_dependencies";
import { type V7Json, V7NativeReference } from "./v7_native_reference";
import { createV7NativeTextures, v7TextureIndicesForWorld } from "./v7_native_textures";
import { buildV7NativeSky, setV7CabinScreen, V7NativeWorldBuilder } from "./v7_native_world_builder";
import type { V7TextureSources } from "./v7_texture_sources";

// The scene session's world services over the packed world document: looks, builders, sky,
// cabin screen and textures. The figures, crowd and effect sprites come from their own modules.

export type V7WorldDependencies = Pick<
  V6SceneDependencies,
  "looks" | "newWorldBuilder" | "buildSky" | "setCabinScreen" | "textureIndicesForWorld" | "createTextures"
>;

export function v7WorldDependencies(
  document: V7Json,
  metadata: V7Json,
  sources: V7TextureSources,
): V7WorldDependencies {
  return {
    looks: () => metadata.looks as ReturnType<V7WorldDependencies["looks"]>,
    newWorldBuilder: (look, textures) => new V7NativeWorldBuilder(look, textures, document),
    buildSky: (look) => buildV7NativeSky(look, document),
    setCabinScreen: (world, textures, crossed) => setV7CabinScreen(world, textures, crossed, document),
    textureIndicesForWorld: (look, world) => v7TextureIndicesForWorld(look, world, document),
    createTextures: (look, withCrossedScreen, indices) =>
      createV7NativeTextures(look, withCrossedScreen, indices, document, sources),
  };
}

/** The services over the shipped document, unpacked on first use. */
export async function loadV7WorldDependencies(sources: V7TextureSources): Promise<V7WorldDependencies> {
  return v7WorldDependencies(await V7NativeReference.data(), V7NativeReference.metadata(), sources);
}
