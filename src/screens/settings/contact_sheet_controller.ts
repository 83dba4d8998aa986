import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import { QueryController } from "../../core/networking/query_controller";
import { allowedExternalLink, type ExternalLinks } from "../../core/platform/external_links";
import { asJsonObject, objects, optionalText } from "../../shared/models/json_readers";
import { Office } from "../../shared/models/office";

export const officePageLimit = 50;

export const callFailedMessage =
  "Не удалось открыть телефон. Наберите указанный номер вручную или попробуйте ещё раз.";

/**
 * Every page of the public office list, in order. `stillWanted` is asked before and after each
 * page; once it answers false the offices collected so far are the result.
 */
export async function loadAllOffices(api: ApiClient, stillWanted: () => boolean): Promise<Office[]> {
  const offices: Office[] = [];
  let cursor: string | null = null;
  do {
    if (!stillWanted()) return offices;
    const query: Record<string, string> = { limit: String(officePageLimit) };
    if (cursor !== null) query.cursor = cursor;
    const answer = asJsonObject(await api.request("/public/offices", { query }));
    if (!stillWanted()) return offices;
    const page: Office[] = [];
    for (const item of objects(answer, "items")) page.push(Office.fromJson(item));
    cursor = optionalText(answer, "next_cursor") ?? null;
    offices.push(...page);
  } while (cursor !== null);
  return offices;
}

/** The "tel" link that dials an office: its phone without surrounding blanks. */
export function phoneUri(office: Office): string {
  try {
    return `tel:${encodeURI(office.phone.trim())}`;
  } catch {
    // A broken character cannot be written into a link; the allow-list refuses what is left.
    return "tel:";
  }
}

/** Whether the office's phone row can be tapped at all (no dial running aside). */
export function officeCanBeDialled(office: Office): boolean {
  return office.phone.trim() !== "" && allowedExternalLink(phoneUri(office));
}

/** The state of the contact sheet: the whole office list, and one dial at a time. */
export class ContactSheetController extends ChangeNotifier {
  readonly query: QueryController<Office[]>;
  private callingId: string | null = null;
  private callErrorText: string | null = null;
  private disposed = false;

  constructor(
    api: ApiClient,
    private readonly links: ExternalLinks,
  ) {
    super();
    this.query = new QueryController(() => loadAllOffices(api, () => !this.disposed));
  }

  /** Id of the office being dialled. */
  get callingOfficeId(): string | null {
    return this.callingId;
  }

  /** The message of the last failed dial. */
  get callError(): string | null {
    return this.callErrorText;
  }

  load(): Promise<void> {
    return this.query.load();
  }

  /** Dials the office; ignored while another dial runs. */
  async call(office: Office): Promise<void> {
    if (this.callingId !== null || this.disposed) return;
    this.callingId = office.id;
    this.callErrorText = null;
    this.notifyListeners();
    let opened = false;
    try {
      opened = (await this.links.open(phoneUri(office))) === true;
    } catch {
      opened = false;
    }
    if (this.disposed) return;
    this.callingId = null;
    this.callErrorText = opened ? null : callFailedMessage;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.query.dispose();
    super.dispose();
  }
}
