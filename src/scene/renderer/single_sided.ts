import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  FrontSide,
  type Material,
  Mesh,
  type Object3D,
  type TypedArray,
} from "three";

// A software GPU generates the code of each shader program and draw state at its first draw, and a
// double-sided material costs programs of its own: three draws the opaque ones with a program that
// flips the normals of back faces, and the transparent ones twice, back faces with a program of their
// own, then front faces. Turned into front faces of their own (a mirrored copy drawn first, normals
// turned round), the same surfaces draw with the front-faced programs the scene has anyway: the same
// pixels, in the same order, with fewer programs.

const doubled = new WeakMap<BufferGeometry, BufferGeometry>();

type Copyable = BufferAttribute & { array: TypedArray };

function plainAttributes(geometry: BufferGeometry): Map<string, Copyable> | null {
  const attributes = new Map<string, Copyable>();
  for (const [name, attribute] of Object.entries(geometry.attributes)) {
    if (!(attribute instanceof BufferAttribute)) return null;
    attributes.set(name, attribute as Copyable);
  }
  return attributes;
}

/**
 * The geometry with a mirrored copy of every triangle ahead of it: reversed winding, normals turned
 * round. Null for what the copy cannot follow: interleaved or morphed attributes, a draw range,
 * tangents. Groups are left behind: a mesh of one material draws its whole geometry whatever they say.
 * One doubled geometry per source, shared by every mesh that draws it.
 */
export function withBackFaces(geometry: BufferGeometry): BufferGeometry | null {
  const known = doubled.get(geometry);
  if (known) return known;
  const attributes = plainAttributes(geometry);
  const range = geometry.drawRange;
  if (
    !attributes?.has("position") ||
    attributes.has("tangent") ||
    Object.keys(geometry.morphAttributes).length > 0 ||
    range.start !== 0 ||
    range.count !== Number.POSITIVE_INFINITY
  )
    return null;
  const count = (attributes.get("position") as Copyable).count;
  const index = geometry.getIndex();
  // Unindexed, each copied triangle takes its vertices in reverse order.
  const source = (vertex: number) => {
    if (index) return vertex;
    const corner = vertex % 3;
    return corner === 0 ? vertex : corner === 1 ? vertex + 1 : vertex - 1;
  };
  const result = new BufferGeometry();
  for (const [name, attribute] of attributes) {
    const { itemSize, array } = attribute;
    const Kind = array.constructor as new (length: number) => TypedArray;
    const joined = new Kind(array.length * 2);
    const sign = name === "normal" ? -1 : 1;
    for (let vertex = 0; vertex < count; vertex++) {
      const from = source(vertex) * itemSize;
      for (let k = 0; k < itemSize; k++) joined[vertex * itemSize + k] = sign * (array[from + k] as number);
    }
    joined.set(array, array.length);
    result.setAttribute(name, new BufferAttribute(joined, itemSize, attribute.normalized));
  }
  if (index) {
    const triangles = index.array;
    const joined = new Uint32Array(triangles.length * 2);
    for (let i = 0; i < triangles.length; i += 3) {
      joined[i] = triangles[i] as number;
      joined[i + 1] = triangles[i + 2] as number;
      joined[i + 2] = triangles[i + 1] as number;
    }
    for (let i = 0; i < triangles.length; i++)
      joined[triangles.length + i] = (triangles[i] as number) + count;
    result.setIndex(new BufferAttribute(joined, 1));
  }
  result.name = geometry.name;
  result.userData = { ...geometry.userData };
  doubled.set(geometry, result);
  return result;
}

function turnable(material: Material): boolean {
  const maps = material as Material & { normalMap?: unknown; bumpMap?: unknown };
  return (
    material.side === DoubleSide &&
    material.shadowSide === null &&
    !material.forceSinglePass &&
    !maps.normalMap &&
    !maps.bumpMap
  );
}

/** The geometry, doubled unless it is already. */
function doubledGeometry(geometry: BufferGeometry): BufferGeometry {
  if (geometry.userData.backFaces === true) return geometry;
  const result = withBackFaces(geometry);
  if (!result) return geometry;
  result.userData.backFaces = true;
  return result;
}

/**
 * Gives the mesh its geometry doubled, now and whenever it is given another (a figure's parts change
 * with its dress and its distance), so that its front-sided material never loses the back faces.
 */
function keepBackFaces(mesh: Mesh): void {
  if (mesh.userData.keepsBackFaces === true) return;
  mesh.userData.keepsBackFaces = true;
  let current = doubledGeometry(mesh.geometry);
  Object.defineProperty(mesh, "geometry", {
    configurable: true,
    enumerable: true,
    get: () => current,
    // Cleared on release.
    set: (geometry: BufferGeometry | null) => {
      current = (geometry ? doubledGeometry(geometry) : geometry) as BufferGeometry;
    },
  });
}

/**
 * Turns the double-sided materials under `root` front-sided, each of their meshes drawing its
 * geometry with back faces of its own. A material is turned only when every mesh under `root` that
 * draws it can be; one turned before (in another world) has its new meshes' geometry doubled too.
 * Not for geometry that changes in place (a draw range that grows, say): the copy would not follow.
 */
export function turnBackFacesFront(root: Object3D): void {
  const users = new Map<Material, Mesh[]>();
  const refused = new Set<Material>();
  root.traverse((object) => {
    const material = (object as { material?: Material | Material[] }).material;
    if (!material) return;
    for (const entry of Array.isArray(material) ? material : [material]) {
      const turned = entry.userData.backFacesFront === true;
      if (!turned && !turnable(entry)) continue;
      const plain =
        object instanceof Mesh &&
        !Array.isArray(material) &&
        !(object as { isInstancedMesh?: boolean }).isInstancedMesh &&
        !(object as { isSkinnedMesh?: boolean }).isSkinnedMesh &&
        (object.geometry.userData.backFaces === true || withBackFaces(object.geometry) !== null);
      if (!plain) {
        refused.add(entry);
        continue;
      }
      const meshes = users.get(entry);
      if (meshes) meshes.push(object);
      else users.set(entry, [object]);
    }
  });
  for (const [material, meshes] of users) {
    if (refused.has(material) && material.userData.backFacesFront !== true) continue;
    for (const mesh of meshes) keepBackFaces(mesh);
    if (material.userData.backFacesFront === true) continue;
    material.side = FrontSide;
    material.userData.backFacesFront = true;
    material.needsUpdate = true;
  }
}
