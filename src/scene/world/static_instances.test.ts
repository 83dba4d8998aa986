import { BoxGeometry, Color, InstancedMesh, Matrix4, Mesh, MeshStandardMaterial, Vector3 } from "three";
import { describe, expect, it } from "vitest";
import { fakeWorld } from "../../../test/scene_fixtures";
import type { SceneWorld } from "./scene_world";
import { mergeStaticInstances } from "./static_instances";

function worldWith(...objects: Mesh[]): SceneWorld {
  const world = fakeWorld({}, { extras: { arcade: objects[0] } });
  world.group.add(...objects);
  return world;
}

function arcade(material: MeshStandardMaterial | MeshStandardMaterial[] = new MeshStandardMaterial()) {
  const mesh = new InstancedMesh(new BoxGeometry(1, 1, 1), material, 4);
  mesh.count = 3;
  for (let i = 0; i < 4; i++) {
    mesh.setMatrixAt(i, new Matrix4().makeRotationY(i).setPosition(10 * i, 0, 0));
    mesh.setColorAt(i, new Color(0.1 * i, 0.5, 1));
  }
  mesh.castShadow = true;
  mesh.position.set(0, 2, 0);
  return mesh;
}

describe("mergeStaticInstances", () => {
  it("replaces an instanced mesh by one mesh of its drawn instances, in place, with their colours", () => {
    const before = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    const instanced = arcade();
    const after = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    const world = worldWith(instanced, before, after);
    world.group.children.splice(0, 3, before, instanced, after);

    mergeStaticInstances(world);

    const merged = world.group.children[1] as Mesh;
    expect(merged).not.toBe(instanced);
    expect((merged as InstancedMesh).isInstancedMesh).toBeUndefined();
    expect(world.group.children).toEqual([before, merged, after]);
    expect(world.extras.get("arcade")).toBe(merged);
    expect([merged.castShadow, merged.position.y]).toEqual([true, 2]);
    const box = instanced.geometry;
    const vertices = box.attributes.position!.count;
    expect(merged.geometry.attributes.position!.count).toBe(3 * vertices);
    expect(merged.geometry.index!.count).toBe(3 * box.index!.count);
    // The third instance's copy: moved and turned as that instance, tinted by its colour.
    const matrix = new Matrix4();
    instanced.getMatrixAt(2, matrix);
    const expected = new Vector3().fromBufferAttribute(box.attributes.position!, 5).applyMatrix4(matrix);
    const copy = new Vector3().fromBufferAttribute(merged.geometry.attributes.position!, 2 * vertices + 5);
    expect(copy.distanceTo(expected)).toBeLessThan(1e-6);
    expect(merged.geometry.attributes.color!.getX(2 * vertices)).toBeCloseTo(0.2);
    const material = merged.material as MeshStandardMaterial;
    expect(material.vertexColors).toBe(true);
    expect(instanced.material).not.toBe(material);
    expect((instanced.material as MeshStandardMaterial).vertexColors).toBe(false);
  });

  it("leaves an instanced mesh of several materials as it is", () => {
    const instanced = arcade([new MeshStandardMaterial(), new MeshStandardMaterial()]);
    const world = worldWith(instanced);
    mergeStaticInstances(world);
    expect(world.group.children[0]).toBe(instanced);
  });
});
