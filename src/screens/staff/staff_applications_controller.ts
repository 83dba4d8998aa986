import type { JsonObject } from "../../core/networking/api_client";
import { type StaffApplicationItem, StaffApplicationPage } from "../../shared/models/staff_application_page";
import { StaffApplicationsFilter } from "./staff_applications_filter";
import { StaffPagedController } from "./staff_paged_controller";

/** The staff applications queue under its filter. */
export class StaffApplicationsController extends StaffPagedController<StaffApplicationItem> {
  private _filter = StaffApplicationsFilter.empty;
  protected readonly path = "/staff/applications";

  get filter(): StaffApplicationsFilter {
    return this._filter;
  }

  /** The list is cleared and loaded again under the new filter. */
  setFilter(filter: StaffApplicationsFilter): Promise<void> {
    this._filter = filter;
    return this.load();
  }

  protected query(): Record<string, string> {
    return this._filter.query;
  }

  protected readPage(source: JsonObject): StaffApplicationPage {
    return StaffApplicationPage.fromJson(source);
  }

  protected idOf(item: StaffApplicationItem): string {
    return item.application.id;
  }
}
