import { describe, expect, it } from "vitest";
import { packageApproval, packageBundle, packageFiles } from "../../../../test/guide_package_fixture";
import { AssetGuidePackageStore } from "./asset_guide_package_store";
import { GuidePackage, guideBundleByteLimit } from "./guide_package";

type Json = Record<string, unknown>;

function decode(change: (bundle: Json, approval: Json) => void = () => {}): GuidePackage {
  const bundle = packageBundle();
  const approval = packageApproval();
  change(bundle, approval);
  return GuidePackage.decode(JSON.stringify(bundle), JSON.stringify(approval));
}

const stages = (bundle: Json) => bundle.stages as Json[];
const asset = (n: number) => ({
  id: `a${n}`,
  path: `assets/a${n}.png`,
  alt: "x",
  mime_type: "image/png",
  sha256: "b".repeat(64),
});

/** A bundle text of exactly `bytes` UTF-8 bytes, by padding one text field. */
function bundleOfBytes(bytes: number): string {
  const bundle = packageBundle();
  const base = JSON.stringify({ ...bundle, pad: "" });
  // "ж" takes two bytes; an odd remainder takes one "x".
  const missing = bytes - new TextEncoder().encode(base).length;
  const pad = "ж".repeat(Math.floor(missing / 2)) + "x".repeat(missing % 2);
  return JSON.stringify({ ...bundle, pad });
}

describe("packaged guide format", () => {
  it("reads a valid package", () => {
    const guide = decode();
    expect([guide.contentVersion, guide.reviewerId, guide.approvedAt]).toEqual([
      "1.2.0",
      "editor_1",
      "2024-05-01",
    ]);
    expect(guide.stages.map((s) => s.id)).toEqual([
      "intention",
      "ihram",
      "tawaf",
      "after_tawaf",
      "sai",
      "completion",
    ]);
    expect(guide.stages[2]!.hintsFor("male").map((h) => h.id)).toEqual(["m1"]);
    expect(guide.stages[2]!.hintsFor("unspecified")).toEqual([]);
    expect(guide.stages[0]!.sexSpecific).toEqual([]);
  });

  it("passes a bundle of exactly the size cap and fails one byte more, whatever the approval", () => {
    const approval = JSON.stringify(packageApproval());
    expect(new TextEncoder().encode(bundleOfBytes(guideBundleByteLimit)).length).toBe(guideBundleByteLimit);
    expect(() => GuidePackage.decode(bundleOfBytes(guideBundleByteLimit), approval)).not.toThrow();
    expect(() => GuidePackage.decode(bundleOfBytes(guideBundleByteLimit + 1), '{"status":"no"}')).toThrow(
      "Oversized guide",
    );
  });

  it.each<[string, (b: Json, a: Json) => void, string]>([
    ["another locale", (b) => (b.locale = "en"), "Unapproved guide"],
    ["a draft", (b) => (b.editorial_status = "draft"), "Unapproved guide"],
    ["another content version", (_b, a) => (a.content_version = "1.2.1"), "Unapproved guide"],
    ["an upper-case digest", (_b, a) => (a.bundle_sha256 = "A".repeat(64)), "Unapproved guide"],
    [
      "a malformed version",
      (b, a) => {
        b.content_version = "1.02.0";
        a.content_version = "1.02.0";
      },
      "Invalid approval metadata",
    ],
    ["a reviewer with upper case", (_b, a) => (a.reviewer_id = "Editor"), "Invalid approval metadata"],
    ["a date without separators", (_b, a) => (a.approved_at = "20240501"), "Invalid approval metadata"],
    ["a date that is no date", (_b, a) => (a.approved_at = "2024-13-01"), "Invalid approval metadata"],
    [
      "an invalid audience",
      (b) => ((stages(b)[2]!.sex_specific as Json[])[0]!.sex = "all"),
      "Invalid audience",
    ],
    ["five stages", (b) => stages(b).pop(), "Invalid guide sequence"],
    [
      "stages out of order",
      (b) => stages(b).splice(1, 2, stages(b)[2]!, stages(b)[1]!),
      "Invalid guide order",
    ],
    [
      "a nested asset path",
      (b) => {
        (b.assets as Json[])[0]!.path = "assets/sub/intro.png";
      },
      "Invalid local illustration",
    ],
    ["a JPEG", (b) => ((b.assets as Json[])[0]!.path = "assets/intro.jpg"), "Invalid local illustration"],
    [
      "another folder",
      (b) => {
        (b.assets as Json[])[0]!.path = "images/intro.png";
      },
      "Invalid local illustration",
    ],
    [
      "another MIME type",
      (b) => {
        (b.assets as Json[])[0]!.mime_type = "image/jpeg";
      },
      "Invalid local illustration",
    ],
    [
      "too many assets",
      (b) => {
        b.assets = [...(b.assets as Json[]), ...Array.from({ length: 30 }, (_, n) => asset(n))];
      },
      "Duplicate illustration",
    ],
    [
      "a repeated asset id",
      (b) => {
        b.assets = [...(b.assets as Json[]), { ...asset(1), id: "intro" }];
      },
      "Duplicate illustration",
    ],
    [
      "a repeated asset path",
      (b) => {
        b.assets = [...(b.assets as Json[]), { ...asset(1), path: "assets/intro.png" }];
      },
      "Duplicate illustration",
    ],
    [
      "a dua sharing a detail's id",
      (b) => ((stages(b)[2]!.duas as Json[])[0]!.id = "tawaf-d"),
      "Duplicate content identity",
    ],
    ["a missing illustration", (b) => (stages(b)[1]!.illustration_ids = ["nowhere"]), "Missing illustration"],
    [
      "a hint naming a missing illustration",
      (b) => ((stages(b)[2]!.sex_specific as Json[])[0]!.illustration_ids = ["nowhere"]),
      "Missing illustration",
    ],
  ])("rejects %s", (_name, change, message) => {
    expect(() => decode(change)).toThrow(message);
  });

  it.each<[string, (b: Json, a: Json) => void]>([
    [
      "version 0.0.0",
      (b, a) => {
        b.content_version = "0.0.0";
        a.content_version = "0.0.0";
      },
    ],
    [
      "an asset path with upper case and a dash",
      (b) => {
        (b.assets as Json[])[0]!.path = "assets/Intro-1.png";
      },
    ],
    ["an asset no stage uses", (b) => (b.assets = [...(b.assets as Json[]), asset(1)])],
    ["one id in two stages", (b) => ((stages(b)[3]!.details as Json[])[0]!.id = "tawaf-d")],
    ["a date-time", (_b, a) => (a.approved_at = "2024-05-01T10:00:00Z")],
  ])("accepts %s", (_name, change) => {
    expect(() => decode(change)).not.toThrow();
  });

  it("fails on a missing required value with a type error", () => {
    expect(() => decode((b) => delete stages(b)[0]!.action)).toThrow(TypeError);
  });

  it("reads the bundle and the approval under the store's base", async () => {
    const store = new AssetGuidePackageStore("guides/umrah/", packageFiles("guides/umrah"));
    const guide = await store.read();
    expect(store.assetPath(guide.assets.get("intro")!)).toBe("guides/umrah/assets/intro.png");
    await expect(
      new AssetGuidePackageStore("elsewhere", packageFiles("guides/umrah")).read(),
    ).rejects.toThrow();
  });
});
