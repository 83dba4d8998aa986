import type { BufferAttribute } from "three";
import { describe, expect, it } from "vitest";
import { LOOKS } from "../../../tools/world/looks";
import {
  _coastDistance,
  _fbm,
  _noise,
  _terrainBuffers,
  buildTerrain,
  flatHeartOf,
  landHeight,
  prepareTerrain,
  type TerrainColours,
} from "./terrain";

const look = LOOKS.day;

describe("terrain height", () => {
  // Reference values worked out independently from the same formulas.
  it.each([
    ["the origin, flattened by 0.55", 0, 0, 60.95011999226764, 3.1975518099176976],
    ["the sea west of the coast", -300, 0, -223.35680981603838, -0.6],
    ["inland, east of Mecca", 60, -150, 151.60818981163487, 3.341169549452638],
    ["near Medina", -23, -338, 119.3068880526938, 6.050813154806089],
    ["far north-east", 200, 100, 156.52475842498527, 2.4199805717150253],
  ])("at %s", (_place, x, z, coast, height) => {
    expect(_coastDistance(x, z)).toBeCloseTo(coast, 9);
    expect(landHeight(x, z)).toBeCloseTo(height, 9);
  });

  it("builds on value noise and its octaves", () => {
    expect(_noise(0.5, 0.5)).toBeCloseTo(0.31240139567762526, 9);
    expect(_noise(3.25, -7.75)).toBeCloseTo(0.4867101883617959, 9);
    expect(_fbm(5, 1.3, 2.7)).toBeCloseTo(0.4171398761847057, 9);
  });
});

describe("terrain geometry", () => {
  it.each([
    ["journeyTerrain", 48_841, 290_400],
    ["mountains", 22_801, 135_000],
  ])("%s has its grid, a 16-bit index and vertex colours", (kind, vertices, indices) => {
    const geometry = buildTerrain(kind, look);
    expect(geometry.getAttribute("position").count).toBe(vertices);
    expect(geometry.getAttribute("color").count).toBe(vertices);
    expect(geometry.getAttribute("normal").count).toBe(vertices);
    expect(geometry.getIndex()!.array).toBeInstanceOf(Uint16Array);
    expect(geometry.getIndex()!.count).toBe(indices);
    expect(geometry.boundingBox).not.toBeNull();
    expect(geometry.boundingSphere).not.toBeNull();
  });

  it("keeps the Haram's hills flat within 520 of their centre and lifts them beyond", () => {
    const position = buildTerrain("mountains", look).getAttribute("position") as BufferAttribute;
    let inside = 0;
    let highest = 0;
    for (let i = 0; i < position.count; i++) {
      const r = Math.hypot(position.getX(i) - 20, position.getZ(i) + 40);
      if (r <= 520) {
        inside++;
        expect(position.getY(i)).toBe(-0.5);
      } else {
        highest = Math.max(highest, position.getY(i));
      }
    }
    expect(inside).toBeGreaterThan(100);
    expect(highest).toBeGreaterThan(60);
  });

  it("knows the hills' flat heart: every triangle reaching into it lies flat", async () => {
    const built = buildTerrain("mountains", look);
    const prepared = await prepareTerrain("mountains", look, async (kind, colours) =>
      _terrainBuffers(kind, colours),
    );
    const heart = flatHeartOf(built)!;
    expect(flatHeartOf(prepared)).toEqual(heart);
    expect(flatHeartOf(buildTerrain("journeyTerrain", look))).toBeNull();
    const position = built.getAttribute("position") as BufferAttribute;
    const index = built.getIndex()!;
    let reaching = 0;
    for (let k = 0; k < index.count; k += 3) {
      const corners = [0, 1, 2].map((j) => index.getX(k + j));
      const middle = (get: (i: number) => number) => corners.reduce((sum, i) => sum + get(i), 0) / 3;
      const points = [
        ...corners.map((i) => [position.getX(i), position.getZ(i)] as const),
        [middle((i) => position.getX(i)), middle((i) => position.getZ(i))] as const,
      ];
      // Reaching into the disc: a corner or the middle inside it.
      if (!points.some(([x, z]) => Math.hypot(x - heart.x, z - heart.z) < heart.radius)) continue;
      reaching++;
      for (const i of corners) expect(position.getY(i)).toBe(heart.y);
    }
    expect(reaching).toBeGreaterThan(1000);
  });

  it("places the journey relief around its centre and follows the height function", () => {
    const position = buildTerrain("journeyTerrain", look).getAttribute("position") as BufferAttribute;
    expect(position.getX(0)).toBeCloseTo(-690, 3);
    expect(position.getZ(0)).toBeCloseTo(-810, 3);
    for (const i of [0, 1234, 24_420, 48_840]) {
      expect(position.getY(i)).toBeCloseTo(landHeight(position.getX(i), position.getZ(i)), 4);
    }
  });

  it("fails on an unknown kind, in the worker body too", () => {
    expect(() => buildTerrain("lava", look)).toThrow("Unknown V7 terrain lava");
    expect(() => _terrainBuffers("lava", look as unknown as TerrainColours)).toThrow(
      "Unknown V7 terrain lava",
    );
  });

  it("hands back a 16-bit index and rebuilds the same geometry from the worker's record", async () => {
    const record = _terrainBuffers("journeyTerrain", look as unknown as TerrainColours);
    expect(record.index16).toHaveLength(290_400);
    expect(record.index32).toBeNull();
    expect(record.groups).toHaveLength(0);
    const direct = buildTerrain("journeyTerrain", look);
    const prepared = await prepareTerrain("journeyTerrain", look, async (kind, colours) =>
      _terrainBuffers(kind, colours),
    );
    for (const name of ["position", "normal", "uv", "color"]) {
      expect(prepared.getAttribute(name).array).toEqual(direct.getAttribute(name).array);
    }
    expect(prepared.getIndex()!.array).toEqual(direct.getIndex()!.array);
    expect(prepared.boundingBox).toEqual(direct.boundingBox);
    expect(prepared.boundingSphere).toEqual(direct.boundingSphere);
  });

  it("checks the look's colours before any worker starts", async () => {
    let started = false;
    const run = async () => {
      started = true;
      throw new Error("not reached");
    };
    await expect(prepareTerrain("mountains", { ...look, hill2: 7 }, run)).rejects.toThrow(TypeError);
    expect(started).toBe(false);
  });
});
