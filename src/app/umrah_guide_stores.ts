import type { PreferencesStore } from "../core/platform/preferences_store";
import {
  PreferencesGuideProgressStore,
  PreferencesSceneGuideProgressStore,
} from "../screens/umrah_guide/package/guide_progress";
import { PreferencesUmrahV6Store } from "../screens/umrah_guide/v6/v6_viewing_state";

/** The guide's stores over the one preferences store. */
export interface UmrahGuideStores {
  readonly viewing: PreferencesUmrahV6Store;
  readonly progress: PreferencesGuideProgressStore;
  readonly sceneProgress: PreferencesSceneGuideProgressStore;
}

export function createUmrahGuideStores(preferences: PreferencesStore): UmrahGuideStores {
  return {
    viewing: new PreferencesUmrahV6Store(preferences),
    progress: new PreferencesGuideProgressStore(preferences),
    sceneProgress: new PreferencesSceneGuideProgressStore(preferences),
  };
}
