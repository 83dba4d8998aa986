import { CircleGeometry, Mesh, MeshStandardMaterial, PlaneGeometry, Vector3 } from "three";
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

function expectFacesUp(mesh: Mesh): void {
  const index = mesh.geometry.index!;
  const p = (k: number) =>
    new Vector3()
      .fromBufferAttribute(mesh.geometry.attributes.position!, index.getX(k))
      .applyMatrix4(mesh.matrixWorld);
  for (let k = 0; k < index.count; k += 3) {
    const [a, b, c] = [p(k), p(k + 1), p(k + 2)];
    expect(b.clone().sub(a).cross(c.clone().sub(a)).y).toBeGreaterThan(0);
  }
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
    // Every point keeps the plane's texture coordinates: u along x, v against z.
    const uv = ground.geometry.attributes.uv!;
    const position = ground.geometry.attributes.position!;
    for (let k = 0; k < position.count; k++) {
      const p = new Vector3().fromBufferAttribute(position, k).applyMatrix4(ground.matrixWorld);
      expect(uv.getX(k)).toBeCloseTo((p.x - (10 - 200)) / 400, 6);
      expect(uv.getY(k)).toBeCloseTo((-20 + 200 - p.z) / 400, 6);
    }
    expectFacesUp(ground);
  });

  it("cuts every floor under each paving and disc laid on it, the larger of two overlapping covers winning", () => {
    const ground = flat(400, -0.5);
    const court = flat(100, 0);
    const plaza = flat(60, 0);
    plaza.position.set(120, 0, -20);
    const overlapping = flat(50, 0.1);
    overlapping.position.set(140, 0.1, -20);
    const disc = new Mesh(new CircleGeometry(20, 64), new MeshStandardMaterial());
    disc.rotation.x = -Math.PI / 2;
    disc.position.set(10, 0.01 + 0.002, -20);
    cutCoveredGround(world([ground, court, plaza, overlapping, disc]));

    // The ground: holes 10 inside the court and the plaza (the smaller paving over the plaza would
    // overlap its hole), whole between them and round them.
    expect(covers(ground, 10, -20)).toBe(false);
    expect(covers(ground, 120, -20)).toBe(false);
    expect(covers(ground, 65, -20)).toBe(true);
    expect(covers(ground, 10, 45)).toBe(true);
    // The court: a hole half a unit inside the disc, a polygon close to its circle.
    expect(covers(court, 10, -20)).toBe(false);
    expect(covers(court, 10 + 19.3, -20)).toBe(false);
    expect(covers(court, 10 + 13.6, -20 - 13.6)).toBe(false);
    expect(covers(court, 10 + 19.6, -20)).toBe(true);
    expect(covers(court, 10 + 14.2, -20 + 14.2)).toBe(true);
    expect(covers(court, 10 + 45, -20 + 45)).toBe(true);
    // The plaza under the smaller paving, which reaches beyond it, stays whole; so does the disc.
    expect(covers(plaza, 120, -20)).toBe(true);
    expect(disc.geometry.attributes.position!.count).toBe(66);
    for (const floor of [ground, court]) expectFacesUp(floor);
  });

  it("drops an uneven floor's flat triangles under a paving, keeping its slopes, its edges and shared floors", () => {
    const hills = () => {
      const geometry = new PlaneGeometry(400, 400, 80, 80);
      geometry.rotateX(-Math.PI / 2);
      const position = geometry.attributes.position!;
      // Flat within 60 of the middle, rising beyond, with a bump at (20, 0) under the paving.
      for (let i = 0; i < position.count; i++) {
        const [x, z] = [position.getX(i), position.getZ(i)];
        const bump = Math.max(0, 1 - Math.hypot(x - 20, z) / 10);
        position.setY(i, Math.max(0, Math.hypot(x, z) - 60) * 0.05 + bump);
      }
      geometry.computeVertexNormals();
      const mesh = new Mesh(geometry, new MeshStandardMaterial());
      mesh.position.set(10, -0.5, -20);
      return mesh;
    };
    const floor = hills();
    const shared = hills();
    const twin = new Mesh(shared.geometry, shared.material);
    twin.position.copy(shared.position);
    const before = floor.geometry.index!.count;
    cutCoveredGround(world([floor, flat(100, 0)]));
    cutCoveredGround(world([shared, twin, flat(100, 0)]));

    // Triangle centres relative to the paving's middle (10, -20).
    const centres = (mesh: Mesh) => {
      const index = mesh.geometry.index!;
      const position = mesh.geometry.attributes.position!;
      const out: Vector3[] = [];
      for (let k = 0; k < index.count; k += 3) {
        const c = new Vector3();
        for (let j = 0; j < 3; j++) c.add(new Vector3().fromBufferAttribute(position, index.getX(k + j)));
        out.push(
          c
            .divideScalar(3)
            .applyMatrix4(mesh.matrixWorld)
            .sub(new Vector3(10, 0, -20)),
        );
      }
      return out;
    };
    const kept = centres(floor);
    // The hole lies 10 (20 × 0.5) inside the paving's edges at ±50: gone where the floor is flat,
    // kept on the bump, in the flat ring under the paving's edge and beyond it.
    expect(kept.some((c) => c.x > -35 && c.x < 0 && Math.abs(c.z) < 35)).toBe(false);
    expect(kept.some((c) => Math.hypot(c.x - 20, c.z) < 8)).toBe(true);
    expect(kept.some((c) => Math.abs(c.x) > 42 && Math.abs(c.x) < 50 && Math.abs(c.z) < 5)).toBe(true);
    expect(kept.some((c) => Math.abs(c.x) > 60)).toBe(true);
    expect(floor.geometry.index!.count).toBeLessThan(before);
    // A geometry two meshes share is left whole.
    expect(shared.geometry.index!.count).toBe(before);
  });

  it("cuts the ground under the flat heart of the hills lying on it", () => {
    const ground = flat(5000, -0.6);
    ground.position.set(0, -0.6, 0);
    const geometry = new PlaneGeometry(4200, 4200, 30, 30);
    geometry.rotateX(-Math.PI / 2);
    // In the hills' own space: flat at their height, moved down to -0.5 with them.
    geometry.userData.flatHeart = { x: 20, z: -40, radius: 400, y: 0 };
    const hills = new Mesh(geometry, new MeshStandardMaterial());
    hills.position.y = -0.5;
    cutCoveredGround(world([ground, hills, flat(100, 0)]));
    // A hole 2 (20 × 0.1) inside the heart's circle round (20, -40); the ground whole beyond.
    expect(covers(ground, 20, -40)).toBe(false);
    expect(covers(ground, 20 + 395, -40)).toBe(false);
    expect(covers(ground, 20, -40 - 280)).toBe(false);
    expect(covers(ground, 20 + 402, -40)).toBe(true);
    expect(covers(ground, 2000, 2000)).toBe(true);
    expectFacesUp(ground);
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
