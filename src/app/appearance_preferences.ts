import type { PreferencesStore } from "../core/platform/preferences_store";
import { InterfaceTransparency, ToursListStyle } from "../shared/design_system/chrome/chrome_style";
import type { AppearanceMode } from "../shared/design_system/theme/theme_data";

export const themeModeKey = "appearance.theme";
export const interfaceTransparencyKey = "appearance.interfaceTransparency";
export const toursListStyleKey = "appearance.toursListStyle";
export const showQuickFiltersKey = "catalog.showQuickFilters";

/** The appearance and catalogue choices the app starts with. */
export interface StartupAppearance {
  readonly themeMode: AppearanceMode;
  readonly interfaceTransparency: InterfaceTransparency;
  readonly toursListStyle: ToursListStyle;
  readonly showQuickFilters: boolean;
}

/** Exactly "dark" or "light" select those modes; every other text, none included, is system. */
export function appearanceModeFromStored(stored: string | null | undefined): AppearanceMode {
  return stored === "dark" || stored === "light" ? stored : "system";
}

/** One preference read whose failure counts as an absent value. */
export async function readOrNone<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Reads the four start values at once; no failed read can fail the whole. */
export async function readStartupAppearance(store: PreferencesStore): Promise<StartupAppearance> {
  const [theme, transparency, listStyle, quickFilters] = await Promise.all([
    readOrNone(() => store.getString(themeModeKey)),
    readOrNone(() => store.getString(interfaceTransparencyKey)),
    readOrNone(() => store.getString(toursListStyleKey)),
    readOrNone(() => store.getBool(showQuickFiltersKey)),
  ]);
  return {
    themeMode: appearanceModeFromStored(theme),
    interfaceTransparency: InterfaceTransparency.fromStoredValue(transparency),
    toursListStyle: ToursListStyle.fromStoredValue(listStyle),
    showQuickFilters: quickFilters ?? false,
  };
}

/** The writes that keep a later appearance change; each returns the store's task. */
export interface AppearancePersistence {
  readonly onThemeModeChanged: (mode: AppearanceMode) => Promise<void>;
  readonly onInterfaceTransparencyChanged: (value: InterfaceTransparency) => Promise<void>;
  readonly onToursListStyleChanged: (value: ToursListStyle) => Promise<void>;
  readonly onShowQuickFiltersChanged: (value: boolean) => Promise<void>;
}

export function appearancePersistence(store: PreferencesStore): AppearancePersistence {
  // A store that throws before it returns its task still yields a failed task, never a throw.
  const task = (write: () => Promise<void>) => Promise.resolve().then(write);
  return {
    onThemeModeChanged: (mode) => task(() => store.setString(themeModeKey, mode)),
    onInterfaceTransparencyChanged: (value) => task(() => store.setString(interfaceTransparencyKey, value)),
    onToursListStyleChanged: (value) => task(() => store.setString(toursListStyleKey, value)),
    onShowQuickFiltersChanged: (value) => task(() => store.setBool(showQuickFiltersKey, value)),
  };
}
