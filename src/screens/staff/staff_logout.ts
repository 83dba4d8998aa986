import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import type { StaffAuthGateway } from "../../core/session/staff_auth_gateway";
import type { StaffRouteSession } from "../../core/session/staff_session_controller";
import type { QueltContext } from "../../shared/design_system/navigation/context";
import type { QueltRoute } from "../../shared/design_system/navigation/route";
import { showQueltConfirmation } from "../../shared/design_system/sheets/confirmation_sheet";

export interface StaffLogoutHost {
  readonly api: ApiClient;
  readonly gateway: StaffAuthGateway;
  readonly origin: StaffRouteSession;
  readonly context: QueltContext;
  readonly route: QueltRoute<unknown> | null;
  mounted(): boolean;
}

/**
 * Asks, then ends the staff session. The page closes only when this very sign-out ended the
 * session it was opened in; otherwise it stays and its guard reports the ended session. Gives the
 * failure to show, or null.
 */
export async function staffLogout(host: StaffLogoutHost): Promise<ApiFailure | null> {
  const current = () => host.mounted() && host.origin.isCurrent(host.api.staffSession);
  if (!current()) return null;
  const confirmed = await showQueltConfirmation(
    host.context,
    "Сессия сотрудника будет завершена на этом устройстве.",
    "Выйти из кабинета персонала?",
  );
  if (confirmed !== true || !current()) return null;
  const session = host.api.staffSession;
  const route = host.route;
  try {
    await host.gateway.logout(session);
  } catch (error) {
    if (!current()) return null;
    return error instanceof ApiFailure ? error : new ApiFailure("NETWORK_ERROR");
  }
  if (!host.mounted()) return null;
  const origin = host.origin;
  if (
    route?.isCurrent &&
    session === origin.controller &&
    session.generation === origin.generation + 1 &&
    session.token === null
  ) {
    route.navigator?.popRoute(route);
  }
  return null;
}
