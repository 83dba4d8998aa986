import { readFileSync } from "node:fs";
import { join } from "node:path";
import { BufferGeometry, type Object3D, Vector3 } from "three";
import { describe, expect, it } from "vitest";
import { WorldBuilder } from "../../src/scene/world/world_builder";
import { decodePackedDocument, decodeWorldMetadata } from "../../src/scene/world/world_document";
import { validateWorldDocument, validateWorldMetadata } from "../../src/scene/world/world_validator";
import { generateWorld, METADATA_FILE, PACKED_FILE, WORLD_DATA_DIR } from "./generate";
import { boundaryRing, crossingFraction } from "./journey";
import { LOOKS } from "./looks";
import { CABIN_SCREEN, GATES, HARAM_ANCHORS, JOURNEY_ANCHORS, KAABA } from "./places";

// biome-ignore lint/suspicious/noExplicitAny: the document is read member by member
type Doc = Record<string, any>;

const root = join(import.meta.dirname, "..", "..");
const committed = (file: string) => readFileSync(join(root, WORLD_DATA_DIR, file), "utf8");

const packed = committed(PACKED_FILE);
const doc = (await decodePackedDocument(packed)) as Doc;

describe("the shipped world document", () => {
  it("is what the generator makes, byte for byte (run `npm run world` after changing it)", () => {
    const world = generateWorld();
    expect(world.packed === packed, "packed world document differs from the generator's").toBe(true);
    expect(world.metadata === committed(METADATA_FILE), "world metadata differs from the generator's").toBe(
      true,
    );
  });

  it("passes the validator, with its metadata", () => {
    validateWorldDocument(doc);
    validateWorldMetadata(decodeWorldMetadata(committed(METADATA_FILE)), doc);
    expect(packed.length).toBeLessThan(2 * 1024 * 1024);
  });

  it("lays the journey's paths and boundary out as the scene expects", () => {
    const journey = doc.worlds.day.journey;
    expect(journey.paths.medinaRoad).toHaveLength(161);
    expect(journey.paths.jeddahRoad).toHaveLength(161);
    expect(journey.paths.flight).toHaveLength(301);
    expect(journey.paths.flight[0]).toEqual([-50, 26, -760]);
    expect(journey.paths.flight[300]).toEqual([-66, 1.2, -12]);
    expect(journey.extras.boundary).toHaveLength(361);
    expect(journey.extras.boundary[0]).toEqual(journey.extras.boundary[360]);
    // The plane crosses the miqat boundary where the curtain flashes.
    const ring = boundaryRing();
    expect(crossingFraction(journey.paths.flight, ring)).toBeCloseTo(journey.extras.crossU, 2);
    expect(journey.extras.crossU).toBeCloseTo(0.844, 2);
  });
});

const builder = new WorldBuilder(LOOKS.day, new Map(), doc, {
  prepareTerrain: async () => new BufferGeometry(),
});
const prepare = async (name: "haram" | "journey" | "cabin") => {
  const world = (await builder.prepareWorld(
    name,
    () => false,
    async () => {},
  ))!;
  world.group.updateMatrixWorld(true);
  return world;
};
const haram = await prepare("haram");
const journey = await prepare("journey");
const cabin = await prepare("cabin");
const near = (a: Vector3, b: readonly number[], within: number) =>
  Math.hypot(a.x - b[0]!, a.y - b[1]!, a.z - b[2]!) <= within;
const worldPosition = (o: Object3D) => o.getWorldPosition(new Vector3());

describe("the worlds against the site's constants and anchors", () => {
  it("turns the Kaaba so that its corners are the Black Stone's and the Yemeni corner", () => {
    const kaaba = haram.extras.get("kaaba") as Object3D;
    const corner = (x: number, z: number) => kaaba.localToWorld(new Vector3(x, 0, z));
    const yemeni = corner(KAABA.KX / 2, KAABA.KZ / 2);
    expect(Math.hypot(yemeni.x - HARAM_ANCHORS.yemeni![0], yemeni.z - HARAM_ANCHORS.yemeni![2])).toBeLessThan(
      0.05,
    );
    const stoneCorner = corner(KAABA.KX / 2, -KAABA.KZ / 2);
    const [bx, , bz] = HARAM_ANCHORS.blackStone!;
    // The stone's frame stands just proud of its corner, on the line the laps start from.
    expect(Math.hypot(stoneCorner.x - bx, stoneCorner.z - bz)).toBeLessThan(0.4);
    expect(Math.atan2(-bz, bx)).toBeCloseTo(KAABA.PHI0, 3);
    const [sx, , sz] = HARAM_ANCHORS.startLine!;
    expect(Math.atan2(-sz, sx)).toBeCloseTo(KAABA.PHI0, 2);
    const maqam = haram.extras.get("maqam") as Object3D;
    expect(near(worldPosition(maqam), KAABA.MAQ_W, 0.01)).toBe(true);
  });

  it("puts the gates, the lamps of the green stretch and the lamp of the start where their anchors are", () => {
    const gates = haram.extras.get("gates") as Map<string, unknown>[];
    expect(gates.map((g) => g.get("id"))).toEqual(GATES.map((g) => g.id));
    for (const gate of GATES) {
      const [ax, ay, az] = HARAM_ANCHORS[gate.id]!;
      // The label sits on top of the gate, 42 of its own metres up and 2 m outside it.
      expect(ay).toBeCloseTo(42 * gate.big, 1);
      expect(Math.hypot(ax - gate.x, az - gate.z)).toBeCloseTo(2, 5);
    }
    const glow = worldPosition(haram.extras.get("lampGlow") as Object3D);
    expect(near(glow, HARAM_ANCHORS.lamp!, 0.01)).toBe(true);
    const band = worldPosition(haram.extras.get("greenBand") as Object3D);
    expect([band.x, band.z]).toEqual([118, -67.5]);
    expect((KAABA.GREEN_A + KAABA.GREEN_B) / 2).toBe(-67.5);
    const sprites: Vector3[] = [];
    haram.group.traverse((o) => {
      if (o.type === "Sprite" && o !== haram.extras.get("lampGlow")) sprites.push(worldPosition(o));
    });
    for (const name of ["greenA", "greenB"]) {
      const [x, , z] = HARAM_ANCHORS[name]!;
      expect(sprites.some((s) => s.x === x && s.z === z)).toBe(true);
    }
  });

  it("stands the miqat posts and city markers under their labels, with the roads between the cities", () => {
    const balls: Vector3[] = [];
    journey.group.traverse((o) => {
      const p = (o as { geometry?: { parameters?: { radius?: number } } }).geometry?.parameters;
      if (o.type === "Mesh" && p?.radius === 1.3) balls.push(worldPosition(o));
    });
    for (let i = 0; i < 5; i++) {
      const [x, y, z] = JOURNEY_ANCHORS[`mq${i}`]!;
      expect(
        balls.some((b) => b.x === x && b.z === z && Math.abs(b.y + 1.3 - y) < 0.2),
        `mq${i}`,
      ).toBe(true);
    }
    const road = (name: string) => journey.paths.get(name)!;
    const flat = (p: Vector3, a: readonly number[]) => Math.hypot(p.x - a[0]!, p.z - a[2]!);
    expect(flat(road("medinaRoad")[0]!, JOURNEY_ANCHORS.medina!)).toBeLessThan(0.01);
    expect(flat(road("medinaRoad")[160]!, JOURNEY_ANCHORS.mecca!)).toBeLessThan(0.01);
    expect(flat(road("jeddahRoad")[0]!, JOURNEY_ANCHORS.jeddah!)).toBeLessThan(0.01);
    expect(flat(road("jeddahRoad")[160]!, JOURNEY_ANCHORS.mecca!)).toBeLessThan(0.01);
    const screen = worldPosition(cabin.extras.get("screen") as Object3D);
    expect(screen.x).toBe(CABIN_SCREEN[0]);
    expect(Math.abs(screen.y + 0.35 - CABIN_SCREEN[1])).toBeLessThan(0.05);
  });
});
