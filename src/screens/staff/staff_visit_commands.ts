/*
 * Sends claim, return and receive commands for one staff visit and keeps the shown item in step
 * with the server. A command posts a body and an idempotency key, then pages through the visit
 * lists to pick up the visit's new state; a definite refusal triggers the same search, while an
 * uncertain failure leaves body and key in place for the next attempt. Busy admits one operation
 * at a time, whether command or refresh. Results are dropped once the object is disposed or its
 * staff session is no longer current.
 */
import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { commandId } from "../../core/networking/transport";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import { type StaffVisitItem, StaffVisitPage } from "../../shared/models/staff_visit_page";
import type { StaffVisitScope } from "./staff_visits_controller";

export type StaffVisitAction = "claim" | "return" | "receive";

const capabilityOf: Readonly<Record<StaffVisitAction, string>> = Object.freeze({
  claim: "visits.claim",
  return: "visits.return",
  receive: "visits.receive",
});

/** Whether the staff member may apply the command to the visit as it stands. */
export function staffVisitCommandAvailable(
  action: StaffVisitAction,
  capabilities: ReadonlySet<string>,
  visit: StaffVisitItem,
): boolean {
  if (!capabilities.has(capabilityOf[action])) return false;
  // Receipt or handover closes the visit to all three commands, whatever its assignment.
  if (visit.receivedAt !== undefined || visit.handedOverAt !== undefined) return false;
  // Claim needs an unassigned visit; return and receive need an assigned one.
  return action === "claim" ? !visit.assigned : visit.assigned;
}

/** The command's body: action, expected version, then the command's own fields. */
export function staffVisitCommandBody(action: StaffVisitAction, version: number): Record<string, unknown> {
  const body: Record<string, unknown> = { action, expected_version: version };
  // Receive alone carries the two confirmations: at version 3 it gives action, expected_version 3
  // and both flags true, while claim gives just the first two.
  if (action === "receive") {
    body.documents_received = true;
    body.payment_received = true;
  }
  return body;
}

/**
 * The commands of one visit and the search that finds the visit again after them (the staff API
 * has no read of a single visit). A command whose outcome is unknown keeps its body and key, and
 * the next attempt re-sends exactly them; while they are held only that command is offered.
 */
export class StaffVisitCommands extends ChangeNotifier {
  private _item: StaffVisitItem;
  private _busy = false;
  private _failure: ApiFailure | null = null;
  /**
   * Key, body and action are set and cleared together; null in all three means no command awaits a
   * repeat.
   */
  private heldKey: string | null = null;
  private heldBody: Record<string, unknown> | null = null;
  private heldAction: StaffVisitAction | null = null;
  private disposed = false;

  constructor(
    private readonly api: ApiClient,
    private readonly session: StaffRouteSession,
    visit: StaffVisitItem,
    private readonly scope: StaffVisitScope,
    private readonly onChanged: () => void,
  ) {
    super();
    this._item = visit;
  }

  get item(): StaffVisitItem {
    return this._item;
  }

  get busy(): boolean {
    return this._busy;
  }

  get failure(): ApiFailure | null {
    return this._failure;
  }

  /** The command whose body is held after an uncertain failure, if any. */
  get heldCommand(): StaffVisitAction | null {
    return this.heldAction;
  }

  get current(): boolean {
    return !this.disposed && this.session.isCurrent(this.api.staffSession);
  }

  available(action: StaffVisitAction): boolean {
    return staffVisitCommandAvailable(action, this.api.staffSession.capabilities, this._item);
  }

  /** Offered and not locked by another command's held body. */
  enabled(action: StaffVisitAction): boolean {
    return !this._busy && (this.heldAction === null || this.heldAction === action);
  }

  /**
   * Late results can arrive after disposal, when listeners must not be called.
   */
  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async command(action: StaffVisitAction): Promise<void> {
    if (this._busy || !this.current) return;
    if (this.heldAction !== null && this.heldAction !== action) return;
    const staff = this.api.staffSession;
    const generation = staff.generation;
    this.onChanged();
    this._busy = true;
    this._failure = null;
    this.changed();
    // A retry finds the key and body already held and reuses both. If the first attempt was built
    // at version 3 and a refresh has since brought version 4, the body still says 3, so the same
    // key never travels with different content.
    this.heldKey ??= commandId();
    if (this.heldBody === null) {
      this.heldBody = staffVisitCommandBody(action, this._item.version);
      this.heldAction = action;
    }
    // Ties the outcome to the session generation that sent the command; after a change neither the
    // search nor the failure handling runs.
    const still = () => !this.disposed && staff.generation === generation;
    try {
      await this.api.request(`/staff/visits/${encodeURIComponent(this._item.applicationId)}/commands`, {
        method: "POST",
        staff: true,
        body: this.heldBody,
        idempotencyKey: this.heldKey,
      });
      // The command has succeeded, so its key and body go before the search; an error in the
      // search can't cause them to be sent again.
      this.dropHeld();
      if (still()) {
        const found = await this.findCurrent();
        if (found && this.current) this._item = found;
      }
    } catch (error) {
      if (still()) await this.commandFailed(error);
    } finally {
      if (this.current) {
        this._busy = false;
        this.changed();
      }
    }
  }

  private async commandFailed(error: unknown): Promise<void> {
    // An unrecognised error says nothing about whether the command was applied, so it is marked
    // uncertain and the held body survives.
    const failure =
      error instanceof ApiFailure ? error : new ApiFailure("INVALID_RESPONSE", { uncertain: true });
    this._failure = failure;
    // Listeners see the failure at once, while busy stays set until the search below ends.
    this.changed();
    if (failure.uncertain) return;
    // The outcome is definite, so the next attempt gets a new key and a body with the version the
    // search finds.
    this.dropHeld();
    try {
      const found = await this.findCurrent();
      if (found && this.current) this._item = found;
    } catch (searchError) {
      if (this.current) {
        // A failed search replaces the command's own failure as the one shown.
        this._failure = ApiFailure.from(searchError);
      }
    }
  }

  private dropHeld(): void {
    this.heldKey = null;
    this.heldBody = null;
    this.heldAction = null;
  }

  async refresh(): Promise<void> {
    if (!this.current || this._busy) return;
    this.onChanged();
    this._busy = true;
    this._failure = null;
    this.changed();
    try {
      const found = await this.findCurrent();
      if (this.current) {
        if (found) this._item = found;
        else this._failure = new ApiFailure("NOT_FOUND");
      }
    } catch (error) {
      if (this.current) this._failure = ApiFailure.from(error);
    } finally {
      if (this.current) {
        this._busy = false;
        this.changed();
      }
    }
  }

  /**
   * Looks in the list the visit was opened from, then in the other one, since a command can move
   * it: a claimed visit may leave "available" and turn up under "mine".
   */
  private async findCurrent(): Promise<StaffVisitItem | null> {
    const found = await this.findIn(this.scope);
    if (found || !this.current) return found;
    return this.findIn(this.scope === "available" ? "mine" : "available");
  }

  /**
   * Walks the pages until the visit is found or no cursor is left: the first request has no
   * cursor, and each later one carries the cursor of the page before. Null also means the search
   * was cut short by disposal or a session change.
   */
  private async findIn(scope: StaffVisitScope): Promise<StaffVisitItem | null> {
    let cursor: string | null = null;
    while (!this.disposed) {
      if (!this.current) return null;
      const query: Record<string, string> = { scope };
      if (cursor !== null) query.cursor = cursor;
      const page = StaffVisitPage.fromJson(await this.api.request("/staff/visits", { staff: true, query }));
      // Checked again after the wait, so a page that arrives for an outdated session is not used.
      if (!this.current) return null;
      const match = page.items.find((item) => item.applicationId === this._item.applicationId);
      if (match) return match;
      cursor = page.nextCursor ?? null;
      if (cursor === null) return null;
    }
    return null;
  }

  override dispose(): void {
    // Raised before the base class is torn down, so running calls stop updating and notifying.
    this.disposed = true;
    super.dispose();
  }
}
