import {
  BufferAttribute,
  BufferGeometry,
  type Material,
  Matrix4,
  type Mesh,
  type Object3D,
  Vector3,
} from "three";
import type { SceneWorld } from "./scene_world";

/** A flat, upward-facing, axis-aligned rectangle of a world, in world space. */
interface FlatRectangle {
  readonly mesh: Mesh;
  readonly minX: number;
  readonly maxX: number;
  readonly minZ: number;
  readonly maxZ: number;
  readonly y: number;
}

/**
 * How far the hole stays inside the covering rectangle: at least half a unit, so that no seam opens
 * at its edges, and twenty times the height between the two, so that a look under the floor's edge
 * (at a slant of more than 3° below the horizon) still meets ground.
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

/**
 * The ground's quad with a rectangular hole: four strips round the hole, the same plane, normal and
 * texture coordinates (a quad's are affine in its position), front faces up as before.
 */
function groundWithHole(
  ground: FlatRectangle,
  hole: { minX: number; maxX: number; minZ: number; maxZ: number },
) {
  const mesh = ground.mesh;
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
  const xs = [ground.minX, hole.minX, hole.maxX, ground.maxX];
  const zs = [ground.minZ, hole.minZ, hole.maxZ, ground.maxZ];
  const positions: number[] = [];
  const uvs: number[] = [];
  const normals: number[] = [];
  const normal = new Vector3().fromBufferAttribute(source.attributes.normal!, 0);
  for (const z of zs) {
    for (const x of xs) {
      _point.set(x, ground.y, z).applyMatrix4(toLocal);
      positions.push(_point.x, _point.y, _point.z);
      uvs.push(uvAt(x, z, 0), uvAt(x, z, 1));
      normals.push(normal.x, normal.y, normal.z);
    }
  }
  const mirrored = mesh.matrixWorld.determinant() < 0;
  const indices: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 3; column++) {
      if (row === 1 && column === 1) continue;
      const a = row * 4 + column;
      // Counter-clockwise seen from above (+y), as three's front faces; a mirroring transform turns it.
      if (mirrored) indices.push(a, a + 1, a + 4, a + 1, a + 5, a + 4);
      else indices.push(a, a + 4, a + 1, a + 1, a + 4, a + 5);
    }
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

/**
 * Under a world's paved floor lies a larger ground quad that shows only round it. A software GPU
 * pays for every covered pixel of it as for a visible one, whatever the drawing order, so the part
 * under the floor is cut out of it: the largest opaque flat quad that lies above the ground and
 * within it leaves a hole, a little smaller than itself. The picture stays the same from anywhere
 * above the ground; objects that the scene shows, hides or moves (its extras) are left alone.
 */
export function cutCoveredGround(world: SceneWorld): void {
  const skip = new Set<Object3D>();
  for (const value of [world.plane, world.bus, ...world.extras.values()].flat()) {
    if ((value as { isObject3D?: boolean } | null)?.isObject3D)
      (value as Object3D).traverse((o) => skip.add(o));
  }
  world.group.updateMatrixWorld(true);
  const rectangles: FlatRectangle[] = [];
  world.group.traverse((object) => {
    const mesh = object as Mesh;
    if (!mesh.isMesh || (mesh as { isInstancedMesh?: boolean }).isInstancedMesh || skip.has(mesh)) return;
    let shown = true;
    for (let node: Object3D | null = mesh; node; node = node.parent) shown &&= node.visible;
    if (!shown) return;
    const rectangle = flatRectangle(mesh);
    if (rectangle) rectangles.push(rectangle);
  });
  const area = (r: FlatRectangle) => (r.maxX - r.minX) * (r.maxZ - r.minZ);
  const ground = rectangles.reduce<FlatRectangle | null>((a, b) => (a && area(a) >= area(b) ? a : b), null);
  if (!ground) return;
  const margin = (r: FlatRectangle) => Math.max(MIN_MARGIN, MARGIN_PER_HEIGHT * (r.y - ground.y));
  const covers = rectangles.filter(
    (r) =>
      r !== ground &&
      r.y > ground.y + FLAT &&
      r.minX > ground.minX &&
      r.maxX < ground.maxX &&
      r.minZ > ground.minZ &&
      r.maxZ < ground.maxZ &&
      r.maxX - r.minX > 4 * margin(r) &&
      r.maxZ - r.minZ > 4 * margin(r),
  );
  const cover = covers.reduce<FlatRectangle | null>((a, b) => (a && area(a) >= area(b) ? a : b), null);
  if (!cover) return;
  const inset = margin(cover);
  ground.mesh.geometry = groundWithHole(ground, {
    minX: cover.minX + inset,
    maxX: cover.maxX - inset,
    minZ: cover.minZ + inset,
    maxZ: cover.maxZ - inset,
  });
}
