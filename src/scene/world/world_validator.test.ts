import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { packWorldDocument } from "../../../tools/world/pack";
import { worldFixture } from "../../../tools/world/world_fixture";
import { FormatError } from "../../core/format_error";
import {
  decodePackedDocument,
  MAX_INFLATED_BYTES,
  PackedWorldReference,
  type WorldJson,
} from "./world_document";
import { validateWorldDocument, validateWorldMetadata } from "./world_validator";

// biome-ignore lint/suspicious/noExplicitAny: fixtures are broken on purpose, member by member
type Doc = Record<string, any>;

const fixture = worldFixture({ withoutTerrain: true }) as Doc;
const gz = (bytes: Uint8Array | string) =>
  gzipSync(typeof bytes === "string" ? Buffer.from(bytes) : bytes).toString("base64");

/** Decodes a packed text and validates it: the path the shipped document goes through in CI. */
async function check(packed: string): Promise<WorldJson> {
  const doc = await decodePackedDocument(packed);
  validateWorldDocument(doc);
  return doc;
}

function broken(change: (doc: Doc) => void): string {
  const doc = structuredClone(fixture);
  change(doc);
  return packWorldDocument(JSON.stringify(doc));
}

describe("packed world document", () => {
  it("decodes and validates a sound document", async () => {
    const doc = await check(packWorldDocument(JSON.stringify(fixture)));
    expect(doc).toEqual(fixture);
  });

  it.each([
    ["bad base64", "H4sI$AAA", "World document is not valid base64"],
    [
      "base64 with a line break",
      `${gz("{}").slice(0, 8)}\n${gz("{}").slice(8)}`,
      "World document is not valid base64",
    ],
    ["not gzip", btoa("plain text, no gzip"), "World document is not a gzip stream"],
    ["a cut gzip stream", gz(JSON.stringify(fixture)).slice(0, 400), "World document is not a gzip stream"],
    ["bad UTF-8", gz(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), "World document is not valid UTF-8"],
    ["not JSON", gz("{looks:"), "World document is not valid JSON"],
    ["a list at the root", gz("[1, 2]"), "World document root is not an object"],
    [
      "an unknown node type",
      broken((d) => {
        d.worlds.day.cabin.nodes[2].type = "Light";
      }),
      'worlds.day.cabin.nodes[2].type: unsupported object type "Light"',
    ],
    [
      "a geometry index out of range",
      broken((d) => {
        d.worlds.dusk.studio.nodes[1].geometry = 999;
      }),
      `worlds.dusk.studio.nodes[1].geometry: geometry index 999 outside 0..${fixture.geometries.length - 1}`,
    ],
    [
      "a child index out of range",
      broken((d) => {
        d.worlds.day.haram.nodes[0].children.push(500);
      }),
      `worlds.day.haram.nodes[0].children[${fixture.worlds.day.haram.nodes[0].children.length}]: node index 500 outside 0..${fixture.worlds.day.haram.nodes.length - 1}`,
    ],
    [
      "a buffer length not a multiple of 4",
      broken((d) => {
        d.buffers[0] = btoa("123456");
      }),
      "buffers[0]: byte length 6 is not a multiple of 4",
    ],
    [
      "an instance count over its floats",
      broken((d) => {
        d.worlds.night.cabin.nodes[1].count = 5;
      }),
      "worlds.night.cabin.nodes[1].count: 5 instances over a capacity of 4",
    ],
    [
      "a missing required anchor",
      broken((d) => {
        delete d.worlds.dusk.haram.anchors.blackStone;
      }),
      'worlds.dusk.haram.anchors: missing anchor "blackStone"',
    ],
    [
      "a missing required path",
      broken((d) => {
        delete d.worlds.night.journey.paths.flight;
      }),
      'worlds.night.journey.paths: missing path "flight"',
    ],
    [
      "an extra naming the wrong kind of node",
      broken((d) => {
        d.worlds.day.journey.extras.plane = d.worlds.day.journey.extras.curtain;
      }),
      "worlds.day.journey.extras.plane: must name a Group",
    ],
    [
      "a texture index outside its set",
      broken((d) => {
        d.materials[1].map = 27;
      }),
      "materials[1].map: texture index 27 outside 0..26",
    ],
    [
      "a node with two parents",
      broken((d) => {
        d.worlds.day.studio.nodes[0].children.push(1);
      }),
      "worlds.day.studio.nodes[0].children[2]: node 1 already has parent 0",
    ],
    [
      "a look that the builder would not tell apart",
      broken((d) => {
        d.looks.night.name = "night";
      }),
      'looks.night.name: must be "Ночь"',
    ],
  ])("rejects %s", async (_case, packed, message) => {
    await expect(check(packed)).rejects.toThrow(message);
  });

  it("checks that the metadata copies the document's small members", () => {
    const metadata = {
      looks: fixture.looks,
      kaaba: fixture.kaaba,
      config: fixture.config,
      miqats: fixture.miqats,
    };
    expect(() => validateWorldMetadata(metadata, fixture)).not.toThrow();
    const changed = structuredClone(metadata);
    changed.miqats[0][0] = 1;
    expect(() => validateWorldMetadata(changed, fixture)).toThrow(
      "metadata.miqats: differs from the document",
    );
  });
});

describe("a packed document that inflates past the cap", () => {
  // 64 MB of sound JSON packs into some 90 KB of base64.
  const json = Buffer.alloc(4 * MAX_INFLATED_BYTES, "a");
  json.write('{"pad":"');
  json.write('"}', json.length - 2);
  const packed = gzipSync(json);

  it.each([
    ["whole", packed],
    // Inflating it all first would end at the cut and call it a broken stream.
    ["cut short: a decoder that stops at the cap never reaches the cut", packed.subarray(0, -64)],
  ])("is refused with the decoder's error: %s", async (_case, bytes) => {
    const decoding = decodePackedDocument(bytes.toString("base64"));
    await expect(decoding).rejects.toThrow(FormatError);
    await expect(decoding).rejects.toThrow(`World document inflates past ${MAX_INFLATED_BYTES} bytes`);
  });
});

describe("PackedWorldReference", () => {
  it("decodes once and keeps the result; a failure is not kept", async () => {
    let loads = 0;
    let packed = "not base64!";
    const reference = new PackedWorldReference(
      async () => {
        loads++;
        return packed;
      },
      () => '{"looks": {}}',
    );
    await expect(reference.data()).rejects.toThrow("not valid base64");
    packed = packWorldDocument('{"version": 7}');
    const first = await reference.data();
    expect(await reference.data()).toBe(first);
    expect(loads).toBe(2);
    expect(reference.metadata()).toBe(reference.metadata());
  });
});
