import {
  BackSide,
  Box3,
  type BufferGeometry,
  InstancedMesh,
  type Material,
  Matrix4,
  Mesh,
  type Object3D,
  Vector3,
} from "three";

// The closed, opaque shapes of a world (boxes, cylinders, cones, spheres) as boxes in their own
// frames: what the camera must never stand inside. Hollow rooms drawn from inside (back faces) and
// see-through pieces are not solid.

/** One solid's local box and the matrix from the world into its frame. */
export interface SolidBox {
  readonly box: Box3;
  readonly toLocal: Matrix4;
  /** Where the solid stands in the world, for a quick first test. */
  readonly centre: Vector3;
  readonly radius: number;
  /** World length of one local unit along each local axis, to grow the box by a margin in metres. */
  readonly scale: Vector3;
  /** The mesh it was made from, if any. */
  readonly source: Object3D | null;
}

const CLOSED = new Set(["BoxGeometry", "CylinderGeometry", "ConeGeometry", "SphereGeometry"]);

function isClosed(geometry: BufferGeometry): boolean {
  const kind = (geometry as { type?: string }).type ?? "";
  if (!CLOSED.has(kind)) return false;
  const parameters = (geometry as { parameters?: { openEnded?: boolean } }).parameters;
  return parameters?.openEnded !== true;
}

function isOpaque(material: Material | Material[]): boolean {
  const list = Array.isArray(material) ? material : [material];
  return list.every((m) => m.visible && !m.transparent && m.side !== BackSide);
}

function solidBox(box: Box3, matrix: Matrix4, source: Object3D | null = null): SolidBox {
  const centre = box.getCenter(new Vector3()).applyMatrix4(matrix);
  const scale = new Vector3().setFromMatrixScale(matrix);
  const radius = box.getSize(new Vector3()).multiply(scale).length() / 2;
  return { box, toLocal: matrix.clone().invert(), centre, radius, scale, source };
}

/** A solid standing box in the world: centre, half extents, turned about the vertical. */
export function standingBox(centre: Vector3, half: Vector3, heading = 0): SolidBox {
  const matrix = new Matrix4().makeRotationY(heading).setPosition(centre);
  return solidBox(new Box3(half.clone().negate(), half.clone()), matrix);
}

/**
 * The solids under a root, in world space (its matrices are brought up to date first), leaving out
 * the subtrees given (moving vehicles, the crowd).
 */
export function solidBoxes(root: Object3D, skip: readonly (Object3D | null)[] = []): SolidBox[] {
  root.updateMatrixWorld(true);
  const out: SolidBox[] = [];
  const instance = new Matrix4();
  const world = new Matrix4();
  const skipped = new Set<Object3D>();
  for (const subtree of skip) subtree?.traverse((object) => skipped.add(object));
  root.traverse((object) => {
    if (skipped.has(object) || !object.visible || !(object instanceof Mesh)) return;
    const geometry = object.geometry as BufferGeometry;
    if (!isClosed(geometry) || !isOpaque(object.material)) return;
    geometry.computeBoundingBox();
    const box = geometry.boundingBox!.clone();
    if (object instanceof InstancedMesh) {
      for (let i = 0; i < object.count; i++) {
        object.getMatrixAt(i, instance);
        out.push(solidBox(box, world.multiplyMatrices(object.matrixWorld, instance), object));
      }
    } else {
      out.push(solidBox(box, object.matrixWorld, object));
    }
  });
  return out;
}

const local = new Vector3();
const localDirection = new Vector3();

/** Whether the point lies inside the solid, grown by margin (in the solid's own units). */
export function insideSolid(solid: SolidBox, point: Vector3, margin = 0): boolean {
  if (point.distanceTo(solid.centre) > solid.radius + margin) return false;
  local.copy(point).applyMatrix4(solid.toLocal);
  const { min, max } = solid.box;
  const { scale } = solid;
  return (
    local.x > min.x - margin / scale.x &&
    local.x < max.x + margin / scale.x &&
    local.y > min.y - margin / scale.y &&
    local.y < max.y + margin / scale.y &&
    local.z > min.z - margin / scale.z &&
    local.z < max.z + margin / scale.z
  );
}

/**
 * Where a ray from origin along the unit direction runs inside the solid: [enter, leave] distances
 * along it (enter below 0 when the origin is inside), or null when it misses.
 */
export function rayThroughSolid(
  solid: SolidBox,
  origin: Vector3,
  direction: Vector3,
  margin = 0,
): [number, number] | null {
  local.copy(origin).applyMatrix4(solid.toLocal);
  localDirection.copy(origin).add(direction).applyMatrix4(solid.toLocal).sub(local);
  // The local direction is the image of one world unit along the ray, so the slab test's distances
  // stay in world units.
  let enter = -Infinity;
  let leave = Infinity;
  const { min, max } = solid.box;
  for (const axis of ["x", "y", "z"] as const) {
    const o = local[axis];
    const d = localDirection[axis];
    const lo = min[axis] - margin / solid.scale[axis];
    const hi = max[axis] + margin / solid.scale[axis];
    if (Math.abs(d) < 1e-12) {
      if (o <= lo || o >= hi) return null;
      continue;
    }
    let t0 = (lo - o) / d;
    let t1 = (hi - o) / d;
    if (t0 > t1) [t0, t1] = [t1, t0];
    enter = Math.max(enter, t0);
    leave = Math.min(leave, t1);
    if (enter >= leave) return null;
  }
  return [enter, leave];
}
