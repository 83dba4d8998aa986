import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildCabin } from "./cabin";
import { buildHaram } from "./haram";
import { buildJourney } from "./journey";
import { LOOKS } from "./looks";
import { packWorldDocument } from "./pack";
import { CONFIG, KAABA, MIQATS } from "./places";
import { buildSky } from "./sky";
import { buildStudio } from "./studio";
import { TEXTURES } from "./textures";
import { DocumentWriter, type Json } from "./world_writer";

// Authors the packed world document of the guide's scenes and its metadata, deterministically:
// the same sources give the same bytes.

export const WORLD_DATA_DIR = "src/scene/world/data";
export const PACKED_FILE = "world.b64";
export const METADATA_FILE = "world_metadata.json";

export interface GeneratedWorld {
  document: Record<string, Json>;
  json: string;
  packed: string;
  metadata: string;
}

export function generateWorld(): GeneratedWorld {
  const doc = new DocumentWriter(TEXTURES);
  const worlds: Record<string, Json> = {};
  for (const [lookName, look] of Object.entries(LOOKS)) {
    worlds[lookName] = {
      haram: buildHaram(doc, look, lookName).toJson(),
      journey: buildJourney(doc, look, lookName).toJson(),
      cabin: buildCabin(doc, look, lookName).toJson(),
      studio: buildStudio(doc, look).toJson(),
      sky: buildSky(doc, look).toJson(),
    };
  }
  const small = {
    looks: LOOKS as unknown as Json,
    kaaba: KAABA as unknown as Json,
    miqats: MIQATS.map(([x, z]) => [x, z]),
    config: CONFIG as unknown as Json,
  };
  const document: Record<string, Json> = {
    version: 7,
    looks: small.looks,
    kaaba: small.kaaba,
    miqats: small.miqats,
    config: small.config,
    buffers: doc.buffers,
    geometries: doc.geometries,
    materials: doc.materials,
    textures: doc.textures as Json[],
    worlds,
  };
  const json = JSON.stringify(document);
  const metadata = `${JSON.stringify({ looks: small.looks, kaaba: small.kaaba, config: small.config, miqats: small.miqats })}\n`;
  return { document, json, packed: packWorldDocument(json), metadata };
}

export function writeWorld(root: string): GeneratedWorld {
  const world = generateWorld();
  const dir = join(root, WORLD_DATA_DIR);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, PACKED_FILE), world.packed);
  writeFileSync(join(dir, METADATA_FILE), world.metadata);
  return world;
}
