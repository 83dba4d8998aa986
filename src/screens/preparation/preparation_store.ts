import { FormatError } from "../../core/format_error";
import type { PreferencesStore } from "../../core/platform/preferences_store";

/** The ticked items of the preparation checklist, kept on the phone only. */
export interface PreparationStore {
  read(): Promise<ReadonlySet<string>>;
  write(ids: Iterable<string>): Promise<void>;
}

export const preparationKey = "umrah.preparation.v1";

const codec = () => import("./preparation_codec");

/**
 * Kept in the phone's preferences. The stored form's code (and the checklist it checks against)
 * comes with the first read or write, never with the first screen.
 */
export class PreferencesPreparationStore implements PreparationStore {
  constructor(private readonly preferences: PreferencesStore) {}

  async read(): Promise<ReadonlySet<string>> {
    return (await codec()).readPreparation(this.preferences);
  }

  async write(ids: Iterable<string>): Promise<void> {
    return (await codec()).writePreparation(this.preferences, ids);
  }
}

/**
 * The ticks to start from. A stored value that cannot be read, whatever decoder refused it, counts
 * as no ticks: failing on it would lock the checklist for good, since nothing could ever replace
 * the value. A storage that cannot be read fails, so that a retry may still find the ticks.
 */
export async function readPreparationMarks(store: PreparationStore): Promise<ReadonlySet<string>> {
  try {
    return await store.read();
  } catch (error) {
    if (error instanceof FormatError || error instanceof SyntaxError) return new Set();
    throw error;
  }
}
