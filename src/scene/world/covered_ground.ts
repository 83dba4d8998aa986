import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  type Material,
  Matrix4,
  type Mesh,
  type Object3D,
  ShapeUtils,
  Vector2,
  Vector3,
} from "three";
import type { SceneWorld } from "./scene_world";
import { flatHeartOf } from "./terrain";

/** The floor everything else lies on: a flat rectangle in world space, at height `y`. */
export interface GroundRectangle {
  readonly minX: number;
  readonly maxX: number;
  readonly minZ: number;
  readonly maxZ: number;
  readonly y: number;
}

/** A flat, upward-facing, axis-aligned rectangle of a world, in world space. */
interface FlatRectangle extends GroundRectangle {
  readonly mesh: Mesh;
}

/**
 * How far a hole stays inside its cover: at least half a unit, so that no seam opens at its edges,
 * and twenty times the height between the two, so that a look under the cover's edge (at a slant of
 * more than 3° below the horizon) still meets the floor.
 */
const MIN_MARGIN = 0.5;
const MARGIN_PER_HEIGHT = 20;
/** A quad counts as flat within a centimetre (the document's rotations are stored as floats). */
const FLAT = 0.01;

function opaque(material: Material | Material[]): boolean {
  return !Array.isArray(material) && !material.transparent && material.visible && material.depthWrite;
}

const _point = new Vector3();

/** The mesh as a world-space rectangle, when it is a plain quad lying flat and facing up. */
function flatRectangle(mesh: Mesh): FlatRectangle | null {
  const geometry = mesh.geometry;
  const position = geometry.attributes.position;
  if (position?.count !== 4 || !opaque(mesh.material)) return null;
  if (geometry.index && geometry.index.count !== 6) return null;
  const xs: number[] = [];
  const zs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < 4; i++) {
    _point.fromBufferAttribute(position, i).applyMatrix4(mesh.matrixWorld);
    xs.push(_point.x);
    ys.push(_point.y);
    zs.push(_point.z);
  }
  if (Math.max(...ys) - Math.min(...ys) > FLAT) return null;
  const y = ys.reduce((a, b) => a + b, 0) / 4;
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minZ = Math.min(...zs);
  const maxZ = Math.max(...zs);
  // Axis-aligned: every corner on the bounding rectangle's corners.
  const near = (a: number, b: number) => Math.abs(a - b) < FLAT;
  for (let i = 0; i < 4; i++) {
    const onX = near(xs[i]!, minX) || near(xs[i]!, maxX);
    const onZ = near(zs[i]!, minZ) || near(zs[i]!, maxZ);
    if (!onX || !onZ) return null;
  }
  if (!facesUp(mesh)) return null;
  return { mesh, minX, maxX, minZ, maxZ, y };
}

function facesUp(mesh: Mesh): boolean {
  const normal = mesh.geometry.attributes.normal;
  if (!normal) return false;
  const matrix = new Matrix4().extractRotation(mesh.matrixWorld);
  _point.fromBufferAttribute(normal, 0).applyMatrix4(matrix).normalize();
  return _point.y > 0.999;
}

/** A hole to cut: a convex outline in world (x, z), counter-clockwise seen from above. */
type Outline = readonly (readonly [number, number])[];

interface Cover {
  readonly mesh: Mesh;
  readonly y: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minZ: number;
  readonly maxZ: number;
  /** The cover's outline shrunk by `inset` on every side; null when too small for it. */
  readonly hole: (inset: number) => Outline | null;
}

function rectangleCover(r: FlatRectangle): Cover {
  return {
    ...r,
    hole: (inset) =>
      r.maxX - r.minX > 4 * inset && r.maxZ - r.minZ > 4 * inset
        ? [
            [r.minX + inset, r.maxZ - inset],
            [r.maxX - inset, r.maxZ - inset],
            [r.maxX - inset, r.minZ + inset],
            [r.minX + inset, r.minZ + inset],
          ]
        : null,
  };
}

interface Bounds {
  readonly minX: number;
  readonly maxX: number;
  readonly minZ: number;
  readonly maxZ: number;
}

function boundsOf(outline: Outline): Bounds {
  const xs = outline.map(([x]) => x);
  const zs = outline.map(([, z]) => z);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minZ: Math.min(...zs), maxZ: Math.max(...zs) };
}

/** Sides of a disc's hole: enough that the polygon stays close to the circle. */
const DISC_HOLE_SIDES = 48;

/**
 * A cover of the disc of `radius` round `centre` (world space, lying at its height): its hole's
 * corners lie on a circle inset far enough that the polygon's sides stay inside the disc.
 */
function circleCover(mesh: Mesh, centre: Vector3, radius: number): Cover {
  return {
    mesh,
    y: centre.y,
    minX: centre.x - radius,
    maxX: centre.x + radius,
    minZ: centre.z - radius,
    maxZ: centre.z + radius,
    hole: (inset) => {
      const r = radius - inset;
      if (r < 2 * inset) return null;
      return Array.from({ length: DISC_HOLE_SIDES }, (_, i) => {
        const angle = (2 * Math.PI * i) / DISC_HOLE_SIDES;
        return [centre.x + r * Math.cos(angle), centre.z - r * Math.sin(angle)] as const;
      });
    },
  };
}

/** A whole, flat, upward-facing disc (a circle geometry) as a cover. */
function discCover(mesh: Mesh): Cover | null {
  const geometry = mesh.geometry as Mesh["geometry"] & {
    type: string;
    parameters?: { radius: number; segments: number; thetaLength: number };
  };
  const p = geometry.parameters;
  if (geometry.type !== "CircleGeometry" || !p || p.thetaLength < 2 * Math.PI - 1e-6) return null;
  if (!opaque(mesh.material) || !facesUp(mesh)) return null;
  const scale = new Vector3().setFromMatrixScale(mesh.matrixWorld);
  if (Math.abs(scale.x - scale.y) > FLAT * scale.x) return null;
  const centre = new Vector3().setFromMatrixPosition(mesh.matrixWorld);
  // The polygon's sides lie this far inside the circle at their middles.
  return circleCover(mesh, centre, p.radius * scale.x * Math.cos(Math.PI / Math.max(3, p.segments)));
}

/**
 * The flat heart of an uneven floor (the hills round the Haram lie flat where it stands) as a cover
 * of what lies under it: a disc, known to the terrain that built it.
 */
function flatHeartCover(mesh: Mesh): Cover | null {
  const heart = flatHeartOf(mesh.geometry);
  if (!heart) return null;
  const centre = new Vector3(heart.x, heart.y, heart.z).applyMatrix4(mesh.matrixWorld);
  return circleCover(mesh, centre, heart.radius * new Vector3().setFromMatrixScale(mesh.matrixWorld).x);
}

/** The largest factor by which the mesh's world transform scales. */
function scaleOf(mesh: Mesh): number {
  const scale = new Vector3().setFromMatrixScale(mesh.matrixWorld);
  return Math.max(scale.x, scale.y, scale.z);
}

/** The mesh's vertex positions in world space, x, y, z each. */
function worldPositions(mesh: Mesh): Float64Array {
  const position = mesh.geometry.attributes.position!;
  const e = mesh.matrixWorld.elements;
  const count = position.count;
  const world = new Float64Array(3 * count);
  for (let i = 0; i < count; i++) {
    const x = position.getX(i);
    const y = position.getY(i);
    const z = position.getZ(i);
    world[3 * i] = e[0]! * x + e[4]! * y + e[8]! * z + e[12]!;
    world[3 * i + 1] = e[1]! * x + e[5]! * y + e[9]! * z + e[13]!;
    world[3 * i + 2] = e[2]! * x + e[6]! * y + e[10]! * z + e[14]!;
  }
  return world;
}

/**
 * The floor's quad with holes: the same plane, normal and texture coordinates (a quad's are affine
 * in its position), front faces up as before.
 */
function floorWithHoles(floor: FlatRectangle, holes: readonly Outline[]) {
  const mesh = floor.mesh;
  const source = mesh.geometry;
  const position = source.attributes.position!;
  const uvSource = source.attributes.uv;
  const toLocal = new Matrix4().copy(mesh.matrixWorld).invert();
  // The affine map from world (x, z) to texture coordinates, through three of the quad's corners.
  const corners = [0, 1, 2].map((i) =>
    new Vector3().fromBufferAttribute(position, i).applyMatrix4(mesh.matrixWorld),
  );
  const [p0, p1, p2] = corners as [Vector3, Vector3, Vector3];
  const det = (p1.x - p0.x) * (p2.z - p0.z) - (p2.x - p0.x) * (p1.z - p0.z);
  const uvAt = (x: number, z: number, axis: 0 | 1): number => {
    if (!uvSource) return 0;
    const a = ((x - p0.x) * (p2.z - p0.z) - (p2.x - p0.x) * (z - p0.z)) / det;
    const b = ((p1.x - p0.x) * (z - p0.z) - (x - p0.x) * (p1.z - p0.z)) / det;
    const get = (i: number) => (axis === 0 ? uvSource.getX(i) : uvSource.getY(i));
    return get(0) + a * (get(1) - get(0)) + b * (get(2) - get(0));
  };
  const outer: Outline = [
    [floor.minX, floor.maxZ],
    [floor.maxX, floor.maxZ],
    [floor.maxX, floor.minZ],
    [floor.minX, floor.minZ],
  ];
  // Triangulated in (x, -z), where counter-clockwise seen from above is counter-clockwise.
  const flat = (outline: Outline) => outline.map(([x, z]) => new Vector2(x, -z));
  const triangles = ShapeUtils.triangulateShape(flat(outer), holes.map(flat));
  const points = [outer, ...holes].flat();
  const positions: number[] = [];
  const uvs: number[] = [];
  const normals: number[] = [];
  const normal = new Vector3().fromBufferAttribute(source.attributes.normal!, 0);
  for (const [x, z] of points) {
    _point.set(x, floor.y, z).applyMatrix4(toLocal);
    positions.push(_point.x, _point.y, _point.z);
    uvs.push(uvAt(x, z, 0), uvAt(x, z, 1));
    normals.push(normal.x, normal.y, normal.z);
  }
  const mirrored = mesh.matrixWorld.determinant() < 0;
  const indices: number[] = [];
  for (const triangle of triangles) {
    // Counter-clockwise seen from above (+y), as three's front faces; a mirroring transform turns it.
    const [a, b, c] = ShapeUtils.isClockWise(triangle.map((i) => flat([points[i]!])[0]!))
      ? [triangle[0]!, triangle[2]!, triangle[1]!]
      : [triangle[0]!, triangle[1]!, triangle[2]!];
    if (mirrored) indices.push(a, c, b);
    else indices.push(a, b, c);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(new Float32Array(positions), 3));
  geometry.setAttribute("normal", new BufferAttribute(new Float32Array(normals), 3));
  if (uvSource) geometry.setAttribute("uv", new BufferAttribute(new Float32Array(uvs), 2));
  geometry.setIndex(indices);
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}

/** Whether (x, z) lies inside the convex outline (either winding). */
function insideOutline(outline: Outline, x: number, z: number): boolean {
  let sign = 0;
  for (let i = 0; i < outline.length; i++) {
    const [ax, az] = outline[i]!;
    const [bx, bz] = outline[(i + 1) % outline.length]!;
    const side = (bx - ax) * (z - az) - (bz - az) * (x - ax);
    if (side === 0) continue;
    if (sign === 0) sign = Math.sign(side);
    else if (Math.sign(side) !== sign) return false;
  }
  return true;
}

/**
 * Drops from an uneven floor (a height field such as the hills round the Haram) the flat, upward
 * triangles lying wholly inside a cover's hole, by the same margins as the quads' holes. Only a
 * mesh with its own indexed geometry is cut; its vertices stay as they are.
 */
function cutCoveredTriangles(mesh: Mesh, world: Float64Array, covers: readonly Cover[]): void {
  const geometry = mesh.geometry;
  const index = geometry.index;
  if (!index || geometry.groups.length > 0 || covers.length === 0) return;
  // Most of a height field lies far from every cover: those triangles are passed over at once.
  const all = {
    minX: Math.min(...covers.map((c) => c.minX)),
    maxX: Math.max(...covers.map((c) => c.maxX)),
    minZ: Math.min(...covers.map((c) => c.minZ)),
    maxZ: Math.max(...covers.map((c) => c.maxZ)),
  };
  // Each cover's hole by inset, rounded up to a centimetre so that triangles at one height share it.
  const holes = covers.map(() => new Map<number, Outline | null>());
  const inside = (hole: Outline, i: number) => insideOutline(hole, world[3 * i]!, world[3 * i + 2]!);
  // One array type for the loop, whatever the index's.
  const source = Uint32Array.from(index.array);
  const kept = new Uint32Array(source.length);
  let length = 0;
  for (let k = 0; k + 2 < source.length; k += 3) {
    const a = source[k]!;
    const b = source[k + 1]!;
    const c = source[k + 2]!;
    const ax = world[3 * a]!;
    const bx = world[3 * b]!;
    const cx = world[3 * c]!;
    const az = world[3 * a + 2]!;
    const bz = world[3 * b + 2]!;
    const cz = world[3 * c + 2]!;
    const minX = Math.min(ax, bx, cx);
    const maxX = Math.max(ax, bx, cx);
    const minZ = Math.min(az, bz, cz);
    const maxZ = Math.max(az, bz, cz);
    let covered = false;
    if (minX > all.minX && maxX < all.maxX && minZ > all.minZ && maxZ < all.maxZ) {
      const top = Math.max(world[3 * a + 1]!, world[3 * b + 1]!, world[3 * c + 1]!);
      const bottom = Math.min(world[3 * a + 1]!, world[3 * b + 1]!, world[3 * c + 1]!);
      // Flat and facing up (counter-clockwise seen from above).
      const up = top - bottom <= FLAT && (bz - az) * (cx - ax) - (bx - ax) * (cz - az) > 0;
      for (let n = 0; up && n < covers.length && !covered; n++) {
        const cover = covers[n]!;
        if (cover.y <= top + FLAT) continue;
        if (minX <= cover.minX || maxX >= cover.maxX || minZ <= cover.minZ || maxZ >= cover.maxZ) continue;
        const inset = Math.ceil(100 * Math.max(MIN_MARGIN, MARGIN_PER_HEIGHT * (cover.y - bottom))) / 100;
        const byInset = holes[n]!;
        if (!byInset.has(inset)) byInset.set(inset, cover.hole(inset));
        const hole = byInset.get(inset);
        covered = !!hole && inside(hole, a) && inside(hole, b) && inside(hole, c);
      }
    }
    if (covered) continue;
    kept[length++] = a;
    kept[length++] = b;
    kept[length++] = c;
  }
  if (length === source.length) return;
  const Indices = index.array.constructor as Uint32ArrayConstructor;
  geometry.setIndex(new BufferAttribute(Indices.from(kept.subarray(0, length)), 1));
}

/**
 * A world's floors lie in layers: a large ground quad under the paved courtyards, the courtyards
 * under the discs and pavings laid on them. A software GPU pays for every covered pixel of a layer
 * as for a visible one, whatever the drawing order, so the part of each flat opaque quad under an
 * opaque flat quad or disc above it is cut out of it: a hole a little smaller than the cover. An
 * uneven floor reaching round a cover (the hills, flat where the Haram stands) loses its flat
 * triangles inside such a hole. The picture stays the same from anywhere above the floors; objects
 * that the scene shows, hides or moves (its extras) are left alone. Gives the largest floor, which
 * with what covers it still shows wherever it did.
 */
export function cutCoveredGround(world: SceneWorld): GroundRectangle | null {
  const skip = new Set<Object3D>();
  for (const value of [world.plane, world.bus, ...world.extras.values()].flat()) {
    if ((value as { isObject3D?: boolean } | null)?.isObject3D)
      (value as Object3D).traverse((o) => skip.add(o));
  }
  world.group.updateMatrixWorld(true);
  const rectangles: FlatRectangle[] = [];
  const covers: Cover[] = [];
  const uneven: Mesh[] = [];
  const users = new Map<unknown, number>();
  world.group.traverse((object) => {
    const mesh = object as Mesh;
    if (mesh.isMesh) users.set(mesh.geometry, (users.get(mesh.geometry) ?? 0) + 1);
    if (!mesh.isMesh || (mesh as { isInstancedMesh?: boolean }).isInstancedMesh || skip.has(mesh)) return;
    let shown = true;
    for (let node: Object3D | null = mesh; node; node = node.parent) shown &&= node.visible;
    if (!shown) return;
    const rectangle = flatRectangle(mesh);
    if (rectangle) {
      rectangles.push(rectangle);
      covers.push(rectangleCover(rectangle));
    } else {
      const disc = discCover(mesh);
      if (disc) covers.push(disc);
      else if (opaque(mesh.material)) uneven.push(mesh);
    }
  });
  const smallest = Math.min(...covers.map((c) => Math.min(c.maxX - c.minX, c.maxZ - c.minZ) / 2));
  // An uneven floor reaching round a cover may lie under it, and hide the ground under its flat heart.
  const floors = new Map<Mesh, { world: Float64Array; box: Box3 }>();
  for (const mesh of uneven) {
    if (users.get(mesh.geometry) !== 1 || !mesh.geometry.index) continue;
    // Most meshes are far smaller than the least cover: their bounding spheres tell at once.
    const sphere = mesh.geometry.boundingSphere;
    if (sphere && sphere.radius * scaleOf(mesh) < smallest) continue;
    const box = new Box3().setFromBufferAttribute(mesh.geometry.attributes.position as BufferAttribute);
    box.applyMatrix4(mesh.matrixWorld);
    if (
      !covers.some(
        (c) =>
          c.y > box.min.y + FLAT &&
          c.minX > box.min.x &&
          c.maxX < box.max.x &&
          c.minZ > box.min.z &&
          c.maxZ < box.max.z,
      )
    )
      continue;
    floors.set(mesh, { world: worldPositions(mesh), box });
    const heart = flatHeartCover(mesh);
    if (heart) covers.push(heart);
  }
  const area = (r: Bounds) => (r.maxX - r.minX) * (r.maxZ - r.minZ);
  covers.sort((a, b) => area(b) - area(a));
  for (const floor of rectangles) {
    const holes: Outline[] = [];
    const taken: Bounds[] = [];
    for (const cover of covers) {
      if (
        cover.mesh === floor.mesh ||
        cover.y <= floor.y + FLAT ||
        cover.minX <= floor.minX ||
        cover.maxX >= floor.maxX ||
        cover.minZ <= floor.minZ ||
        cover.maxZ >= floor.maxZ
      )
        continue;
      const hole = cover.hole(Math.max(MIN_MARGIN, MARGIN_PER_HEIGHT * (cover.y - floor.y)));
      if (!hole) continue;
      // Holes never overlap, or the floor's outline would not be one shape; the larger cover wins.
      const box = boundsOf(hole);
      if (taken.some((t) => box.minX < t.maxX && box.maxX > t.minX && box.minZ < t.maxZ && box.maxZ > t.minZ))
        continue;
      holes.push(hole);
      taken.push(box);
    }
    if (holes.length > 0) floor.mesh.geometry = floorWithHoles(floor, holes);
  }
  for (const [mesh, { world, box }] of floors) {
    const over = covers.filter(
      (c) =>
        c.mesh !== mesh &&
        c.y > box.min.y + FLAT &&
        c.minX > box.min.x &&
        c.maxX < box.max.x &&
        c.minZ > box.min.z &&
        c.maxZ < box.max.z,
    );
    cutCoveredTriangles(mesh, world, over);
  }
  const ground = rectangles.reduce<FlatRectangle | null>((a, b) => (a && area(a) >= area(b) ? a : b), null);
  return (
    ground && { minX: ground.minX, maxX: ground.maxX, minZ: ground.minZ, maxZ: ground.maxZ, y: ground.y }
  );
}
