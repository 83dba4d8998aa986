import { ChangeNotifier } from "../../../core/change_notifier";
import type { ApiClient } from "../../../core/networking/api_client";
import { ApiFailure } from "../../../core/networking/api_failure";
import { nextTask } from "../../../core/next_task";
import { CatalogFilterOptions } from "../../../shared/models/catalog_filter_options";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import { CatalogResult } from "../../../shared/models/catalog_result";
import { type CatalogSort, catalogSortTexts } from "../../../shared/models/catalog_sort";
import type { ExchangeRate } from "../../../shared/models/exchange_rate";
import type { TourSummary } from "../../../shared/models/tour_summary";

/** The three lists of the tours tab; the names are sent as "section" and key the list views. */
export type CatalogSectionName = "matches" | "others" | "hot";

export const catalogSectionNames: readonly CatalogSectionName[] = Object.freeze(["matches", "others", "hot"]);

/** One cursor-paged list, owned and changed in place by its controller. */
export class CatalogSection {
  /** In server order, no tour id twice; a new list object after every successful load. */
  items: readonly TourSummary[] = Object.freeze([]);
  /** Undefined at the end of the list and before the first load. */
  nextCursor: string | undefined = undefined;
  /** The failure of the last load; cleared when a load starts. */
  error: ApiFailure | undefined = undefined;
  loading = false;
  /** At least one page has been applied. */
  loaded = false;

  constructor(options: { loading?: boolean } = {}) {
    this.loading = options.loading ?? false;
  }
}

/** The longest stretch of reading a page's summaries in one task, in milliseconds. */
export const readSliceMs = 6;

/** Tours read in one go beyond which drawing them waits for a task of its own. */
export const longReadItems = 50;

function failureOf(error: unknown): ApiFailure {
  return error instanceof ApiFailure ? error : ApiFailure.invalidResponse;
}

function isSettledEmpty(section: CatalogSection): boolean {
  return (
    section.loaded &&
    !section.loading &&
    section.error === undefined &&
    section.items.length === 0 &&
    section.nextCursor === undefined
  );
}

/**
 * The state behind the tours tab and the hot tours screen: three sections loaded under the
 * requested filters and sort. A change of filters loads fresh sections out of sight and swaps
 * them in with one notification, so lists on screen are never blanked.
 */
export class CatalogController extends ChangeNotifier {
  /** The filters asked for last; the hot tours screen sets them before its first load. */
  filters: CatalogFilters = CatalogFilters.empty;
  /** The sort asked for last. */
  sort: CatalogSort = "date";
  /** What the displayed sections were loaded with. */
  displayedFilters: CatalogFilters = CatalogFilters.empty;
  displayedSort: CatalogSort = "date";
  /** An `apply` is in flight: outside loads and refreshes are ignored and section loads stay silent. */
  applying = false;
  matches = new CatalogSection();
  others = new CatalogSection();
  hot = new CatalogSection();
  /** Every departure city seen in a catalogue answer or the filter options, in first-seen order; only grows. */
  readonly knownCities: ReadonlySet<string> = new Set<string>();
  /** Organizer id to name, from the last filter options answer. */
  organizers: ReadonlyMap<string, string> = new Map();
  filterOptionsLoading = false;
  filterOptionsError: ApiFailure | undefined = undefined;
  /** The rate of the last applied catalogue answer. */
  exchangeRate: ExchangeRate | undefined = undefined;
  /** Raised by every `apply` and by `dispose`; a load applies its answer only while it is unchanged. */
  generation = 0;
  /** The filters whose first placeholders are up, until an apply's sections replace them. */
  private placeholdersOf: CatalogFilters | null = null;

  constructor(readonly client: ApiClient) {
    super();
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The requested filters ask for hot tours only. */
  get hotOnly(): boolean {
    return this.filters.values.get("hot") === "true";
  }

  get displayedHotOnly(): boolean {
    return this.displayedFilters.values.get("hot") === "true";
  }

  /**
   * True when the catalogue has no tours at all for what is displayed, as opposed to filters
   * without matches: "matches" and the section beside it both loaded empty to the end.
   */
  get catalogEmpty(): boolean {
    if (!isSettledEmpty(this.matches)) return false;
    return isSettledEmpty(this.displayedFilters.isEmpty() ? this.hot : this.others);
  }

  /** Loads the first page, or with `more` the next one, of a displayed section; ignored during an `apply`. */
  async load(section: string, more = false): Promise<void> {
    if (this.applying) return;
    await this._load(section, this.displayedSection(section), more);
  }

  /**
   * Shows the start of `apply(filters)` ahead of it and asks for nothing: the apply under way and,
   * before anything has been loaded, the placeholders. A view that starts its first apply once it
   * has been drawn (in an effect) is then drawn with them from the start, not once more when the
   * apply starts. When the client holds every answer in memory (the preview's first screen), the
   * sections are taken from them at once instead and true is given: no apply need follow. Otherwise
   * the apply must follow.
   */
  beginApply(filters: CatalogFilters): boolean {
    if (this.disposed) return false;
    this.filters = filters;
    if (this.applyAtOnce(filters)) return true;
    this.applying = true;
    this.showPlaceholders(filters);
    return false;
  }

  /**
   * The first screen's two sections (no filters: the matches and the hot tours) from answers in
   * memory, both or neither, before anything was shown.
   */
  private applyAtOnce(filters: CatalogFilters): boolean {
    if (!filters.isEmpty() || this.matches.loaded || this.hot.loaded) return false;
    const [matches, hot] = [new CatalogSection(), new CatalogSection()];
    let read: (CatalogResult | undefined)[];
    try {
      read = (["matches", "hot"] as const).map((name, index) => {
        const answer = this.client.answerAtOnce(
          "/public/tours",
          this.queryOf(name, index ? hot : matches, false),
        );
        return answer && CatalogResult.fromJson(answer);
      });
    } catch {
      return false;
    }
    if (!read[0] || !read[1]) return false;
    this.fill(matches, read[0], false);
    this.fill(hot, read[1], false);
    this.generation++;
    this.matches = matches;
    this.others = new CatalogSection();
    this.hot = hot;
    this.displayedFilters = filters;
    this.displayedSort = this.sort;
    return true;
  }

  /** Makes `filters` the requested ones and reloads every section they call for. */
  async apply(filters: CatalogFilters): Promise<void> {
    if (this.disposed) return;
    this.filters = filters;
    const generation = ++this.generation;
    const staging = {
      matches: new CatalogSection(),
      others: new CatalogSection(),
      hot: new CatalogSection(),
    };
    this.applying = true;
    const withOthers = !filters.isEmpty();
    const withHot = !this.hotOnly;
    this.showPlaceholders(filters);
    this.notifyListeners();
    await Promise.all([
      this._load("matches", staging.matches),
      withOthers ? this._load("others", staging.others) : undefined,
      withHot ? this._load("hot", staging.hot) : undefined,
    ]);
    // Long pages were read in this task: their lists are drawn in a task of their own.
    const read = staging.matches.items.length + staging.others.items.length + staging.hot.items.length;
    if (read >= longReadItems) await nextTask();
    if (this.disposed || this.generation !== generation) return;
    this.matches = staging.matches;
    this.others = staging.others;
    this.hot = staging.hot;
    this.placeholdersOf = null;
    this.displayedFilters = filters;
    this.displayedSort = this.sort;
    this.applying = false;
    this.notifyListeners();
  }

  /** Stores another sort and reloads with the requested filters; the same sort does nothing. */
  async applySort(sort: CatalogSort): Promise<void> {
    if (sort === this.sort || this.disposed) return;
    this.sort = sort;
    await this.apply(this.filters);
  }

  /** Reloads the first page of every displayed section in place; ignored during an `apply`. */
  async refresh(): Promise<void> {
    if (this.applying) return;
    await Promise.all([
      this.load("matches"),
      this.filters.isEmpty() ? undefined : this.load("others"),
      this.hotOnly ? undefined : this.load("hot"),
    ]);
  }

  /** Loads the cities and organizers the filter sheet offers; every call sends the request again. */
  async loadFilterOptions(): Promise<void> {
    if (this.disposed || this.filterOptionsLoading) return;
    this.filterOptionsLoading = true;
    this.filterOptionsError = undefined;
    this.notifyListeners();
    try {
      const answer = await this.client.request("/public/tours/filters", { shareInFlight: true });
      const options = CatalogFilterOptions.fromJson(answer);
      if (this.disposed) return;
      this.organizers = options.organizers;
      for (const city of options.cities) this.cities.add(city);
    } catch (error) {
      if (!this.disposed) this.filterOptionsError = failureOf(error);
    }
    if (this.disposed) return;
    this.filterOptionsLoading = false;
    this.notifyListeners();
  }

  /** Ends the controller: later calls do nothing and answers in flight are dropped. */
  override dispose(): void {
    if (this.disposed) return;
    this.generation++;
    super.dispose();
  }

  /**
   * Before anything has been on screen, placeholders rather than nothing; the same ones stay up, by
   * identity, when they already are for these filters and sort.
   */
  private showPlaceholders(filters: CatalogFilters): void {
    if (this.matches.loaded || this.hot.loaded) return;
    if (this.placeholdersOf === filters && this.displayedSort === this.sort) return;
    this.matches = new CatalogSection({ loading: true });
    this.others = new CatalogSection({ loading: !filters.isEmpty() });
    this.hot = new CatalogSection({ loading: !this.hotOnly });
    this.displayedFilters = filters;
    this.displayedSort = this.sort;
    this.placeholdersOf = filters;
  }

  /** The one request path of every section load. */
  private async _load(name: string, section: CatalogSection, more = false): Promise<void> {
    if (this.disposed || section.loading) return;
    if (more && section.nextCursor === undefined) return;
    const generation = this.generation;
    const current = () => !this.disposed && this.generation === generation;
    section.loading = true;
    section.error = undefined;
    if (!this.applying) this.notifyListeners();
    try {
      const answer = await this.client.request("/public/tours", { query: this.queryOf(name, section, more) });
      // A long page is read in slices, so its summaries never hold the page for one long task.
      const result = await CatalogResult.fromJsonInSlices(answer, { sliceMs: readSliceMs });
      if (!current()) return;
      this.fill(section, result, more);
    } catch (error) {
      if (!current()) return;
      section.error = failureOf(error);
    }
    if (!current()) return;
    section.loading = false;
    if (!this.applying) this.notifyListeners();
  }

  /** Puts a page in `section`: in place of its items, or after them with `more`, no tour id twice. */
  private fill(section: CatalogSection, result: CatalogResult, more: boolean): void {
    const page = result.page;
    for (const tour of page.items) this.cities.add(tour.departure.city);
    this.exchangeRate = result.exchangeRate;
    const base = more ? section.items : [];
    const seen = new Set(base.map((tour) => tour.id));
    const items = [...base];
    for (const tour of page.items) {
      if (seen.has(tour.id)) continue;
      seen.add(tour.id);
      items.push(tour);
    }
    section.items = Object.freeze(items);
    section.nextCursor = page.nextCursor;
    section.loaded = true;
  }

  private queryOf(name: string, section: CatalogSection, more: boolean): Record<string, string> {
    const isHot = name === "hot";
    const query = this.filters.query(isHot ? "matches" : name, more ? section.nextCursor : undefined);
    query.set("hot", isHot ? "true" : (this.filters.values.get("hot") ?? "false"));
    if (this.sort !== "date") query.set("sort", catalogSortTexts(this.sort).key);
    return Object.fromEntries(query);
  }

  private displayedSection(name: string): CatalogSection {
    switch (name) {
      case "matches":
        return this.matches;
      case "others":
        return this.others;
      case "hot":
        return this.hot;
      default:
        throw new RangeError(`Invalid argument (section): "${name}"`);
    }
  }

  private get cities(): Set<string> {
    return this.knownCities as Set<string>;
  }
}
