import { GuidePackage, type PackageAsset } from "./guide_package";

/** The app's bundled files by key; texts are cached by the bundle. */
export interface GuideAssetBundle {
  loadString(key: string): Promise<string>;
}

/** Files served beside the app, fetched once each. */
export class FetchGuideAssetBundle implements GuideAssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  loadString(key: string): Promise<string> {
    let text = this.cache.get(key);
    if (!text) {
      text = fetch(key).then((response) => {
        if (!response.ok) throw new Error(`Unable to load asset: "${key}"`);
        return response.text();
      });
      // A failed load is tried again next time.
      text.catch(() => this.cache.delete(key));
      this.cache.set(key, text);
    }
    return text;
  }
}

/** A reviewed guide package among the app's assets, under one base path. */
export class AssetGuidePackageStore {
  /** The base without a trailing "/". */
  readonly base: string;

  constructor(
    base: string,
    readonly bundle: GuideAssetBundle,
  ) {
    this.base = base.replace(/\/+$/, "");
  }

  /** The bundle and then the approval, decoded and checked together. */
  async read(): Promise<GuidePackage> {
    const bundleText = await this.bundle.loadString(`${this.base}/bundle.json`);
    const approvalText = await this.bundle.loadString(`${this.base}/approval.json`);
    return GuidePackage.decode(bundleText, approvalText);
  }

  /** Where an illustration is loaded from. */
  assetPath(asset: PackageAsset): string {
    return `${this.base}/${asset.path}`;
  }
}
