import type { JsonObject } from "../../core/networking/api_client";
import { type StaffVisitItem, StaffVisitPage } from "../../shared/models/staff_visit_page";
import { StaffPagedController } from "./staff_paged_controller";

export type StaffVisitScope = "available" | "mine";

/** The courier's visits, free ones or their own. */
export class StaffVisitsController extends StaffPagedController<StaffVisitItem> {
  private _scope: StaffVisitScope = "available";
  protected readonly path = "/staff/visits";

  get scope(): StaffVisitScope {
    return this._scope;
  }

  /** A different scope clears the list and loads it; the same one does nothing. */
  async setScope(scope: StaffVisitScope): Promise<void> {
    if (!this.current || scope === this._scope) return;
    this._scope = scope;
    await this.load();
  }

  protected query(): Record<string, string> {
    return { scope: this._scope };
  }

  protected readPage(source: JsonObject): StaffVisitPage {
    return StaffVisitPage.fromJson(source);
  }

  protected idOf(item: StaffVisitItem): string {
    return item.applicationId;
  }
}
