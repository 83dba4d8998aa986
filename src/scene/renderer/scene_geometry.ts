import {
  BoxGeometry,
  BufferGeometry,
  CapsuleGeometry,
  CircleGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DataTexture,
  DoubleSide,
  Float32BufferAttribute,
  InstancedMesh,
  InterleavedBuffer,
  InterleavedBufferAttribute,
  type Material,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  RingGeometry,
  type Side,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  SRGBColorSpace,
  type Texture,
  TorusGeometry,
  type Vector3,
} from "three";
import { FormatError } from "../../core/format_error";

// Material, mesh and geometry factories with the scene's defaults. Colour texts are sRGB; everything
// stored on a material is linear, converted here once.

function srgbToLinear(channel: number): number {
  return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

/** "#RRGGBB" (sRGB) as a linear colour. */
export function color3(text: string): Color {
  const digits = text.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new FormatError(`Bad colour ${text}`);
  const value = Number.parseInt(digits, 16) & 0xffffff;
  const color = new Color();
  // Set the members directly: Color's setters would apply three's own colour management on top.
  color.r = srgbToLinear(((value >> 16) & 255) / 255);
  color.g = srgbToLinear(((value >> 8) & 255) / 255);
  color.b = srgbToLinear((value & 255) / 255);
  return color;
}

let plain: DataTexture | null = null;

/**
 * A 1×1 white map for the materials drawn without one. three builds a shader program for each set
 * of material features, and a software GPU pays for every program at its first draw: with a map on
 * every standard and basic material, mapped and plain ones share their programs. White multiplies
 * no colour away. It is read with the nearest filter, the cheapest lookup a software GPU has, since
 * every pixel of a plain surface pays for it. One texture serves every session: a release disposes
 * it, and the next renderer to draw it uploads it again.
 */
export function plainMap(): Texture {
  if (plain) return plain;
  plain = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
  plain.colorSpace = SRGBColorSpace;
  plain.needsUpdate = true;
  return plain;
}

/** Gives a standard or basic material drawn without a map the plain one (see `plainMap`). */
export function withPlainMap<T extends Material>(material: T): T {
  const maps = material as Material & { map?: Texture | null };
  if ((material instanceof MeshStandardMaterial || material instanceof MeshBasicMaterial) && !maps.map)
    maps.map = plainMap();
  return material;
}

/** Whether a material's map is a texture of its own rather than the shared plain one. */
export function ownMap(texture: Texture | null | undefined): Texture | null {
  return texture && texture !== plain ? texture : null;
}

const MAP_SLOTS = ["map", "emissiveMap"] as const;
type MapSlot = (typeof MAP_SLOTS)[number];
const WAITING_MAPS = "waitingMaps";

/**
 * Notes the textures (slot → texture key) a material waits for while the plain map stands in. They
 * are kept in its user data, which a copy of the material takes along.
 */
export function markWaitingMaps(
  material: Material,
  waiting: Readonly<Partial<Record<MapSlot, string>>>,
): void {
  if (Object.keys(waiting).length > 0) material.userData[WAITING_MAPS] = { ...waiting };
}

/**
 * Lays each texture a material waits for onto it, from `textures`, once painted. Returns whether
 * none is left waiting. The program stays the same: the plain map stood in for it.
 */
export function takePaintedMaps(
  materials: Iterable<Material>,
  textures: ReadonlyMap<string, Texture>,
): boolean {
  let complete = true;
  for (const material of materials) {
    const waiting = material.userData[WAITING_MAPS] as Partial<Record<MapSlot, string>> | undefined;
    if (!waiting) continue;
    for (const slot of MAP_SLOTS) {
      const key = waiting[slot];
      const texture = key === undefined ? undefined : textures.get(key);
      if (!texture) continue;
      (material as Material & Record<MapSlot, Texture>)[slot] = texture;
      delete waiting[slot];
    }
    if (Object.keys(waiting).length === 0) delete material.userData[WAITING_MAPS];
    else complete = false;
  }
  return complete;
}

export type MaterialOptions = Readonly<Record<string, unknown>>;

/** A copy of the options with colour texts in "color" and "emissive" turned into linear colours. */
export function materialOptions(options: MaterialOptions): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...options };
  for (const key of ["color", "emissive"]) {
    const value = copy[key];
    if (typeof value === "string") copy[key] = color3(value);
  }
  return copy;
}

export interface StdOptions {
  readonly r?: number;
  readonly m?: number;
  readonly map?: Texture | null;
  readonly emissive?: string;
  readonly ei?: number;
  readonly emissiveMap?: Texture | null;
  readonly opacity?: number;
  readonly side?: Side;
}

/** A standard physically based material. */
export function std(hex: string, options: StdOptions = {}): MeshStandardMaterial {
  const material = new MeshStandardMaterial();
  material.color.copy(color3(hex));
  material.roughness = options.r ?? 0.88;
  material.metalness = options.m ?? 0;
  if (options.map !== undefined) material.map = options.map;
  if (options.emissive !== undefined) {
    material.emissive.copy(color3(options.emissive));
    material.emissiveIntensity = options.ei ?? 1;
  }
  if (options.emissiveMap !== undefined) material.emissiveMap = options.emissiveMap;
  if (options.opacity !== undefined) {
    material.transparent = true;
    material.opacity = options.opacity;
    material.depthWrite = false;
  }
  if (options.side !== undefined) material.side = options.side;
  return withPlainMap(material);
}

export function basic(options: MaterialOptions = {}): MeshBasicMaterial {
  return withPlainMap(new MeshBasicMaterial(materialOptions(options)));
}

export function spriteMaterial(options: MaterialOptions = {}): SpriteMaterial {
  return new SpriteMaterial({ sizeAttenuation: true, ...materialOptions(options) });
}

/** Arrow ribbons lie on the floor: pulled towards the camera so they never fight with it. */
export function routeMat(texture: Texture): MeshBasicMaterial {
  return new MeshBasicMaterial({
    map: texture,
    transparent: true,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    polygonOffsetUnits: -2,
    side: DoubleSide,
  });
}

export function plainMesh(geometry: BufferGeometry, material: Material | readonly Material[]): Mesh {
  return new Mesh(geometry, Array.isArray(material) ? [...material] : (material as Material));
}

export function mesh(
  geometry: BufferGeometry,
  material: Material | readonly Material[],
  cast = true,
  receive = true,
): Mesh {
  const result = plainMesh(geometry, material);
  result.castShadow = cast;
  result.receiveShadow = receive;
  return result;
}

const IDENTITY = new Matrix4();

export function instances(geometry: BufferGeometry, material: Material, count: number): InstancedMesh {
  const result = new InstancedMesh(geometry, material, count);
  for (let i = 0; i < count; i++) result.setMatrixAt(i, IDENTITY);
  result.count = count;
  return result;
}

/** A unit quad (x, y, z, u, v per vertex) owned by one sprite. */
export function spriteQuad(): BufferGeometry {
  const geometry = new BufferGeometry();
  const buffer = new InterleavedBuffer(
    new Float32Array([-0.5, -0.5, 0, 0, 0, 0.5, -0.5, 0, 1, 0, 0.5, 0.5, 0, 1, 1, -0.5, 0.5, 0, 0, 1]),
    5,
  );
  geometry.setIndex([0, 1, 2, 0, 2, 3]);
  geometry.setAttribute("position", new InterleavedBufferAttribute(buffer, 3, 0, false));
  geometry.setAttribute("uv", new InterleavedBufferAttribute(buffer, 2, 3, false));
  return geometry;
}

/** A sprite with its own quad: three's sprites share one, which a dispose would pull from all of them. */
export function referenceSprite(material: SpriteMaterial): Sprite {
  const sprite = new Sprite(material);
  sprite.geometry = spriteQuad();
  return sprite;
}

export function circleGeometry(radius: number, segments: number): CircleGeometry {
  return new CircleGeometry(radius, segments);
}

export function ringGeometry(inner: number, outer: number, segments: number): RingGeometry {
  return new RingGeometry(inner, outer, segments);
}

export function coneGeometry(radius: number, height: number, radialSegments: number): ConeGeometry {
  return new ConeGeometry(radius, height, radialSegments);
}

export function cylinderGeometry(
  top: number,
  bottom: number,
  height: number,
  radialSegments: number,
): CylinderGeometry {
  return new CylinderGeometry(top, bottom, height, radialSegments);
}

export function boxGeometry(width: number, height: number, depth: number): BoxGeometry {
  return new BoxGeometry(width, height, depth);
}

export function sphereGeometry(
  radius: number,
  widthSegments: number,
  heightSegments: number,
  phiLength = Math.PI * 2,
  thetaLength = Math.PI,
): SphereGeometry {
  return new SphereGeometry(radius, widthSegments, heightSegments, 0, phiLength, 0, thetaLength);
}

export function torusGeometry(
  radius: number,
  tube: number,
  radialSegments: number,
  tubularSegments: number,
): TorusGeometry {
  return new TorusGeometry(radius, tube, radialSegments, tubularSegments);
}

export function capsuleGeometry(
  radius: number,
  length: number,
  capSegments: number,
  radialSegments: number,
): CapsuleGeometry {
  return new CapsuleGeometry(radius, length, capSegments, radialSegments);
}

/** A flat strip of the given width along a polyline, its texture repeating every width × uvFactor. */
export function ribbonGeo(points: readonly Vector3[], uvFactor: number, width: number): BufferGeometry {
  const n = points.length;
  const positions: number[] = [];
  const uvs: number[] = [];
  const index: number[] = [];
  const half = width / 2;
  let run = 0;
  for (let i = 0; i < n; i++) {
    const point = points[i] as Vector3;
    const prev = points[Math.max(i - 1, 0)] as Vector3;
    const next = points[Math.min(i + 1, n - 1)] as Vector3;
    const dx = next.x - prev.x;
    const dz = next.z - prev.z;
    const len = Math.sqrt(dx * dx + dz * dz) || 1;
    const ox = (-dz / len) * half;
    const oz = (dx / len) * half;
    if (i > 0) run += point.distanceTo(points[i - 1] as Vector3);
    const u = run / (width * uvFactor);
    positions.push(point.x + ox, point.y, point.z + oz, point.x - ox, point.y, point.z - oz);
    uvs.push(u, 1, u, 0);
    if (i >= 1) index.push(2 * i - 2, 2 * i, 2 * i - 1, 2 * i - 1, 2 * i, 2 * i + 1);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(positions, 3));
  geometry.setAttribute("uv", new Float32BufferAttribute(uvs, 2));
  geometry.setIndex(index);
  geometry.computeVertexNormals();
  return geometry;
}
