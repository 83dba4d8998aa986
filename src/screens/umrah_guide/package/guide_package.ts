import { FormatError } from "../../../core/format_error";
import { decodeJson } from "../../../core/json/json_decode";
import type { GuideAudience } from "./guide_audience";

/** The largest bundle and approval files, in UTF-8 bytes. */
export const guideBundleByteLimit = 1_048_576;
export const guideApprovalByteLimit = 32_768;
/** The most illustrations a package may carry. */
export const guideAssetLimit = 30;

export const guideStageIds = ["intention", "ihram", "tawaf", "after_tawaf", "sai", "completion"] as const;

const digestPattern = /^[a-f0-9]{64}$/;
const versionPattern = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/;
const reviewerPattern = /^[a-z][a-z0-9_-]{0,63}$/;
const assetPathPattern = /^assets\/[a-zA-Z0-9_-]+\.png$/;
// ISO 8601 dates and date-times as a standard date parser takes them (separators optional).
const isoMoment =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Whether a text reads as a date or date-time of the ISO form. */
export function parsesAsIsoMoment(text: string): boolean {
  const match = isoMoment.exec(text);
  if (!match) return false;
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 24 && minute <= 59 && second <= 59;
}

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object`);
  }
  return value as Json;
}

function text(source: Json, key: string): string {
  const value = source[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text`);
  return value;
}

function optionalText(source: Json, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text or null`);
  return value;
}

function list(source: Json, key: string): unknown[] {
  const value = source[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be an array`);
  return value;
}

/** Illustration ids are typed when they are read, so a non-text id fails where it is first used. */
function ids(source: Json, key: string): readonly string[] {
  return Object.freeze(
    list(source, key).map((id) => {
      if (typeof id !== "string") throw new TypeError(`"${key}" must hold texts`);
      return id;
    }),
  );
}

export class PackageDetail {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PackageDetail {
    const source = object(value, "A detail");
    return new PackageDetail(text(source, "id"), text(source, "title"), text(source, "text"));
  }
}

export class PackageDua {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly arabic: string,
    readonly translation: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PackageDua {
    const source = object(value, "A dua");
    return new PackageDua(
      text(source, "id"),
      text(source, "title"),
      text(source, "arabic"),
      optionalText(source, "translation"),
    );
  }
}

export type PackageSex = "male" | "female";

export class PackageSexHint {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly sex: PackageSex,
    readonly illustrationIds: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PackageSexHint {
    const source = object(value, "A hint");
    const id = text(source, "id");
    const hint = text(source, "text");
    const sex = text(source, "sex");
    if (sex !== "male" && sex !== "female") throw new FormatError("Invalid audience");
    return new PackageSexHint(id, hint, sex, ids(source, "illustration_ids"));
  }
}

export class PackageStage {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly action: string,
    readonly warning: string | null,
    readonly details: readonly PackageDetail[],
    readonly duas: readonly PackageDua[],
    readonly illustrationIds: readonly string[],
    readonly sexSpecific: readonly PackageSexHint[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PackageStage {
    const source = object(value, "A stage");
    const hints = source.sex_specific;
    return new PackageStage(
      text(source, "id"),
      text(source, "title"),
      text(source, "action"),
      optionalText(source, "warning"),
      Object.freeze(list(source, "details").map(PackageDetail.fromJson)),
      Object.freeze(list(source, "duas").map(PackageDua.fromJson)),
      ids(source, "illustration_ids"),
      Object.freeze(
        hints === undefined || hints === null
          ? []
          : list(source, "sex_specific").map(PackageSexHint.fromJson),
      ),
    );
  }

  /** The hints for an audience, in order; none for the unspecified audience. */
  hintsFor(audience: GuideAudience): PackageSexHint[] {
    return this.sexSpecific.filter((hint) => hint.sex === audience);
  }
}

export class PackageAsset {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly alt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PackageAsset {
    const source = object(value, "An asset");
    const id = text(source, "id");
    const path = text(source, "path");
    const alt = text(source, "alt");
    const mime = text(source, "mime_type");
    const digest = text(source, "sha256");
    if (!assetPathPattern.test(path) || mime !== "image/png" || !digestPattern.test(digest)) {
      throw new FormatError("Invalid local illustration");
    }
    return new PackageAsset(id, path, alt);
  }
}

function utf8Length(value: string): number {
  return new TextEncoder().encode(value).length;
}

/** An approved guide package, accepted only as a whole. */
export class GuidePackage {
  private constructor(
    readonly contentVersion: string,
    readonly reviewerId: string,
    readonly approvedAt: string,
    readonly stages: readonly PackageStage[],
    readonly assets: ReadonlyMap<string, PackageAsset>,
  ) {
    Object.freeze(this);
  }

  /** Checks both files in a fixed order; the first failure ends the decode. */
  static decode(bundleText: string, approvalText: string): GuidePackage {
    if (utf8Length(bundleText) > guideBundleByteLimit || utf8Length(approvalText) > guideApprovalByteLimit) {
      throw new FormatError("Oversized guide");
    }
    const bundle = object(decodeJson(bundleText), "The bundle");
    const approval = object(decodeJson(approvalText), "The approval");

    const accepted =
      bundle.schema_version === 1 &&
      bundle.locale === "ru" &&
      bundle.editorial_status === "review_ready" &&
      approval.schema_version === 1 &&
      approval.status === "approved" &&
      typeof approval.content_version === "string" &&
      approval.content_version === bundle.content_version &&
      typeof approval.bundle_sha256 === "string" &&
      digestPattern.test(approval.bundle_sha256);
    if (!accepted) throw new FormatError("Unapproved guide");

    const version = text(bundle, "content_version");
    const reviewer = approval.reviewer_id;
    const approvedAt = approval.approved_at;
    if (
      !versionPattern.test(version) ||
      typeof reviewer !== "string" ||
      !reviewerPattern.test(reviewer) ||
      typeof approvedAt !== "string" ||
      !parsesAsIsoMoment(approvedAt) ||
      approvedAt.length < 10
    ) {
      throw new FormatError("Invalid approval metadata");
    }

    const stages = list(bundle, "stages").map(PackageStage.fromJson);
    if (stages.length !== guideStageIds.length) throw new FormatError("Invalid guide sequence");
    stages.forEach((stage, i) => {
      if (stage.id !== guideStageIds[i]) throw new FormatError("Invalid guide order");
    });

    const assets = list(bundle, "assets").map(PackageAsset.fromJson);
    const index = new Map<string, PackageAsset>();
    for (const asset of assets) index.set(asset.id, asset);
    if (
      assets.length > guideAssetLimit ||
      index.size < assets.length ||
      new Set(assets.map((asset) => asset.path)).size < assets.length
    ) {
      throw new FormatError("Duplicate illustration");
    }

    for (const stage of stages) {
      const identities = [
        ...stage.details.map((d) => d.id),
        ...stage.duas.map((d) => d.id),
        ...stage.sexSpecific.map((h) => h.id),
      ];
      if (new Set(identities).size < identities.length) throw new FormatError("Duplicate content identity");
      const named = [...stage.illustrationIds, ...stage.sexSpecific.flatMap((hint) => hint.illustrationIds)];
      if (named.some((id) => !index.has(id))) throw new FormatError("Missing illustration");
    }

    return new GuidePackage(version, reviewer, approvedAt, Object.freeze(stages), index);
  }
}
