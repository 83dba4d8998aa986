import type { PreferencesStore } from "../../core/platform/preferences_store";

/** The tour categories the staff queue filters by, in their listed order. */
export type StaffCategory = "budget" | "standard" | "premium";

export const staffCategories: readonly StaffCategory[] = Object.freeze(["budget", "standard", "premium"]);

const categoryLabels: Readonly<Record<string, string>> = Object.freeze({
  budget: "Эконом",
  standard: "Комфорт",
  comfort: "Комфорт",
  premium: "Премиум",
});

/** The label of a filter category, or of a selected trip's category (which may also be "comfort"). */
export function staffCategoryLabel(category: string): string | undefined {
  return categoryLabels[category];
}

/** The organizer and tour category the staff applications queue is narrowed by. */
export class StaffApplicationsFilter {
  static readonly empty = new StaffApplicationsFilter(null, null, null);

  constructor(
    readonly organizerId: string | null,
    /** Kept only with an id; for display. */
    readonly organizerName: string | null,
    readonly category: StaffCategory | null,
  ) {
    Object.freeze(this);
  }

  get query(): Record<string, string> {
    const query: Record<string, string> = {};
    if (this.organizerId !== null) query.organizer_id = this.organizerId;
    if (this.category !== null) query.category = this.category;
    return query;
  }

  get isEmpty(): boolean {
    return this.organizerId === null && this.category === null;
  }

  withCategory(category: StaffCategory | null): StaffApplicationsFilter {
    return new StaffApplicationsFilter(this.organizerId, this.organizerName, category);
  }

  withOrganizer(id: string | null, name: string | null): StaffApplicationsFilter {
    return new StaffApplicationsFilter(id, id === null ? null : name, this.category);
  }

  /** The organizer name takes no part. */
  equals(other: StaffApplicationsFilter): boolean {
    return this.organizerId === other.organizerId && this.category === other.category;
  }
}

export interface StaffApplicationsFilterStore {
  /** Never fails: anything unreadable gives the empty filter or drops the bad value. */
  read(): Promise<StaffApplicationsFilter>;
  /** Never fails. */
  write(filter: StaffApplicationsFilter): Promise<void>;
}

export const staffFilterKeys = Object.freeze({
  organizerId: "staff_applications_filter.organizer_id",
  organizerName: "staff_applications_filter.organizer_name",
  category: "staff_applications_filter.category",
});

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The queue's filter in the app's preferences, one text per key. */
export class PreferencesStaffApplicationsFilterStore implements StaffApplicationsFilterStore {
  constructor(private readonly preferences: PreferencesStore) {}

  async read(): Promise<StaffApplicationsFilter> {
    try {
      const id = await this.preferences.getString(staffFilterKeys.organizerId);
      const category = await this.preferences.getString(staffFilterKeys.category);
      const acceptedId = id !== null && uuidPattern.test(id) ? id : null;
      const name =
        acceptedId === null ? null : await this.preferences.getString(staffFilterKeys.organizerName);
      const acceptedCategory = staffCategories.find((c) => c === category) ?? null;
      return new StaffApplicationsFilter(acceptedId, name, acceptedCategory);
    } catch {
      return StaffApplicationsFilter.empty;
    }
  }

  async write(filter: StaffApplicationsFilter): Promise<void> {
    try {
      for (const [key, value] of [
        [staffFilterKeys.organizerId, filter.organizerId],
        [staffFilterKeys.organizerName, filter.organizerName],
        [staffFilterKeys.category, filter.category],
      ] as const) {
        if (value === null) await this.preferences.remove(key);
        else await this.preferences.setString(key, value);
      }
    } catch {
      // A write that fails is forgotten.
    }
  }
}
