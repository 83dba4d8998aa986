import type { PreferencesStore } from "../core/platform/preferences_store";

/** The two app-link preference values. */
export interface AppLinkStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** App-link values over the preferences store: a failed read counts as absent, a failed write is ignored. */
export class PreferencesAppLinkStore implements AppLinkStore {
  constructor(private readonly preferences: PreferencesStore) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.preferences.getString(key);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.preferences.setString(key, value);
    } catch {
      // The value is asked for again on the next start.
    }
  }
}
