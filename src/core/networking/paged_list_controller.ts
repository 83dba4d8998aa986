import { appendUnseen, type PageData } from "../../shared/models/page_data";
import { ChangeNotifier } from "../change_notifier";
import { ApiFailure } from "./api_failure";

/** What a first-page load read: the value the view shows around the list, and the list's first page. */
export interface FirstPage<D, T> {
  readonly data: D;
  readonly page: PageData<T>;
}

/**
 * A cursor-paged list for a view: the first page with what it was read from, further pages with
 * each item added once, and the failure of each. Every first-page load, session change and the
 * disposal bump the generation; an answer is applied only while the list is current and the
 * generation it started with still holds, so a newer load, a session change or the disposal drops
 * whatever is under way.
 */
export abstract class PagedListController<D, T> extends ChangeNotifier {
  private dataValue: D | null = null;
  private itemsValue: readonly T[] = Object.freeze([]);
  private cursorValue: string | null = null;
  private loadingValue = false;
  private loadingMoreValue = false;
  private errorValue: ApiFailure | null = null;
  private moreErrorValue: ApiFailure | null = null;
  private generationValue = 0;
  private disposed = false;

  /** `session`: the session the list belongs to; each of its changes forgets the list. */
  constructor(private readonly session: ChangeNotifier) {
    super();
    session.addListener(this.sessionChanged);
  }

  /**
   * Reads the first page. A read of several requests asks `live` before each further one and
   * gives null once it is false: that answer would be dropped anyway.
   */
  protected abstract readFirstPage(live: () => boolean): Promise<FirstPage<D, T> | null>;

  /** Reads the page after `cursor` of the list whose first page came with `data`. */
  protected abstract readNextPage(cursor: string, data: D): Promise<PageData<T>>;

  /** What tells a repeated item from a new one. */
  protected abstract idOf(item: T): unknown;

  /** What the last first page came with; null until one has loaded, and after a clear. */
  get data(): D | null {
    return this.dataValue;
  }

  /** The first page's items, then each further page's new ones, in the server's order. */
  get items(): readonly T[] {
    return this.itemsValue;
  }

  /** The next page's cursor, from the last page loaded; null on the last page. */
  get cursor(): string | null {
    return this.cursorValue;
  }

  get hasMore(): boolean {
    return this.cursorValue !== null;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get loadingMore(): boolean {
    return this.loadingMoreValue;
  }

  /** The failure of the last first-page load. */
  get error(): ApiFailure | null {
    return this.errorValue;
  }

  /** The failure of the last further page. */
  get moreError(): ApiFailure | null {
    return this.moreErrorValue;
  }

  get generation(): number {
    return this.generationValue;
  }

  /** Whether calls may run and answers land: not disposed, and whatever else the list is tied to. */
  protected get current(): boolean {
    return !this.disposed;
  }

  /**
   * The first page, superseding a load under way. With `keepData` the shown list stays until the
   * answer replaces it; without, it is emptied first. Never fails.
   */
  protected async loadFirstPage(keepData: boolean): Promise<void> {
    if (!this.current) return;
    const generation = ++this.generationValue;
    if (!keepData || this.dataValue === null) this.clear();
    this.loadingValue = true;
    this.loadingMoreValue = false;
    this.errorValue = null;
    this.moreErrorValue = null;
    this.notifyListeners();
    const live = () => this.current && generation === this.generationValue;
    let first: FirstPage<D, T> | null;
    try {
      first = await this.readFirstPage(live);
    } catch (error) {
      if (!live()) return;
      this.errorValue = ApiFailure.from(error);
      this.loadingValue = false;
      this.notifyListeners();
      return;
    }
    if (!live() || first === null) return;
    this.dataValue = first.data;
    this.itemsValue = Object.freeze([...first.page.items]);
    this.cursorValue = first.page.nextCursor ?? null;
    this.loadingValue = false;
    this.notifyListeners();
  }

  /**
   * The next page, each item added once, whether it repeats an earlier page or its own. Nothing
   * while any load runs. A failure keeps the cursor, so the same page can be asked again. Never
   * fails.
   */
  async more(): Promise<void> {
    const cursor = this.cursorValue;
    const data = this.dataValue;
    if (!this.current || this.loadingValue || this.loadingMoreValue || !this.hasMore) return;
    // A cursor only ever comes with the first page it follows.
    if (cursor === null || data === null) return;
    const generation = this.generationValue;
    this.loadingMoreValue = true;
    this.moreErrorValue = null;
    this.notifyListeners();
    const live = () => this.current && generation === this.generationValue;
    let page: PageData<T>;
    try {
      page = await this.readNextPage(cursor, data);
    } catch (error) {
      if (!live()) return;
      this.moreErrorValue = ApiFailure.from(error);
      this.loadingMoreValue = false;
      this.notifyListeners();
      return;
    }
    if (!live()) return;
    this.itemsValue = Object.freeze(appendUnseen(this.itemsValue, page.items, (item) => this.idOf(item)));
    this.cursorValue = page.nextCursor ?? null;
    this.loadingMoreValue = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generationValue++;
    this.session.removeListener(this.sessionChanged);
    super.dispose();
  }

  private clear(): void {
    this.dataValue = null;
    this.itemsValue = Object.freeze([]);
    this.cursorValue = null;
    this.loadingValue = false;
    this.loadingMoreValue = false;
    this.errorValue = null;
    this.moreErrorValue = null;
  }

  private readonly sessionChanged = (): void => {
    if (this.disposed) return;
    this.generationValue++;
    this.clear();
    this.notifyListeners();
  };
}
