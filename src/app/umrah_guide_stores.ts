import type { PreferencesStore } from "../core/platform/preferences_store";
import { PreferencesGuideViewingStore } from "../screens/umrah_guide/guide/viewing_state";
import {
  PreferencesGuideProgressStore,
  PreferencesSceneGuideProgressStore,
} from "../screens/umrah_guide/package/guide_progress";

/** The guide's stores over the one preferences store. */
export interface UmrahGuideStores {
  readonly viewing: PreferencesGuideViewingStore;
  readonly progress: PreferencesGuideProgressStore;
  readonly sceneProgress: PreferencesSceneGuideProgressStore;
}

export function createUmrahGuideStores(preferences: PreferencesStore): UmrahGuideStores {
  return {
    viewing: new PreferencesGuideViewingStore(preferences),
    progress: new PreferencesGuideProgressStore(preferences),
    sceneProgress: new PreferencesSceneGuideProgressStore(preferences),
  };
}
