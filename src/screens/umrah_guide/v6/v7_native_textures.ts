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
import type { V7Json } from "./v7_native_reference";
import { type V4TexturePixels, type V7Look, type V7TextureSources, v7RasterKey } from "./v7_texture_sources";
import { V7_LOOK_TITLES, type V7LookName } from "./v7_world_schema";

// The world's painted textures: descriptors of the world document turned into data textures
// through the shared raster cache, so that each look paints each descriptor once per process.

export const V7_SCREEN_CROSSED_KEY = "v7ScreenCrossed";
const CROSSED_SCREEN = { kind: "screenCrossed", args: [] } as const;

export const v7TextureKey = (index: number): string => `v7Texture${index}`;

/** "Ночь" reads the night worlds, "Закат" the dusk ones, any other name the day ones. */
export function v7LookName(look: V7Look): V7LookName {
  if (look.name === V7_LOOK_TITLES.night) return "night";
  if (look.name === V7_LOOK_TITLES.dusk) return "dusk";
  return "day";
}

function dataTexture(pixels: V4TexturePixels): DataTexture {
  const texture = new DataTexture(pixels.bytes, pixels.width, pixels.height, RGBAFormat, UnsignedByteType);
  texture.generateMipmaps = true;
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

function applyDescriptor(texture: DataTexture, descriptor: V7Json): void {
  texture.anisotropy = 8;
  texture.colorSpace = descriptor.colorSpace as string;
  texture.wrapS = descriptor.wrapS as Wrapping;
  texture.wrapT = descriptor.wrapT as Wrapping;
  texture.rotation = descriptor.rotation as number;
  texture.repeat.set(...pair(descriptor.repeat));
  texture.offset.set(...pair(descriptor.offset));
  texture.center.set(...pair(descriptor.center));
}

/**
 * One texture per descriptor index (made in ascending order) and, when asked, the crossed cabin
 * screen. The caller owns the textures; on a failure those made so far are disposed.
 */
export async function createV7NativeTextures(
  look: V7Look,
  withCrossedScreen: boolean,
  indices: Iterable<number>,
  document: V7Json,
  sources: V7TextureSources,
): Promise<Map<string, Texture>> {
  const descriptors = document.textures as readonly V7Json[];
  const wanted = new Set(indices);
  for (const index of wanted) {
    if (!Number.isInteger(index) || index < 0 || index >= descriptors.length) {
      throw new RangeError("V7 texture descriptor outside source range");
    }
  }
  const made = new Map<string, Texture>();
  const load = (spec: V7Json) =>
    sources.cache.load(v7RasterKey(look, spec), () => sources.rasterize(spec, look));
  try {
    for (const index of [...wanted].sort((a, b) => a - b)) {
      const descriptor = descriptors[index]!;
      const texture = dataTexture(await load(descriptor));
      applyDescriptor(texture, descriptor);
      texture.needsUpdate = true;
      made.set(v7TextureKey(index), texture);
    }
    if (withCrossedScreen) {
      const texture = dataTexture(await load(CROSSED_SCREEN));
      texture.colorSpace = SRGBColorSpace;
      texture.wrapS = ClampToEdgeWrapping;
      texture.wrapT = ClampToEdgeWrapping;
      texture.needsUpdate = true;
      made.set(V7_SCREEN_CROSSED_KEY, texture);
    }
  } catch (error) {
    for (const texture of made.values()) texture.dispose();
    throw error;
  }
  return made;
}

/** The descriptor indices a world's materials use, in first-seen order. */
export function v7TextureIndicesForWorld(
  look: V7Look,
  worldName: string,
  document: V7Json,
): ReadonlySet<number> {
  const worlds = (document.worlds as V7Json)[v7LookName(look)] as V7Json;
  const nodes = (worlds[worldName] as V7Json).nodes as readonly V7Json[];
  const materials = document.materials as readonly V7Json[];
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
