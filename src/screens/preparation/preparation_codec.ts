import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import type { PreferencesStore } from "../../core/platform/preferences_store";
import { preparationItems } from "./preparation_content";
import { preparationKey } from "./preparation_store";

// The checklist's stored form, read and written only by the checklist and its screens.

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The ticked ids that are still checklist items; an empty set when nothing is stored. */
export async function readPreparation(preferences: PreferencesStore): Promise<ReadonlySet<string>> {
  const text = await preferences.getString(preparationKey);
  if (text === null) return new Set();
  const value = decodeJson(text);
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new FormatError("Invalid checklist");
  const record = value as Record<string, unknown>;
  const completed = record.completed;
  if (record.version !== 1 || !Array.isArray(completed)) throw new FormatError("Invalid checklist");
  const items = preparationItems();
  const ids = new Set<string>();
  for (const id of completed) {
    if (typeof id !== "string") throw new FormatError("Invalid checklist");
    if (items.has(id)) ids.add(id);
  }
  return ids;
}

/** Stored as {"version":1,"completed":[…]} with the ids in ascending order. */
export function writePreparation(preferences: PreferencesStore, ids: Iterable<string>): Promise<void> {
  const completed = [...new Set(ids)].sort(byCodeUnits);
  return preferences.setString(preparationKey, JSON.stringify({ version: 1, completed }));
}
