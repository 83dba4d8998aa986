import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { Office } from "../../shared/models/office";
import { PageData } from "../../shared/models/page_data";

/** Offices asked for per page. */
export const officesPageLimit = 50;

/**
 * Every office of one organizer for the booking form, all pages read before anything shows. Bound
 * to the session the form opened in: once it changes, the list is gone and nothing loads again.
 */
export class ApplicationOfficesController extends ChangeNotifier {
  /** The pilgrim session's generation when the form opened. */
  readonly sessionGeneration: number;
  private officesValue: readonly Office[] | null = null;
  private failureValue: ApiFailure | null = null;
  private loadingValue = false;
  private disposed = false;
  private counter = 0;

  constructor(
    private readonly client: ApiClient,
    readonly organizerId: string,
  ) {
    super();
    this.sessionGeneration = client.session.generation;
    client.session.addListener(this.sessionChanged);
  }

  /** In the server's order; null until every page has arrived. */
  get offices(): readonly Office[] | null {
    return this.officesValue;
  }

  get failure(): ApiFailure | null {
    return this.failureValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  /** The id of the one office, when there is exactly one. */
  get onlyOfficeId(): string | null {
    const offices = this.officesValue;
    return offices !== null && offices.length === 1 ? offices[0]!.id : null;
  }

  async load(): Promise<void> {
    if (this.disposed || this.client.session.generation !== this.sessionGeneration) return;
    const counter = ++this.counter;
    const current = () =>
      !this.disposed && this.client.session.generation === this.sessionGeneration && counter === this.counter;
    this.loadingValue = true;
    this.officesValue = null;
    this.failureValue = null;
    this.notifyListeners();
    try {
      const collected: Office[] = [];
      const sent = new Set<string>();
      let cursor: string | undefined;
      do {
        const query: Record<string, string> = {
          organizer_id: this.organizerId,
          limit: String(officesPageLimit),
        };
        if (cursor !== undefined) {
          // A cursor handed out twice would page forever.
          if (sent.has(cursor)) throw ApiFailure.invalidResponse;
          sent.add(cursor);
          query.cursor = cursor;
        }
        const page = PageData.parse(await this.client.request("/public/offices", { query }), (item) =>
          Office.fromJson(item),
        );
        if (!current()) return;
        collected.push(...page.items);
        cursor = page.nextCursor;
      } while (cursor !== undefined);
      this.officesValue = Object.freeze(collected);
    } catch (error) {
      if (!current()) return;
      this.failureValue = ApiFailure.from(error);
    }
    this.loadingValue = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.counter++;
    this.client.session.removeListener(this.sessionChanged);
    super.dispose();
  }

  private readonly sessionChanged = (): void => {
    if (this.disposed || this.client.session.generation === this.sessionGeneration) return;
    this.counter++;
    this.officesValue = null;
    this.failureValue = null;
    this.loadingValue = false;
    this.notifyListeners();
  };
}
