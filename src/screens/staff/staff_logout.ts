import { useCallback, useEffect, useRef } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import type { StaffAuthGateway } from "../../core/session/staff_auth_gateway";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import type { QueltContext } from "../../shared/design_system/navigation/context";
import type { QueltRoute } from "../../shared/design_system/navigation/route";
import { showQueltConfirmation } from "../../shared/design_system/sheets/confirmation_sheet";

/**
 * Whether the staff page itself is still mounted. Its guard puts the ended-session page in place of
 * the content as soon as the session is cleared, so the content's own mounted flag is already down
 * when the sign-out returns, while the page is still there to be closed.
 */
export function usePageMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface StaffLogoutHost {
  readonly api: ApiClient;
  readonly gateway: StaffAuthGateway;
  readonly origin: StaffRouteSession;
  readonly context: QueltContext;
  readonly route: QueltRoute<unknown> | null;
  /** The page's (not its content's) mounted state: see `usePageMounted`. */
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
