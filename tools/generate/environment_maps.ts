import {
  bakeEnvironment,
  ENVIRONMENT_PIXEL_RATIOS,
  environmentFileName,
} from "../../src/scene/session/environment_bake";
import { disposeTree, environmentSource } from "../../src/scene/session/environment_lighting";
import packed from "../../src/scene/world/data/world.b64?raw";
import metadataText from "../../src/scene/world/data/world_metadata.json?raw";
import type { WorldLook } from "../../src/scene/world/scene_world";
import { buildSky } from "../../src/scene/world/world_builder";
import { PackedWorldReference } from "../../src/scene/world/world_document";

// Each look's prefiltered environment, worked out at build time so that the guide hands the GPU a
// ready texture instead of running the prefilter's passes before its first frame.

function hasPoints(look: WorldLook): boolean {
  return look.stars === true;
}

/** Base64 of the RGB half floats, little-endian, of each look's environment by file name. */
export async function environmentFiles(): Promise<Record<string, string>> {
  // Read at once: the module runner that loads this file is closed before the work is done.
  const world = new PackedWorldReference(
    async () => packed,
    () => metadataText,
  );
  const document = await world.data();
  const looks = world.metadata().looks as Record<string, WorldLook>;
  const files: Record<string, string> = {};
  for (const [name, look] of Object.entries(looks)) {
    for (const pixelRatio of hasPoints(look) ? [...ENVIRONMENT_PIXEL_RATIOS] : [null]) {
      const source = environmentSource(look, (l) => buildSky(l, document));
      const texels = bakeEnvironment(source, pixelRatio ?? 1);
      disposeTree(source);
      files[environmentFileName(name, pixelRatio)] = Buffer.from(
        texels.buffer,
        texels.byteOffset,
        texels.byteLength,
      ).toString("base64");
    }
  }
  return files;
}
