import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  decodeV7Metadata,
  decodeV7PackedDocument,
} from "../../src/screens/umrah_guide/v6/v7_native_reference";
import {
  validateV7WorldDocument,
  validateV7WorldMetadata,
} from "../../src/screens/umrah_guide/v6/v7_world_validator";
import { generateWorld, METADATA_FILE, PACKED_FILE, WORLD_DATA_DIR } from "./generate";
import { boundaryRing, crossingFraction } from "./journey";

// biome-ignore lint/suspicious/noExplicitAny: the document is read member by member
type Doc = Record<string, any>;

const root = join(import.meta.dirname, "..", "..");
const committed = (file: string) => readFileSync(join(root, WORLD_DATA_DIR, file), "utf8");

const packed = committed(PACKED_FILE);
const doc = (await decodeV7PackedDocument(packed)) as Doc;

describe("the shipped world document", () => {
  it("is what the generator makes, byte for byte (run `npm run world` after changing it)", () => {
    const world = generateWorld();
    expect(world.packed === packed, "packed world document differs from the generator's").toBe(true);
    expect(world.metadata === committed(METADATA_FILE), "world metadata differs from the generator's").toBe(
      true,
    );
  });

  it("passes the validator, with its metadata", () => {
    validateV7WorldDocument(doc);
    validateV7WorldMetadata(decodeV7Metadata(committed(METADATA_FILE)), doc);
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
