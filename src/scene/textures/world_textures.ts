import {
  ClampToEdgeWrapping,
  DataTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  RGBAFormat,
  SRGBColorSpace,
  type Texture,
  UnsignedByteType,
  type Wrapping,
} from "three";
import type { WorldJson } from "../world/world_document";
import { LOOK_TITLES, type WorldLookName } from "../world/world_schema";
import type { MipmapLevel } from "./texture_mipmaps";
import { rasterKey, type TextureLook, type TexturePixels, type TextureSources } from "./texture_sources";

// The world's painted textures: descriptors of the world document turned into data textures
// through the shared raster cache, so that each look paints each descriptor once per process.

export const SCREEN_CROSSED_KEY = "v7ScreenCrossed";
const CROSSED_SCREEN = { kind: "screenCrossed", args: [] } as const;

export const worldTextureKey = (index: number): string => `v7Texture${index}`;

/** "Ночь" reads the night worlds, "Закат" the dusk ones, any other name the day ones. */
export function textureLookName(look: TextureLook): WorldLookName {
  if (look.name === LOOK_TITLES.night) return "night";
  if (look.name === LOOK_TITLES.dusk) return "dusk";
  return "day";
}

/** A data texture of the raster, with the mipmaps painted beside it or else made by the GPU. */
export function mipmappedTexture(
  pixels: MipmapLevel & { readonly mipmaps?: readonly MipmapLevel[] },
): DataTexture {
  const texture = new DataTexture(pixels.data, pixels.width, pixels.height, RGBAFormat, UnsignedByteType);
  const levels = pixels.mipmaps ?? [];
  if (levels.length > 0) {
    texture.mipmaps = [{ data: pixels.data, width: pixels.width, height: pixels.height }, ...levels];
    texture.generateMipmaps = false;
  } else {
    texture.generateMipmaps = true;
  }
  return texture;
}

function dataTexture(pixels: TexturePixels): DataTexture {
  const texture = mipmappedTexture({ ...pixels, data: pixels.bytes });
  texture.minFilter = LinearMipmapLinearFilter;
  texture.magFilter = LinearFilter;
  texture.flipY = false; // the raster's rows are bottom-up already
  texture.premultiplyAlpha = false;
  texture.unpackAlignment = 1;
  return texture;
}

const pair = (value: unknown): [number, number] => {
  const [u, v] = value as number[];
  return [u as number, v as number];
};

function applyDescriptor(texture: DataTexture, descriptor: WorldJson): void {
  texture.anisotropy = 8;
  texture.colorSpace = descriptor.colorSpace as string;
  texture.wrapS = descriptor.wrapS as Wrapping;
  texture.wrapT = descriptor.wrapT as Wrapping;
  texture.rotation = descriptor.rotation as number;
  texture.repeat.set(...pair(descriptor.repeat));
  texture.offset.set(...pair(descriptor.offset));
  texture.center.set(...pair(descriptor.center));
}

/** A descriptor's raster from the cache, painted with its mipmaps in the texture's colour space. */
function loadRaster(look: TextureLook, spec: WorldJson, sources: TextureSources): Promise<TexturePixels> {
  const colorSpace = spec === CROSSED_SCREEN || spec.colorSpace === SRGBColorSpace ? "srgb" : "linear";
  return sources.cache.load(rasterKey(look, spec), () => sources.rasterize(spec, look, colorSpace));
}

/**
 * One texture per descriptor index (made in ascending order) and, when asked, the crossed cabin
 * screen. The caller owns the textures; on a failure those made so far are disposed.
 */
export async function createWorldTextures(
  look: TextureLook,
  withCrossedScreen: boolean,
  indices: Iterable<number>,
  document: WorldJson,
  sources: TextureSources,
): Promise<Map<string, Texture>> {
  const descriptors = document.textures as readonly WorldJson[];
  const wanted = new Set(indices);
  for (const index of wanted) {
    if (!Number.isInteger(index) || index < 0 || index >= descriptors.length) {
      throw new RangeError("V7 texture descriptor outside source range");
    }
  }
  const made = new Map<string, Texture>();
  try {
    for (const index of [...wanted].sort((a, b) => a - b)) {
      const descriptor = descriptors[index]!;
      const texture = dataTexture(await loadRaster(look, descriptor, sources));
      applyDescriptor(texture, descriptor);
      texture.needsUpdate = true;
      made.set(worldTextureKey(index), texture);
    }
    if (withCrossedScreen) {
      const texture = dataTexture(await loadRaster(look, CROSSED_SCREEN, sources));
      texture.colorSpace = SRGBColorSpace;
      texture.wrapS = ClampToEdgeWrapping;
      texture.wrapT = ClampToEdgeWrapping;
      texture.needsUpdate = true;
      made.set(SCREEN_CROSSED_KEY, texture);
    }
  } catch (error) {
    for (const texture of made.values()) texture.dispose();
    throw error;
  }
  return made;
}

/**
 * Paints the given descriptors into the raster cache ahead of their textures, all at once: plain
 * pixels, so the scene that later makes the textures finds them painted. Failures are left to the
 * texture's own load, which paints again.
 */
export function prefetchWorldRasters(
  look: TextureLook,
  indices: Iterable<number>,
  document: WorldJson,
  sources: TextureSources,
): void {
  const descriptors = document.textures as readonly WorldJson[];
  for (const index of indices) {
    const spec = descriptors[index];
    if (spec === undefined) continue;
    loadRaster(look, spec, sources).catch(() => undefined);
  }
}

/** The descriptor indices a world's materials use, in first-seen order. */
export function textureIndicesForWorld(
  look: TextureLook,
  worldName: string,
  document: WorldJson,
): ReadonlySet<number> {
  const worlds = (document.worlds as WorldJson)[textureLookName(look)] as WorldJson;
  const nodes = (worlds[worldName] as WorldJson).nodes as readonly WorldJson[];
  const materials = document.materials as readonly WorldJson[];
  const seen = new Set<number>();
  const result = new Set<number>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const v of value) visit(v);
      return;
    }
    if (!Number.isInteger(value) || seen.has(value as number)) return;
    seen.add(value as number);
    const material = materials[value as number];
    if (material === undefined) throw new RangeError(`Material ${value} outside the document`);
    for (const key of ["map", "emissiveMap"])
      if (Number.isInteger(material[key])) result.add(material[key] as number);
    visit(material.children);
    visit(material.materials);
  };
  for (const node of nodes) visit(node.material);
  return result;
}
