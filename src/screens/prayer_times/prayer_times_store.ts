import type { PreferencesStore } from "../../core/platform/preferences_store";

/** The stored copies of the prayer calendars: one text per key. */
export interface PrayerTimesStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export class PreferencesPrayerTimesStore implements PrayerTimesStore {
  constructor(private readonly preferences: PreferencesStore) {}

  read(key: string): Promise<string | null> {
    return this.preferences.getString(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.preferences.setString(key, value);
  }
}
