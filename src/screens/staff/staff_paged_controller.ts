import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient, JsonObject } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import type { StaffRouteSession } from "../../core/session/staff_session_controller";
import { appendUnseen, type PageData } from "../../shared/models/page_data";

/**
 * A cursor-paged staff list tied to the staff session it was opened in: results of a call are
 * applied only while that session is current and no newer load has started; a staff session
 * change clears everything.
 */
export abstract class StaffPagedController<T> extends ChangeNotifier {
  private _page: PageData<T> | null = null;
  private _items: readonly T[] = Object.freeze([]);
  private cursor: string | null = null;
  private _loading = false;
  private _loadingMore = false;
  private _error: ApiFailure | null = null;
  private _moreError: ApiFailure | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    protected readonly api: ApiClient,
    readonly origin: StaffRouteSession,
  ) {
    super();
    api.staffSession.addListener(this.sessionChanged);
  }

  protected abstract readonly path: string;
  protected abstract query(): Record<string, string>;
  protected abstract readPage(source: JsonObject): PageData<T>;
  protected abstract idOf(item: T): string;

  get page(): PageData<T> | null {
    return this._page;
  }

  get items(): readonly T[] {
    return this._items;
  }

  get hasMore(): boolean {
    return this.cursor !== null;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  get error(): ApiFailure | null {
    return this._error;
  }

  get moreError(): ApiFailure | null {
    return this._moreError;
  }

  get current(): boolean {
    return !this.disposed && this.origin.isCurrent(this.api.staffSession);
  }

  private readonly sessionChanged = () => {
    this.generation++;
    this.clear();
    this.notifyListeners();
  };

  private clear(): void {
    this._page = null;
    this._items = Object.freeze([]);
    this.cursor = null;
    this._loading = false;
    this._loadingMore = false;
    this._error = null;
    this._moreError = null;
  }

  async load(options: { keepData?: boolean } = {}): Promise<void> {
    if (!this.current) return;
    const generation = ++this.generation;
    if (!options.keepData || this._page === null) this.clear();
    else {
      this._loadingMore = false;
      this._error = null;
      this._moreError = null;
    }
    this._loading = true;
    this.notifyListeners();
    const applies = () => this.current && this.generation === generation;
    try {
      const page = this.readPage(await this.api.request(this.path, { staff: true, query: this.query() }));
      if (applies()) {
        this._page = page;
        this._items = Object.freeze([...page.items]);
        this.cursor = page.nextCursor ?? null;
      }
    } catch (error) {
      if (applies()) this._error = ApiFailure.from(error);
    } finally {
      if (applies()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  async more(): Promise<void> {
    const cursor = this.cursor;
    if (!this.current || this._loading || this._loadingMore || cursor === null) return;
    const generation = this.generation;
    this._loadingMore = true;
    this._moreError = null;
    this.notifyListeners();
    const applies = () => this.current && this.generation === generation;
    try {
      const page = this.readPage(
        await this.api.request(this.path, { staff: true, query: { ...this.query(), cursor } }),
      );
      if (applies()) {
        this._items = Object.freeze(appendUnseen(this._items, page.items, (item) => this.idOf(item)));
        this.cursor = page.nextCursor ?? null;
      }
    } catch (error) {
      if (applies()) this._moreError = ApiFailure.from(error);
    } finally {
      if (applies()) {
        this._loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.api.staffSession.removeListener(this.sessionChanged);
    super.dispose();
  }
}
