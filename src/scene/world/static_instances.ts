import {
  BufferAttribute,
  BufferGeometry,
  type InstancedMesh,
  type Material,
  Matrix3,
  Matrix4,
  Mesh,
  type Object3D,
  Vector3,
} from "three";
import type { SceneWorld } from "./scene_world";

/** Above this many vertices the copies would cost more memory than the draw they save. */
const MAX_MERGED_VERTICES = 200_000;

const MERGED_ATTRIBUTES = new Set(["position", "normal", "uv", "color"]);

type Colored = Material & { vertexColors: boolean };

function mergeable(mesh: InstancedMesh): boolean {
  const geometry = mesh.geometry;
  const position = geometry.attributes.position;
  // Groups matter only to a list of materials; a single material draws the whole geometry.
  if (!position || Array.isArray(mesh.material)) return false;
  if (geometry.drawRange.start !== 0 || geometry.drawRange.count !== Number.POSITIVE_INFINITY) return false;
  if (Object.keys(geometry.morphAttributes).length > 0) return false;
  for (const [name, attribute] of Object.entries(geometry.attributes)) {
    if (
      !MERGED_ATTRIBUTES.has(name) ||
      (attribute as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute
    )
      return false;
  }
  return position.count * mesh.count <= MAX_MERGED_VERTICES;
}

const _matrix = new Matrix4();
const _normalMatrix = new Matrix3();
const _vector = new Vector3();

/** The instances' copies of the geometry in the mesh's own space, instance colours as vertex colours. */
function mergedGeometry(mesh: InstancedMesh): BufferGeometry {
  const source = mesh.geometry;
  const count = mesh.count;
  const vertices = source.attributes.position!.count;
  const merged = new BufferGeometry();
  const position = new Float32Array(vertices * count * 3);
  const normalSource = source.attributes.normal;
  const normal = normalSource ? new Float32Array(vertices * count * 3) : null;
  const uvSource = source.attributes.uv;
  const uv = uvSource ? new Float32Array(vertices * count * 2) : null;
  const colorSource = source.attributes.color;
  const tint = mesh.instanceColor;
  const color = tint || colorSource ? new Float32Array(vertices * count * 3) : null;
  for (let i = 0; i < count; i++) {
    mesh.getMatrixAt(i, _matrix);
    _normalMatrix.getNormalMatrix(_matrix);
    const base = i * vertices;
    for (let v = 0; v < vertices; v++) {
      const at = (base + v) * 3;
      _vector.fromBufferAttribute(source.attributes.position!, v).applyMatrix4(_matrix);
      _vector.toArray(position, at);
      if (normal && normalSource) {
        _vector.fromBufferAttribute(normalSource, v).applyMatrix3(_normalMatrix).normalize();
        _vector.toArray(normal, at);
      }
      if (uv && uvSource) {
        uv[(base + v) * 2] = uvSource.getX(v);
        uv[(base + v) * 2 + 1] = uvSource.getY(v);
      }
      if (color) {
        // three multiplies a vertex colour by the instance's colour; so do the copies.
        color[at] = (colorSource ? colorSource.getX(v) : 1) * (tint ? tint.getX(i) : 1);
        color[at + 1] = (colorSource ? colorSource.getY(v) : 1) * (tint ? tint.getY(i) : 1);
        color[at + 2] = (colorSource ? colorSource.getZ(v) : 1) * (tint ? tint.getZ(i) : 1);
      }
    }
  }
  merged.setAttribute("position", new BufferAttribute(position, 3));
  if (normal) merged.setAttribute("normal", new BufferAttribute(normal, 3));
  if (uv) merged.setAttribute("uv", new BufferAttribute(uv, 2));
  if (color) merged.setAttribute("color", new BufferAttribute(color, 3));
  if (source.index) {
    const indices = source.index;
    const index = new Uint32Array(indices.count * count);
    for (let i = 0; i < count; i++) {
      for (let k = 0; k < indices.count; k++) index[i * indices.count + k] = indices.getX(k) + i * vertices;
    }
    merged.setIndex(new BufferAttribute(index, 1));
  }
  merged.computeBoundingBox();
  merged.computeBoundingSphere();
  return merged;
}

function replace(old: Object3D, next: Object3D): void {
  next.name = old.name;
  next.position.copy(old.position);
  next.quaternion.copy(old.quaternion);
  next.scale.copy(old.scale);
  next.matrix.copy(old.matrix);
  next.matrixAutoUpdate = old.matrixAutoUpdate;
  next.visible = old.visible;
  next.castShadow = old.castShadow;
  next.receiveShadow = old.receiveShadow;
  next.renderOrder = old.renderOrder;
  next.frustumCulled = old.frustumCulled;
  next.layers.mask = old.layers.mask;
  next.userData = old.userData;
  for (const child of [...old.children]) next.add(child);
  const parent = old.parent;
  if (!parent) return;
  const at = parent.children.indexOf(old);
  parent.children[at] = next;
  next.parent = parent;
  old.parent = null;
}

/**
 * The world's standing instanced meshes become plain meshes holding a copy of the geometry per
 * instance. On a software GPU every instance of an instanced draw is a draw of its own; one draw
 * of the copies draws the same triangles at a fraction of the cost. Nothing moves these instances
 * (the crowd is added to the world afterwards and keeps its instancing); extras naming a merged
 * mesh are pointed at its replacement. Materials given vertex colours are copies, made once per
 * material and disposed with the world's objects.
 */
export function mergeStaticInstances(world: SceneWorld): void {
  const found: InstancedMesh[] = [];
  world.group.traverse((object) => {
    if ((object as InstancedMesh).isInstancedMesh && mergeable(object as InstancedMesh)) {
      found.push(object as InstancedMesh);
    }
  });
  const coloredCopies = new Map<Material, Material>();
  const extras = world.extras as Map<string, unknown>;
  for (const mesh of found) {
    const material = mesh.material as Material;
    let drawn = material;
    if (mesh.instanceColor && !(material as Colored).vertexColors) {
      drawn = coloredCopies.get(material) ?? material.clone();
      (drawn as Colored).vertexColors = true;
      coloredCopies.set(material, drawn);
    }
    const merged = new Mesh(mergedGeometry(mesh), drawn);
    replace(mesh, merged);
    for (const [name, value] of extras) if (value === mesh) extras.set(name, merged);
  }
}
