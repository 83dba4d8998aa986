import type { ApiClient, JsonObject } from "../../core/networking/api_client";
import { type FirstPage, PagedListController } from "../../core/networking/paged_list_controller";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import type { PageData } from "../../shared/models/page_data";

/**
 * A cursor-paged staff list tied to the staff session it was opened in: results of a call are
 * applied only while that session is current and no newer load has started; a staff session
 * change clears everything.
 */
export abstract class StaffPagedController<T> extends PagedListController<PageData<T>, T> {
  constructor(
    protected readonly api: ApiClient,
    readonly origin: StaffRouteSession,
  ) {
    super(api.staffSession);
  }

  protected abstract readonly path: string;
  protected abstract query(): Record<string, string>;
  protected abstract readPage(source: JsonObject): PageData<T>;

  /** The first page of the last load; null while none has arrived since the list was last cleared. */
  get page(): PageData<T> | null {
    return this.data;
  }

  override get current(): boolean {
    return super.current && this.origin.isCurrent(this.api.staffSession);
  }

  /**
   * The first page under the current query, superseding a load under way (a new filter's answer
   * wins over the old one's). Without `keepData` the list is emptied first.
   */
  load(options: { keepData?: boolean } = {}): Promise<void> {
    return this.loadFirstPage(options.keepData ?? false);
  }

  protected async readFirstPage(): Promise<FirstPage<PageData<T>, T>> {
    const page = this.readPage(await this.api.request(this.path, { staff: true, query: this.query() }));
    return { data: page, page };
  }

  protected async readNextPage(cursor: string): Promise<PageData<T>> {
    return this.readPage(
      await this.api.request(this.path, { staff: true, query: { ...this.query(), cursor } }),
    );
  }
}
