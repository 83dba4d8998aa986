import { Mesh, MeshStandardMaterial, PlaneGeometry, Vector3 } from "three";
import { describe, expect, it } from "vitest";
import { fakeWorld } from "../../../test/scene_fixtures";
import { cutCoveredGround } from "./covered_ground";
import type { SceneWorld } from "./scene_world";

function flat(size: number, y: number, material = new MeshStandardMaterial()): Mesh {
  const mesh = new Mesh(new PlaneGeometry(size, size), material);
  mesh.rotation.x = -Math.PI / 2;
  mesh.position.set(10, y, -20);
  return mesh;
}

function world(meshes: Mesh[], extras: Record<string, unknown> = {}): SceneWorld {
  const haram = fakeWorld({}, { extras });
  haram.group.add(...meshes);
  return haram;
}

/** Whether a vertical line at (x, z) meets one of the mesh's triangles. */
function covers(mesh: Mesh, x: number, z: number): boolean {
  const position = mesh.geometry.attributes.position!;
  const index = mesh.geometry.index!;
  const corner = (k: number) =>
    new Vector3().fromBufferAttribute(position, index.getX(k)).applyMatrix4(mesh.matrixWorld);
  const side = (a: Vector3, b: Vector3) => (b.x - a.x) * (z - a.z) - (b.z - a.z) * (x - a.x);
  for (let k = 0; k < index.count; k += 3) {
    const [a, b, c] = [corner(k), corner(k + 1), corner(k + 2)];
    const sides = [side(a, b), side(b, c), side(c, a)];
    if (sides.every((s) => s >= 0) || sides.every((s) => s <= 0)) return true;
  }
  return false;
}

describe("cutCoveredGround", () => {
  it("cuts the part under an opaque paving out of the ground, keeping its faces up and its texture", () => {
    const ground = flat(400, -0.5);
    const paving = flat(100, 0);
    const haram = world([ground, paving]);
    cutCoveredGround(haram);

    // Beyond 20 × 0.5 inside the paving's edges (x 10 ± 50, z -20 ± 50) the ground is gone.
    expect(covers(ground, 10, -20)).toBe(false);
    expect(covers(ground, 10 + 39, -20 - 39)).toBe(false);
    expect(covers(ground, 10 + 41, -20)).toBe(true);
    expect(covers(ground, 10 + 150, -20 + 150)).toBe(true);
    const normal = ground.geometry.attributes.normal!;
    expect(new Vector3().fromBufferAttribute(normal, 0).transformDirection(ground.matrixWorld).y).toBeCloseTo(
      1,
    );
    // Its corners keep their texture coordinates; the hole's corners take theirs from the plane.
    const uv = ground.geometry.attributes.uv!;
    expect([uv.getX(0), uv.getY(0)]).toEqual([0, 1]);
    // The hole starts 20 × 0.5 inside the paving's edge at x = -40.
    expect(uv.getX(1)).toBeCloseTo((-30 - -190) / 400);
    // Every triangle faces up.
    const index = ground.geometry.index!;
    const p = (k: number) =>
      new Vector3()
        .fromBufferAttribute(ground.geometry.attributes.position!, index.getX(k))
        .applyMatrix4(ground.matrixWorld);
    for (let k = 0; k < index.count; k += 3) {
      const [a, b, c] = [p(k), p(k + 1), p(k + 2)];
      expect(b.clone().sub(a).cross(c.clone().sub(a)).y).toBeGreaterThan(0);
    }
  });

  it.each([
    {
      name: "a see-through paving",
      paving: () => flat(100, 0, new MeshStandardMaterial({ transparent: true })),
    },
    { name: "a paving the scene fades", paving: () => flat(100, 0), extra: true },
    { name: "a paving below the ground", paving: () => flat(100, -1) },
  ])("leaves the ground whole under $name", ({ paving, extra }) => {
    const ground = flat(400, -0.5);
    const cover = paving();
    const before = ground.geometry;
    cutCoveredGround(world([ground, cover], extra ? { greenBand: cover } : {}));
    expect(ground.geometry).toBe(before);
  });
});
