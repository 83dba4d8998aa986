import { QueltPage } from "../../shared/design_system/navigation/page";
import type { UmrahData } from "./content/guide_data";
import type { StepGuideController } from "./guide/guide_controller";
import { GuideScreen } from "./guide/guide_screen";
import { LiveSceneScope, sceneShotsAuthored } from "./guide/scene_viewport";
import type { PreferencesGuideViewingStore } from "./guide/viewing_state";
import type { AssetGuidePackageStore } from "./package/asset_guide_package_store";
import type { GuideAudience } from "./package/guide_audience";
import type { PreferencesGuideProgressStore } from "./package/guide_progress";
import { PackagedGuideScreen } from "./package/packaged_guide_screen";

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
  readonly viewingStore: PreferencesGuideViewingStore | null;
  readonly controller: StepGuideController<UmrahData>;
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
    <GuideScreen controller={props.controller} initialStepId={guideStartingStepId(props.initialStep)} />
  );
  // The live scene draws the steps' shots; without them the guide keeps its still background.
  return sceneShotsAuthored(props.controller.data) ? <LiveSceneScope>{guide}</LiveSceneScope> : guide;
}
