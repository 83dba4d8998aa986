import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  BufferGeometry,
  Group,
  InstancedMesh,
  Mesh,
  type MeshBasicMaterial,
  MeshStandardMaterial,
  Points,
  Sprite,
  SpriteMaterial,
  Texture,
} from "three";
import { describe, expect, it } from "vitest";
import { LOOKS } from "../../../tools/world/looks";
import { worldFixture } from "../../../tools/world/world_fixture";
import { plainMap } from "../renderer/scene_geometry";
import { buildSky, setCabinScreen, WorldBuilder } from "./world_builder";
import { decodePackedDocument, type WorldJson } from "./world_document";

// biome-ignore lint/suspicious/noExplicitAny: the documents are changed member by member
type Doc = Record<string, any>;

const fixture = worldFixture() as Doc;
const terrainCalls: string[] = [];
const fakeTerrain = async (kind: string) => {
  terrainCalls.push(kind);
  return new BufferGeometry();
};
const builder = (
  look: WorldJson = LOOKS.day,
  textures = new Map<string, Texture>(),
  doc: WorldJson = fixture,
) => new WorldBuilder(look, textures, doc, { prepareTerrain: fakeTerrain });
const never = () => false;
const noYield = async () => {};

describe("WorldBuilder", () => {
  it("builds the node tree, materials and meshes of a world", async () => {
    const marble = new Texture();
    const world = (await builder(LOOKS.day, new Map([["v7Texture0", marble]])).prepareWorld(
      "haram",
      never,
      noYield,
    ))!;
    const nodes = fixture.worlds.day.haram.nodes;
    expect(world.group).toBeInstanceOf(Group);
    expect(world.group.children).toHaveLength(nodes[0].children.length);

    const [floor, kaaba] = world.group.children as [Mesh, Group];
    const floorMaterial = floor.material as MeshStandardMaterial;
    expect(floorMaterial).toBeInstanceOf(MeshStandardMaterial);
    expect(floorMaterial.map).toBe(marble);
    expect(floorMaterial.color.toArray()).toEqual(fixture.materials[nodes[1].material].color);
    expect(floor.rotation.x).toBeCloseTo(-Math.PI / 2, 5);
    expect(kaaba.position.toArray()).toEqual([1, 0, 2]);

    // A list of materials makes one multi-material mesh; a map the textures lack leaves the plain one.
    const cube = kaaba.children[0] as Mesh;
    expect(Array.isArray(cube.material)).toBe(true);
    expect((cube.material as MeshStandardMaterial[])[1]!.map).toBe(plainMap());
    expect(cube.scale.toArray()).toEqual([2, 3, 2]);

    expect(world.extras.get("kaaba")).toBe(kaaba);
    const glow = world.extras.get("lampGlow") as Sprite;
    expect(glow).toBeInstanceOf(Sprite);
    expect(glow.material).toBeInstanceOf(SpriteMaterial);
    expect(glow.geometry).not.toBe(new Sprite().geometry);
    expect(glow.center.toArray()).toEqual([0.5, 0.5]);
  });

  it("gives a culled instanced mesh a geometry of its own with the sphere of all its instances", async () => {
    const b = builder();
    const world = (await b.prepareWorld("haram", never, noYield))!;
    const arcade = world.extras.get("riwaq") as InstancedMesh;
    expect(arcade).toBeInstanceOf(InstancedMesh);
    expect(arcade.count).toBe(3);
    expect(arcade.instanceMatrix.count).toBe(3);
    expect(arcade.instanceMatrix.array[12]).toBe(40);
    // The box beside it uses the same descriptor and keeps the shared geometry and its bounds.
    const sibling = world.group.children[world.group.children.indexOf(arcade) + 1] as Mesh;
    expect(sibling.geometry).not.toBe(arcade.geometry);
    expect(arcade.geometry.getAttribute("position")).toBe(sibling.geometry.getAttribute("position"));
    expect(arcade.geometry.boundingSphere!.radius).toBeGreaterThan(40);
    expect(sibling.geometry.boundingSphere?.radius ?? 0).toBeLessThan(1);
    expect(b.geometries).toContain(arcade.geometry);
  });

  it("draws only the counted instances and keeps the cabin screen switchable", async () => {
    const textures = new Map([
      ["v7Texture22", new Texture()],
      ["v7ScreenCrossed", new Texture()],
    ]);
    const world = (await builder(LOOKS.dusk, textures).prepareWorld("cabin", never, noYield))!;
    const seats = world.group.children[0] as InstancedMesh;
    expect([seats.count, seats.instanceMatrix.count]).toEqual([2, 4]);
    expect(seats.frustumCulled).toBe(false);
    const screen = world.extras.get("screen") as Mesh;
    const material = screen.material as MeshBasicMaterial;
    expect(material.map).toBe(textures.get("v7Texture22"));
    setCabinScreen(world, textures, true, fixture);
    expect(material.map).toBe(textures.get("v7ScreenCrossed"));
    setCabinScreen(world, textures, false, fixture);
    expect(material.map).toBe(textures.get("v7Texture22"));
    expect(world.anchors.get("screen")!.toArray()).toEqual([-0.75, 1.88, -1.6]);
  });

  it("makes the journey's record: terrain through the worker, paths, vehicles and extras", async () => {
    terrainCalls.length = 0;
    const b = builder(LOOKS.night);
    const world = (await b.prepareWorld("journey", never, noYield))!;
    expect(terrainCalls).toEqual(["journeyTerrain"]);
    expect(world.plane).toBe(world.extras.get("plane"));
    expect(world.bus).toBeInstanceOf(Group);
    expect(world.preparedPaths.get("flight")!.length).toBeCloseTo(Math.hypot(16, 24.8, 748), 6);
    expect(world.extras.get("crossU")).toBe(0.844);
    expect((world.extras.get("boundary") as unknown[])[1]).toMatchObject({ x: 61, y: 0, z: -23 });
    expect(world.scene.children).toHaveLength(0);
    expect(world.anim).toEqual([]);
  });

  it("gives the cached world again without yielding, and reuses geometry after a cancellation", async () => {
    const b = builder();
    let yields = 0;
    let cancel = false;
    const cancelled = await b.prepareWorld(
      "studio",
      () => cancel,
      async () => {
        yields++;
        if (yields === 4) cancel = true;
      },
    );
    expect(cancelled).toBeNull();
    const made = b.geometries;
    expect(made.length).toBeGreaterThan(0);
    yields = 0;
    const world = await b.prepareWorld("studio", never, async () => {
      yields++;
    });
    expect(world).not.toBeNull();
    expect(b.geometries.slice(0, made.length)).toEqual(made);
    const nodes = fixture.worlds.day.studio.nodes.length;
    // Geometries already cached are skipped without a yield; one yield per node and per linking step.
    expect(yields).toBe(2 * nodes);
    yields = 0;
    expect(await b.prepareWorld("studio", never, async () => void yields++)).toBe(world);
    expect(yields).toBe(0);
    expect(await b.prepareWorld("studio", () => true, noYield)).toBeNull();
  });

  it("reads the day worlds for a look of any other name", async () => {
    const textures = new Map([
      ["v7Texture18", new Texture()],
      ["v7Texture25", new Texture()],
    ]);
    const look = { ...LOOKS.night, name: "Полдень" };
    const world = (await builder(look, textures).prepareWorld("journey", never, noYield))!;
    const curtain = world.extras.get("curtain") as Mesh;
    expect((curtain.material as MeshBasicMaterial).map).toBe(textures.get("v7Texture18"));
  });

  it("builds the sky: the dome alone by day, the stars under it at night", () => {
    const day = buildSky(LOOKS.day, fixture) as Mesh;
    expect(day).toBeInstanceOf(Mesh);
    expect(day.renderOrder).toBe(-10);
    expect(day.children).toHaveLength(0);
    const night = buildSky(LOOKS.night, fixture);
    expect(night.children).toHaveLength(1);
    expect(night.children[0]).toBeInstanceOf(Points);
    expect(night.children[0]!.renderOrder).toBe(-9);
    // The dome's positions and normals are views over one buffer.
    const geometry = (night as Mesh).geometry;
    expect(geometry.getAttribute("position").array.buffer).toBe(geometry.getAttribute("normal").array.buffer);
  });

  it.each([
    [
      "an unknown node type",
      (d: Doc) => {
        d.worlds.day.studio.nodes[1].type = "Light";
      },
      "Unsupported V7 object type Light",
    ],
    [
      "an unknown primitive",
      (d: Doc) => {
        d.geometries[d.worlds.day.studio.nodes[1].geometry].primitive = "KnotGeometry";
      },
      "Unsupported V7 primitive KnotGeometry",
    ],
    [
      "a mistyped geometry index",
      (d: Doc) => {
        d.worlds.day.studio.nodes[1].geometry = "1";
      },
      TypeError,
    ],
    [
      "a material index out of range",
      (d: Doc) => {
        d.worlds.day.studio.nodes[1].material = 999;
      },
      RangeError,
    ],
  ])("fails on %s", async (_case, change, error) => {
    const doc = structuredClone(fixture);
    change(doc);
    await expect(builder(LOOKS.day, new Map(), doc).prepareWorld("studio", never, noYield)).rejects.toThrow(
      error,
    );
  });
});

describe("the shipped world document", () => {
  it("builds every world of every look on the scene graph", async () => {
    const packed = readFileSync(join(import.meta.dirname, "data", "world.b64"), "utf8");
    const doc = (await decodePackedDocument(packed)) as Doc;
    const counts: Record<string, number[]> = {};
    for (const [name, look] of Object.entries(LOOKS)) {
      const b = new WorldBuilder(look, new Map(), doc, { prepareTerrain: fakeTerrain });
      for (const world of ["haram", "journey", "cabin", "studio"] as const) {
        const built = (await b.prepareWorld(world, never, noYield))!;
        let objects = 0;
        built.group.traverse(() => void objects++);
        expect(objects, `${name} ${world}`).toBe(doc.worlds[name][world].nodes.length);
        counts[world] = [...(counts[world] ?? []), objects];
      }
      expect(buildSky(look, doc).children).toHaveLength(name === "night" ? 1 : 0);
    }
    // The night Haram adds its warm lamps; nothing else changes between looks.
    expect(counts.haram![2]).toBe(counts.haram![0]! + 1);
    expect(counts.journey).toEqual([counts.journey![0], counts.journey![0], counts.journey![0]]);
  });
});
