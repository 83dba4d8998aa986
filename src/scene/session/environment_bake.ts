import {
  BackSide,
  type BufferAttribute,
  type BufferGeometry,
  type Color,
  DataUtils,
  DoubleSide,
  type Material,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  Points,
  PointsMaterial,
  Vector3,
} from "three";
import { ownMap } from "../renderer/scene_geometry";

// The environment's prefilter worked out on the CPU, texel for texel as three's prefilter draws it on
// the GPU: the source scene rendered into a cube of ENVIRONMENT_CUBE_SIZE texels a face with its box
// filtered levels, the sharp level a copy of the source, the rough ones integrating the source's
// 16-texel level under the GGX lobe of their roughness. The result is the prefiltered cube's levels
// in half floats, ready to be handed to the GPU as they are.

/** Face size of the prefiltered cube: the sky is a smooth gradient over a plain floor. */
export const ENVIRONMENT_CUBE_SIZE = 64;
/** Log2 of the face size of the roughest level, as in three's prefilter. */
const LOD_MIN = 3;
/** The prefiltered cube's levels: 64, 32, 16 and 8 texels a face. */
export const ENVIRONMENT_LEVELS = Math.log2(ENVIRONMENT_CUBE_SIZE) - LOD_MIN + 1;
/** The source level the rough levels integrate, and its face size. */
const INTEGRATION_SIZE = 16;
/** The capture's clip planes (three's defaults for a scene's prefilter). */
export const ENVIRONMENT_NEAR = 0.1;
export const ENVIRONMENT_FAR = 100;

/** The renderer's pixel ratios the scene draws at (1 to 2); points (the stars) cover more texels at 2. */
export const ENVIRONMENT_PIXEL_RATIOS = [1, 2] as const;

/** The baked pixel ratio nearest to the one drawn at. */
export function environmentPixelRatio(pixelRatio: number): number {
  return pixelRatio >= 1.5 ? 2 : 1;
}

/** The file of a look's baked environment: one per pixel ratio for a look with points, else one. */
export function environmentFileName(look: string, pixelRatio: number | null): string {
  return pixelRatio === null ? `${look}.b64` : `${look}_${pixelRatio}.b64`;
}

/** Half floats (RGB) of every level, face after face, rows from the face's first, as GL numbers them. */
export function environmentTexels(): number {
  let texels = 0;
  for (let lod = 0; lod < ENVIRONMENT_LEVELS; lod++) texels += 6 * (ENVIRONMENT_CUBE_SIZE >> lod) ** 2;
  return texels;
}

/** The direction GL samples at (s, t) of a cube face, in [-1, 1] across the face. */
export function faceDirection(face: number, sc: number, tc: number, into: Vector3): Vector3 {
  switch (face) {
    case 0:
      return into.set(1, -tc, -sc);
    case 1:
      return into.set(-1, -tc, sc);
    case 2:
      return into.set(sc, 1, tc);
    case 3:
      return into.set(sc, -1, -tc);
    case 4:
      return into.set(sc, -tc, 1);
    default:
      return into.set(-sc, -tc, -1);
  }
}

/** The face GL samples a direction from, with (s, t) in [0, 1] on it. */
export function directionFace(d: Vector3): { face: number; s: number; t: number; depth: number } {
  const ax = Math.abs(d.x);
  const ay = Math.abs(d.y);
  const az = Math.abs(d.z);
  let face: number;
  let sc: number;
  let tc: number;
  let ma: number;
  if (ax >= ay && ax >= az) {
    face = d.x > 0 ? 0 : 1;
    sc = d.x > 0 ? -d.z : d.z;
    tc = -d.y;
    ma = ax;
  } else if (ay >= az) {
    face = d.y > 0 ? 2 : 3;
    sc = d.x;
    tc = d.y > 0 ? d.z : -d.z;
    ma = ay;
  } else {
    face = d.z > 0 ? 4 : 5;
    sc = d.z > 0 ? d.x : -d.x;
    tc = -d.y;
    ma = az;
  }
  return { face, s: (sc / ma + 1) / 2, t: (tc / ma + 1) / 2, depth: ma };
}

/** A value as the GPU stores it in a half-float target. */
const half = (value: number) => DataUtils.fromHalfFloat(DataUtils.toHalfFloat(value));

interface Surface {
  /** World-space corners, three numbers each, three corners a triangle. */
  readonly triangles: Float64Array;
  /**
   * Each triangle's cone of directions seen from the origin: its axis and the cosine of its half
   * angle (-1 where it is half the sphere or more), so that a ray outside it need not be tested.
   */
  readonly cones: Float64Array;
  /** Linear colour at each corner. */
  readonly colors: Float64Array;
  readonly side: number;
  readonly depthTest: boolean;
  readonly depthWrite: boolean;
  readonly renderOrder: number;
}

interface Sprite {
  readonly position: Vector3;
  readonly color: readonly [number, number, number];
  readonly opacity: number;
  /** Side of the square, in texels. */
  readonly size: number;
}

function materialColor(material: Material): Color {
  return (material as unknown as { color: Color }).color;
}

function refuse(what: string): never {
  throw new TypeError(`The environment cannot be worked out on the CPU: ${what}`);
}

function conesOf(triangles: Float64Array): Float64Array {
  const cones = new Float64Array((triangles.length / 9) * 4);
  const corners = [new Vector3(), new Vector3(), new Vector3()];
  const axis = new Vector3();
  for (let at = 0, cone = 0; at < triangles.length; at += 9, cone += 4) {
    axis.set(0, 0, 0);
    for (const [k, corner] of corners.entries()) {
      corner.fromArray(triangles, at + k * 3).normalize();
      axis.add(corner);
    }
    let cosine = -1;
    if (axis.lengthSq() > 1e-12) {
      axis.normalize();
      cosine = Math.min(...corners.map((corner) => corner.dot(axis)));
      // Half the sphere or more is no cone to cull by; a little slack for rounding.
      cosine = cosine > 1e-6 ? cosine - 1e-9 : -1;
    }
    cones.set([axis.x, axis.y, axis.z, cosine], cone);
  }
  return cones;
}

function surfaceOf(mesh: Mesh): Surface {
  const material = mesh.material;
  if (!(material instanceof MeshBasicMaterial) || ownMap(material.map) || material.transparent)
    refuse("only opaque basic materials without maps");
  const geometry = mesh.geometry as BufferGeometry;
  const position = geometry.getAttribute("position") as BufferAttribute;
  const color = material.vertexColors
    ? (geometry.getAttribute("color") as BufferAttribute | undefined)
    : null;
  const index = geometry.getIndex();
  const count = index ? index.count : position.count;
  const triangles = new Float64Array(count * 3);
  const colors = new Float64Array(count * 3);
  const corner = new Vector3();
  const tint = materialColor(material);
  for (let k = 0; k < count; k++) {
    const vertex = index ? index.getX(k) : k;
    corner.fromBufferAttribute(position, vertex).applyMatrix4(mesh.matrixWorld);
    triangles.set([corner.x, corner.y, corner.z], k * 3);
    colors.set(
      color
        ? [tint.r * color.getX(vertex), tint.g * color.getY(vertex), tint.b * color.getZ(vertex)]
        : [tint.r, tint.g, tint.b],
      k * 3,
    );
  }
  return {
    triangles,
    cones: conesOf(triangles),
    colors,
    side: material.side,
    depthTest: material.depthTest,
    depthWrite: material.depthWrite,
    renderOrder: mesh.renderOrder,
  };
}

function spritesOf(points: Points, pixelRatio: number): Sprite[] {
  const material = points.material;
  if (
    !(material instanceof PointsMaterial) ||
    material.sizeAttenuation ||
    material.map ||
    material.vertexColors
  )
    refuse("only plain points sized in pixels");
  if (material.depthWrite || !material.transparent) refuse("only blended points");
  const position = (points.geometry as BufferGeometry).getAttribute("position") as BufferAttribute;
  const tint = materialColor(material);
  const sprites: Sprite[] = [];
  for (let i = 0; i < position.count; i++) {
    sprites.push({
      position: new Vector3().fromBufferAttribute(position, i).applyMatrix4(points.matrixWorld),
      color: [tint.r, tint.g, tint.b],
      opacity: material.opacity,
      size: material.size * pixelRatio,
    });
  }
  return sprites;
}

/** Along the ray `d` from the origin: the distance to the triangle, its barycentric weights, facing. */
function hit(
  t: Float64Array,
  at: number,
  d: Vector3,
): { distance: number; u: number; v: number; front: boolean } | null {
  const ax = t[at]!;
  const ay = t[at + 1]!;
  const az = t[at + 2]!;
  const e1x = t[at + 3]! - ax;
  const e1y = t[at + 4]! - ay;
  const e1z = t[at + 5]! - az;
  const e2x = t[at + 6]! - ax;
  const e2y = t[at + 7]! - ay;
  const e2z = t[at + 8]! - az;
  const px = d.y * e2z - d.z * e2y;
  const py = d.z * e2x - d.x * e2z;
  const pz = d.x * e2y - d.y * e2x;
  const det = e1x * px + e1y * py + e1z * pz;
  if (Math.abs(det) < 1e-12) return null;
  const inv = 1 / det;
  const sx = -ax;
  const sy = -ay;
  const sz = -az;
  const u = (sx * px + sy * py + sz * pz) * inv;
  if (u < 0 || u > 1) return null;
  const qx = sy * e1z - sz * e1y;
  const qy = sz * e1x - sx * e1z;
  const qz = sx * e1y - sy * e1x;
  const v = (d.x * qx + d.y * qy + d.z * qz) * inv;
  if (v < 0 || u + v > 1) return null;
  const distance = (e2x * qx + e2y * qy + e2z * qz) * inv;
  if (distance <= 0) return null;
  // Counter-clockwise corners face the viewer: the ray runs against their normal.
  return { distance, u, v, front: det > 0 };
}

/** One face of the source cube at level 0: RGB floats, rows as GL numbers them. */
function captureFace(face: number, size: number, surfaces: readonly Surface[], sprites: readonly Sprite[]) {
  const rgb = new Float64Array(size * size * 3);
  const depth = new Float64Array(size * size).fill(Number.POSITIVE_INFINITY);
  const d = new Vector3();
  const unit = new Vector3();
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      faceDirection(face, ((i + 0.5) / size) * 2 - 1, ((j + 0.5) / size) * 2 - 1, d);
      unit.copy(d).normalize();
      const texel = j * size + i;
      for (const surface of surfaces) {
        const { triangles, cones, colors } = surface;
        for (let at = 0, cone = 0; at < triangles.length; at += 9, cone += 4) {
          const axis = unit.x * cones[cone]! + unit.y * cones[cone + 1]! + unit.z * cones[cone + 2]!;
          if (axis < cones[cone + 3]!) continue;
          const found = hit(triangles, at, d);
          if (!found) continue;
          if (surface.side === BackSide ? found.front : surface.side !== DoubleSide && !found.front) continue;
          // The face camera's depth: the distance along the face's axis (d's major component is 1).
          const z = found.distance;
          if (z < ENVIRONMENT_NEAR || z > ENVIRONMENT_FAR) continue;
          if (surface.depthTest && z > depth[texel]!) continue;
          if (surface.depthWrite) depth[texel] = z;
          const w = 1 - found.u - found.v;
          for (let c = 0; c < 3; c++) {
            rgb[texel * 3 + c] =
              colors[at + c]! * w + colors[at + 3 + c]! * found.u + colors[at + 6 + c]! * found.v;
          }
        }
      }
    }
  }
  for (const sprite of sprites) {
    const place = directionFace(sprite.position);
    if (place.face !== face || place.depth < ENVIRONMENT_NEAR || place.depth > ENVIRONMENT_FAR) continue;
    // A point covers the texels whose centres lie in its square.
    const x = place.s * size;
    const y = place.t * size;
    const r = sprite.size / 2;
    for (let j = Math.ceil(y - r - 0.5); j + 0.5 < y + r; j++) {
      for (let i = Math.ceil(x - r - 0.5); i + 0.5 < x + r; i++) {
        if (i < 0 || j < 0 || i >= size || j >= size) continue;
        const texel = j * size + i;
        if (place.depth > depth[texel]!) continue;
        for (let c = 0; c < 3; c++) {
          rgb[texel * 3 + c] = sprite.color[c]! * sprite.opacity + rgb[texel * 3 + c]! * (1 - sprite.opacity);
        }
      }
    }
  }
  return rgb.map(half);
}

/** The next level of a face: each texel the mean of four, stored as half floats. */
function halve(rgb: Float64Array, size: number): Float64Array {
  const next = size / 2;
  const out = new Float64Array(next * next * 3);
  for (let j = 0; j < next; j++) {
    for (let i = 0; i < next; i++) {
      for (let c = 0; c < 3; c++) {
        const at = (row: number, column: number) => rgb[(row * size + column) * 3 + c]!;
        out[(j * next + i) * 3 + c] = half(
          (at(2 * j, 2 * i) + at(2 * j, 2 * i + 1) + at(2 * j + 1, 2 * i) + at(2 * j + 1, 2 * i + 1)) / 4,
        );
      }
    }
  }
  return out;
}

/** three's mip level → roughness of its prefilter. */
const lodToRoughness = (lod: number, maxLod: number) => (maxLod > 0 ? 1 - Math.sqrt(1 - lod / maxLod) : 0);

/**
 * The source's integration level over the +X, +Y and +Z faces' texels, eight numbers each: the
 * direction (unnormalised), its inverse length, the colour there and the colour opposite.
 */
function integrationTexels(faces: readonly Float64Array[]): Float64Array {
  const n = INTEGRATION_SIZE;
  const texels = new Float64Array(3 * n * n * 10);
  const dir = new Vector3();
  const sample = (into: number) => {
    const place = directionFace(dir);
    const i = Math.min(n - 1, Math.floor(place.s * n));
    const j = Math.min(n - 1, Math.floor(place.t * n));
    const face = faces[place.face]!;
    for (let c = 0; c < 3; c++) texels[into + c] = face[(j * n + i) * 3 + c]!;
  };
  let at = 0;
  for (let face = 0; face < 3; face++) {
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++, at += 10) {
        const u = ((x + 0.5) * 2) / n - 1;
        const v = ((y + 0.5) * 2) / n - 1;
        if (face === 0) dir.set(1, u, v);
        else if (face === 1) dir.set(u, 1, v);
        else dir.set(u, v, 1);
        texels.set([dir.x, dir.y, dir.z, 1 / dir.length()], at);
        sample(at + 4);
        dir.negate();
        sample(at + 7);
      }
    }
  }
  return texels;
}

/** A rough level's face: the GGX lobe of `roughness` around each texel's direction, over the source. */
function integrateFace(face: number, size: number, roughness: number, texels: Float64Array): Float64Array {
  const alpha2 = roughness ** 4;
  const out = new Float64Array(size * size * 3);
  const n = new Vector3();
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      faceDirection(face, ((i + 0.5) / size) * 2 - 1, ((j + 0.5) / size) * 2 - 1, n).normalize();
      let r = 0;
      let g = 0;
      let b = 0;
      let total = 0;
      for (let at = 0; at < texels.length; at += 10) {
        const invDistance = texels[at + 3]!;
        const dot = n.x * texels[at]! + n.y * texels[at + 1]! + n.z * texels[at + 2]!;
        const color = dot < 0 ? at + 7 : at + 4;
        const nDotL = Math.abs(dot) * invDistance;
        const denominator = 1 + alpha2 + (alpha2 - 1) * nDotL;
        const weight = (nDotL * invDistance * invDistance * invDistance) / (denominator * denominator);
        r += texels[color]! * weight;
        g += texels[color + 1]! * weight;
        b += texels[color + 2]! * weight;
        total += weight;
      }
      out.set([half(r / total), half(g / total), half(b / total)], (j * size + i) * 3);
    }
  }
  return out;
}

/**
 * The prefiltered environment of `source` (opaque basic surfaces and blended points, as the look's sky
 * and floor are), drawn at `pixelRatio` as the renderer would draw its points: RGB half floats of
 * every level, face after face.
 */
export function bakeEnvironment(source: Object3D, pixelRatio: number): Uint16Array {
  source.updateMatrixWorld(true);
  const surfaces: Surface[] = [];
  const sprites: Sprite[] = [];
  source.traverseVisible((object) => {
    if (object instanceof Points) sprites.push(...spritesOf(object, pixelRatio));
    else if (object instanceof Mesh) surfaces.push(surfaceOf(object));
  });
  // Opaque surfaces in three's order: render order first, then as they were added.
  surfaces.sort((a, b) => a.renderOrder - b.renderOrder);
  const size = ENVIRONMENT_CUBE_SIZE;
  const levels: Float64Array[][] = [];
  let source0: Float64Array[] = [];
  for (let face = 0; face < 6; face++) source0.push(captureFace(face, size, surfaces, sprites));
  levels.push(source0);
  // The source's box-filtered levels down to the one the rough levels integrate.
  let faces = source0;
  for (let s = size; s > INTEGRATION_SIZE; s /= 2) faces = faces.map((face) => halve(face, s));
  const texels = integrationTexels(faces);
  const maxLod = ENVIRONMENT_LEVELS - 1;
  for (let lod = 1; lod <= maxLod; lod++) {
    const roughness = lodToRoughness(lod, maxLod);
    levels.push([0, 1, 2, 3, 4, 5].map((face) => integrateFace(face, size >> lod, roughness, texels)));
  }
  source0 = [];
  const out = new Uint16Array(environmentTexels() * 3);
  let at = 0;
  for (const level of levels) {
    for (const face of level) {
      for (const value of face) out[at++] = DataUtils.toHalfFloat(value);
    }
  }
  return out;
}
