import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import type { PreferencesStore } from "../../core/platform/preferences_store";

/** The ticked items of the preparation checklist, kept on the phone only. */
export interface PreparationStore {
  read(): Promise<ReadonlySet<string>>;
  write(ids: Iterable<string>): Promise<void>;
}

export const preparationKey = "umrah.preparation.v1";

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class PreferencesPreparationStore implements PreparationStore {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The ticked ids that are still checklist items; an empty set when nothing is stored. */
  async read(): Promise<ReadonlySet<string>> {
    const text = await this.preferences.getString(preparationKey);
    if (text === null) return new Set();
    const value = decodeJson(text);
    if (typeof value !== "object" || value === null || Array.isArray(value))
      throw new FormatError("Invalid checklist");
    const record = value as Record<string, unknown>;
    const completed = record.completed;
    if (record.version !== 1 || !Array.isArray(completed)) throw new FormatError("Invalid checklist");
    // The checklist's content is read only here and on its screens, never on the first screen.
    const { preparationItems } = await import("./preparation_content");
    const items = preparationItems();
    const ids = new Set<string>();
    for (const id of completed) {
      if (typeof id !== "string") throw new FormatError("Invalid checklist");
      if (items.has(id)) ids.add(id);
    }
    return ids;
  }

  /** Stored as {"version":1,"completed":[…]} with the ids in ascending order. */
  write(ids: Iterable<string>): Promise<void> {
    const completed = [...new Set(ids)].sort(byCodeUnits);
    return this.preferences.setString(preparationKey, JSON.stringify({ version: 1, completed }));
  }
}

/**
 * The ticks to start from. A stored value that cannot be read counts as no ticks: failing on it
 * would lock the checklist for good, since nothing could ever replace the value.
 */
export async function readPreparationMarks(store: PreparationStore): Promise<ReadonlySet<string>> {
  try {
    return await store.read();
  } catch (error) {
    if (error instanceof FormatError) return new Set();
    throw error;
  }
}
