import { LazyModule } from "../core/lazy_module";
import { createStepGuideController, type GuideGender } from "../screens/umrah_guide/guide/guide_controller";
import type { GuideAudience } from "../screens/umrah_guide/package/guide_audience";
import { guideAudienceOfSex } from "../screens/umrah_guide/package/guide_audience";
import { withQueltSymbols } from "../shared/design_system/icons/sf_symbols";
import type { QueltContext } from "../shared/design_system/navigation/context";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import type { PilgrimProfile } from "../shared/models/pilgrim_profile";
import { lazyScreen } from "../shared/widgets/lazy_view";
import type { UmrahGuideStores } from "./umrah_guide_stores";

export const umrahGuideEntryModule = new LazyModule(() =>
  withQueltSymbols(import("../screens/umrah_guide/umrah_guide_entry")),
);
export const guideHelpModule = new LazyModule(() =>
  withQueltSymbols(import("../screens/umrah_guide/help/guide_help")),
);

/** The controller whose saved position the Umrah tab's guide card shows. */
export function createGuideCardController(stores: UmrahGuideStores) {
  return createStepGuideController(stores.viewing);
}

/** The guide's gender for a profile: female for the sex "female", else male (also without one). */
export function guideGenderOf(profile: PilgrimProfile | null): GuideGender {
  return profile?.personal.sex === "female" ? "female" : "male";
}

/** The packaged guide's audience for a profile, or none without a sex. */
export function guideAudienceOf(profile: PilgrimProfile | null): GuideAudience | null {
  return guideAudienceOfSex(profile?.personal.sex);
}

/**
 * Opens the guide over its own controller and settles once its page has closed, its exit has
 * finished and its last save has been written; the controller is disposed then, also on a failure.
 */
export async function openUmrahGuide(
  navigator: NavigatorController,
  options: {
    stores: UmrahGuideStores;
    profile: () => PilgrimProfile | null;
    initialStep?: number;
  },
): Promise<void> {
  const { stores } = options;
  const controller = createStepGuideController(stores.viewing, { gender: guideGenderOf(options.profile()) });
  try {
    const route = new QueltPageRoute(
      lazyScreen(umrahGuideEntryModule, "Умра", ({ UmrahGuideEntry }) => (
        <UmrahGuideEntry
          packageStore={null}
          progressStore={stores.progress}
          viewingStore={stores.viewing}
          controller={controller}
          audience={guideAudienceOf(options.profile())}
          initialStep={options.initialStep ?? null}
        />
      )),
      { name: "guide" },
    );
    await navigator.push(route);
    await route.exited;
    await controller.pendingSave;
  } finally {
    controller.dispose();
  }
}

/** "Что делать, если…" for the guide's audience. */
export async function openGuideHelp(context: QueltContext, audience: "male" | "female"): Promise<void> {
  const { showSceneGuideSituations } = await guideHelpModule.load();
  await showSceneGuideSituations(context, audience);
}
