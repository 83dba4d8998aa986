/*
 * Checks that double-sided surfaces come out as front-sided materials over geometry that holds
 * mirrored triangles, and that whatever cannot be copied faithfully stays untouched. The first
 * group reads triangles back in drawing order and compares each mirrored one with its source. The
 * second builds small scene trees, turns them, then looks at material sides and mesh geometry.
 * Copies are cached per source geometry and turned materials carry a mark in their user data, so
 * each test makes geometry and materials of its own.
 */
import {
  BufferAttribute,
  type BufferGeometry,
  DoubleSide,
  FrontSide,
  Group,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  Vector3,
} from "three";
import { describe, expect, it } from "vitest";
import { turnBackFacesFront, withBackFaces } from "./single_sided";

/** The corners of each triangle drawn, in drawing order, with the way its winding faces. */
function triangles(geometry: BufferGeometry): { corners: number[][]; facing: Vector3; normal: number[] }[] {
  const position = geometry.getAttribute("position");
  const normal = geometry.getAttribute("normal");
  const index = geometry.getIndex();
  const vertex = (i: number) => (index ? index.getX(i) : i);
  const count = index ? index.count : position.count;
  const result = [];
  for (let i = 0; i < count; i += 3) {
    const [a, b, c] = [vertex(i), vertex(i + 1), vertex(i + 2)].map((v) =>
      new Vector3().fromBufferAttribute(position, v),
    ) as [Vector3, Vector3, Vector3];
    // The cross product of two edges points to the side from which the corners run
    // counterclockwise, the front side for three. Unit length makes the dot product of two
    // opposite windings exactly comparable with -1.
    const facing = new Vector3().crossVectors(b.clone().sub(a), c.clone().sub(a)).normalize();
    result.push({
      corners: [a, b, c].map((p) => p.toArray()),
      facing,
      normal: new Vector3().fromBufferAttribute(normal, vertex(i)).toArray(),
    });
  }
  return result;
}

describe("withBackFaces", () => {
  // Both planes hold the same four triangles, as 6 shared vertices with 12 indices or as 12
  // separate vertices. They take different paths: the first has its indices swapped, the second
  // its vertices reordered.
  it.each([
    ["indexed", new PlaneGeometry(2, 1, 2, 1)],
    ["unindexed", new PlaneGeometry(2, 1, 2, 1).toNonIndexed()],
  ])("draws a mirrored copy of each triangle, normals turned round, ahead of the %s original", (_, plane) => {
    const doubled = withBackFaces(plane) as BufferGeometry;
    const original = triangles(plane);
    const drawn = triangles(doubled);
    expect(drawn).toHaveLength(original.length * 2);
    // Mirrors fill the first half and originals the second: of four triangles, number 1 has its
    // mirror at 1 and itself at 5.
    original.forEach((triangle, i) => {
      const mirror = drawn[i] as (typeof drawn)[number];
      // The same three corners, wound the other way round, with the normal the back face shows.
      expect(new Set(mirror.corners.map(String))).toEqual(new Set(triangle.corners.map(String)));
      expect(mirror.facing.dot(triangle.facing)).toBeCloseTo(-1, 6);
      // Negating a zero component gives -0, which `toEqual` tells apart from 0; adding 0 makes
      // both plain zeros.
      expect(mirror.normal.map((n) => n + 0)).toEqual(triangle.normal.map((n) => -n + 0));
      expect(drawn[original.length + i]).toEqual(triangle);
    });
    expect(doubled.getAttribute("uv").count).toBe(plane.getAttribute("uv").count * 2);
    expect(withBackFaces(plane)).toBe(doubled);
  });

  it("leaves what a copy could not follow", () => {
    const ranged = new PlaneGeometry();
    ranged.setDrawRange(0, 3);
    const morphed = new PlaneGeometry();
    morphed.morphAttributes.position = [morphed.getAttribute("position").clone()];
    const tangents = new PlaneGeometry();
    // Four components for each of the plane's 4 vertices make 16 numbers.
    tangents.setAttribute("tangent", new BufferAttribute(new Float32Array(16), 4));
    for (const geometry of [ranged, morphed, tangents]) expect(withBackFaces(geometry)).toBeNull();
  });
});

describe("turnBackFacesFront", () => {
  it("turns double-sided materials front-sided, doubling every mesh that draws them", () => {
    const plane = new PlaneGeometry();
    const cloth = new MeshStandardMaterial({ side: DoubleSide });
    const ribbon = new MeshBasicMaterial({ side: DoubleSide, transparent: true });
    const front = new MeshStandardMaterial();
    const root = new Group();
    const a = new Mesh(plane, cloth);
    const b = new Mesh(plane, cloth);
    const c = new Mesh(plane, ribbon);
    const d = new Mesh(plane, front);
    root.add(a, b, c, d);
    turnBackFacesFront(root);
    expect([cloth.side, ribbon.side, front.side]).toEqual([FrontSide, FrontSide, FrontSide]);
    expect(a.geometry).toBe(b.geometry);
    // The plane's 6 indices become 12.
    expect(a.geometry.getIndex()?.count).toBe((plane.getIndex()?.count ?? 0) * 2);
    // The copy belongs to the source geometry, not to the material, so the ribbon's mesh shares it
    // with the cloth's.
    expect(c.geometry).toBe(a.geometry);
    expect(d.geometry).toBe(plane);
    // A second pass over the same meshes changes nothing.
    const doubled = a.geometry;
    // The marks on mesh, material and geometry stop a second doubling, which would give 24
    // indices.
    turnBackFacesFront(root);
    expect(a.geometry).toBe(doubled);
    expect(a.geometry.getIndex()?.count).toBe((plane.getIndex()?.count ?? 0) * 2);
  });

  it("keeps double-sided a material that an instanced, multi-material or unfollowable mesh draws too", () => {
    const plane = new PlaneGeometry();
    const ranged = new PlaneGeometry();
    ranged.setDrawRange(0, 3);
    // One mesh that cannot be doubled holds back the material for all its meshes: front-sided, the
    // ranged plane would lose its back faces.
    const shared = new MeshStandardMaterial({ side: DoubleSide });
    const withInstances = new MeshStandardMaterial({ side: DoubleSide });
    const inArray = new MeshStandardMaterial({ side: DoubleSide });
    const bumped = new MeshStandardMaterial({ side: DoubleSide, normalMap: null });
    // Only the presence of a normal map is tested, so an empty object is enough.
    bumped.normalMap = {} as never;
    const root = new Group();
    const plain = new Mesh(plane, shared);
    root.add(
      plain,
      new Mesh(ranged, shared),
      new InstancedMesh(plane, withInstances, 2),
      new Mesh(plane, withInstances),
      new Mesh(plane, [inArray]),
      new Mesh(plane, bumped),
    );
    turnBackFacesFront(root);
    for (const material of [shared, withInstances, inArray, bumped]) expect(material.side).toBe(DoubleSide);
    // Refusals are gathered over the whole tree before any mesh changes, so this mesh keeps its
    // plane although it could have been doubled.
    expect(plain.geometry).toBe(plane);
  });

  it("doubles the geometry a turned mesh is given later", () => {
    const cloth = new MeshStandardMaterial({ side: DoubleSide });
    const part = new Mesh(new PlaneGeometry(), cloth);
    turnBackFacesFront(new Group().add(part));
    const other = new PlaneGeometry(1, 1, 2, 2);
    // Turning replaced `geometry` on this mesh with an accessor, so a plain assignment doubles
    // what it is given: 24 indices become 48.
    part.geometry = other;
    expect(part.geometry).toBe(withBackFaces(other));
    expect(part.geometry.getIndex()?.count).toBe((other.getIndex()?.count ?? 0) * 2);
    const doubled = part.geometry;
    // A doubled geometry is recognised by its user data and kept as it is.
    part.geometry = doubled;
    expect(part.geometry).toBe(doubled);
  });

  it("doubles a later world's mesh that draws a material turned before", () => {
    const plane = new PlaneGeometry();
    const cloth = new MeshStandardMaterial({ side: DoubleSide });
    const first = new Group().add(new Mesh(plane, cloth));
    turnBackFacesFront(first);
    // The cloth is front-sided by now, so only the mark in its user data gets this mesh doubled,
    // from 6 indices to 12.
    const later = new Mesh(new PlaneGeometry(2, 2), cloth);
    turnBackFacesFront(new Group().add(later));
    expect(cloth.side).toBe(FrontSide);
    expect(later.geometry.getIndex()?.count).toBe(12);
  });
});
