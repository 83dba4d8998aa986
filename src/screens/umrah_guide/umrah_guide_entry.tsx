import { QueltPage } from "../../shared/design_system/navigation/page";
import type { UmrahV6Data } from "./content/umrah_v6_data";
import type { AssetGuidePackageStore } from "./package/asset_guide_package_store";
import type { GuideAudience } from "./package/guide_audience";
import type { PreferencesGuideProgressStore } from "./package/guide_progress";
import { PackagedGuideScreen } from "./package/packaged_guide_screen";
import type { UmrahV6Controller } from "./v6/umrah_v6_controller";
import { UmrahV6GuideScreen } from "./v6/umrah_v6_guide_screen";
import { V6NativeSceneScope, v6SceneShotsAuthored } from "./v6/v6_native_viewport";
import type { PreferencesUmrahV6Store } from "./v6/v6_viewing_state";

/** The numbered starting points of the guide, as step ids. */
export const guideStartingPoints: readonly string[] = Object.freeze([
  "miqat",
  "miqats",
  "intent",
  "talbiyah",
  "enter",
  "begin",
  "leftside",
  "yemeni",
  "laps",
  "rakat",
  "toSafa",
  "safaFace",
  "toGreen",
  "green",
  "marwaDhikr",
  "passes",
  "hairM",
]);

/** The step id of a starting point, or none for any other value. */
export function guideStartingStepId(initialStep: number | null | undefined): string | null {
  if (initialStep === null || initialStep === undefined || !Number.isInteger(initialStep)) return null;
  return guideStartingPoints[initialStep] ?? null;
}

export interface UmrahGuideEntryProps {
  /** None in this app: the step guide opens. */
  readonly packageStore: AssetGuidePackageStore | null;
  readonly progressStore: PreferencesGuideProgressStore;
  /** Held by the controller already; not read here. */
  readonly viewingStore: PreferencesUmrahV6Store | null;
  readonly controller: UmrahV6Controller<UmrahV6Data>;
  readonly audience: GuideAudience | null;
  readonly initialStep?: number | null;
}

/** The guide's page: the packaged guide when a package is given, else the step guide. */
export function UmrahGuideEntry(props: UmrahGuideEntryProps) {
  if (props.packageStore) {
    return (
      <QueltPage
        title="Обучение умре"
        maxContentWidth={430}
        body={
          <PackagedGuideScreen
            packageStore={props.packageStore}
            progressStore={props.progressStore}
            audience={props.audience}
          />
        }
      />
    );
  }
  const guide = (
    <UmrahV6GuideScreen
      controller={props.controller}
      initialStepId={guideStartingStepId(props.initialStep)}
    />
  );
  // The live scene draws the steps' shots; without them the guide keeps its still background.
  return v6SceneShotsAuthored(props.controller.data) ? (
    <V6NativeSceneScope>{guide}</V6NativeSceneScope>
  ) : (
    guide
  );
}
