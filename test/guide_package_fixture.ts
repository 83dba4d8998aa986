import type { GuideAssetBundle } from "../src/screens/umrah_guide/package/asset_guide_package_store";

/** A gold 1 × 1 PNG. */
export const onePixelPng =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGO4sS3qPwAHOgLo2J6qNQAAAABJRU5ErkJggg==";

const digest = "a".repeat(64);

const stageIds = ["intention", "ihram", "tawaf", "after_tawaf", "sai", "completion"];
const titles = ["Намерение", "Ихрам", "Таваф", "После тавафа", "Са’й", "Завершение"];

/** A valid bundle of six stages and one illustration; change it to make one fault. */
export function packageBundle(): Record<string, unknown> {
  return {
    schema_version: 1,
    locale: "ru",
    editorial_status: "review_ready",
    content_version: "1.2.0",
    stages: stageIds.map((id, i) => ({
      id,
      title: titles[i],
      action: `Действие этапа ${i + 1}`,
      warning: i === 1 ? "Проверьте одеяние" : null,
      details: [{ id: `${id}-d`, title: `Подробнее ${i + 1}`, text: "Текст" }],
      duas: i === 2 ? [{ id: `${id}-dua`, title: "Дуа", arabic: "ا", translation: null }] : [],
      illustration_ids: i === 0 ? ["intro"] : [],
      sex_specific:
        i === 2
          ? [
              { id: "m1", text: "Мужчинам: плечо", sex: "male", illustration_ids: [] },
              { id: "f1", text: "Женщинам: обычный шаг", sex: "female", illustration_ids: [] },
            ]
          : null,
    })),
    assets: [{ id: "intro", path: "assets/intro.png", alt: "Схема", mime_type: "image/png", sha256: digest }],
  };
}

export function packageApproval(): Record<string, unknown> {
  return {
    schema_version: 1,
    status: "approved",
    content_version: "1.2.0",
    bundle_sha256: digest,
    reviewer_id: "editor_1",
    approved_at: "2024-05-01",
  };
}

/** Files served from memory; a missing key fails as a missing asset does. */
export class MemoryAssetBundle implements GuideAssetBundle {
  readonly files = new Map<string, string>();
  loads = 0;

  async loadString(key: string): Promise<string> {
    this.loads++;
    const text = this.files.get(key);
    if (text === undefined) throw new Error(`Unable to load asset: "${key}"`);
    return text;
  }
}

export function packageFiles(
  base: string,
  bundle: Record<string, unknown> = packageBundle(),
  approval: Record<string, unknown> = packageApproval(),
): MemoryAssetBundle {
  const files = new MemoryAssetBundle();
  files.files.set(`${base}/bundle.json`, JSON.stringify(bundle));
  files.files.set(`${base}/approval.json`, JSON.stringify(approval));
  return files;
}
