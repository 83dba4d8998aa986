import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import type { PreferencesStore } from "../../core/platform/preferences_store";

/** The ticked items of the preparation checklist, kept on the phone only. */
export interface PreparationStore {
  read(): Promise<ReadonlySet<string>>;
  write(ids: Iterable<string>): Promise<void>;
}

export const preparationKey = "umrah.preparation.v1";

export class PreferencesPreparationStore implements PreparationStore {
  constructor(private readonly preferences: PreferencesStore) {}

  /**
   * The ticked ids; an empty set when nothing is stored. Ids the checklist no longer has are
   * dropped by whoever holds the checklist content.
   */
  async read(): Promise<ReadonlySet<string>> {
    const text = await this.preferences.getString(preparationKey);
    if (text === null) return new Set();
    const value = decodeJson(text);
    if (typeof value !== "object" || value === null || Array.isArray(value))
      throw new FormatError("Invalid checklist");
    const record = value as Record<string, unknown>;
    const completed = record.completed;
    if (record.version !== 1 || !Array.isArray(completed)) throw new FormatError("Invalid checklist");
    const ids = new Set<string>();
    for (const id of completed) {
      if (typeof id !== "string") throw new TypeError("Checklist ids must be texts");
      ids.add(id);
    }
    return ids;
  }

  write(ids: Iterable<string>): Promise<void> {
    const completed = [...new Set(ids)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return this.preferences.setString(preparationKey, JSON.stringify({ version: 1, completed }));
  }
}
