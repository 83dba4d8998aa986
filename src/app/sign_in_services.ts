import type { ApiClient } from "../core/networking/api_client";
import { NativePlatformPasskeys, type PlatformPasskeys } from "../core/platform/platform_passkeys";
import type { PushNotifications } from "../core/platform/push_notifications";
import { type AuthGateway, BackendAuthGateway, UnavailableAuthGateway } from "../core/session/auth_gateway";
import { BackendPasskeyGateway } from "../core/session/passkey_gateway";
import {
  BackendStaffAuthGateway,
  type StaffAuthGateway,
  UnavailableStaffAuthGateway,
} from "../core/session/staff_auth_gateway";

/** The sign-in gateways of the pilgrim and the staff, which no view of the first screen uses. */
export interface SignInServices {
  readonly auth: AuthGateway;
  readonly staffAuth: StaffAuthGateway;
  /** None in the preview. */
  readonly passkeys: BackendPasskeyGateway | null;
  readonly platformPasskeys: PlatformPasskeys;
}

/**
 * The gateways over the client; without a backend (the preview) every sign-in is refused. The push
 * service is the gateways' source of the device token.
 */
export function signInServicesFor(
  api: ApiClient,
  push: PushNotifications | null,
  preview: boolean,
): SignInServices {
  return {
    auth: preview ? new UnavailableAuthGateway() : new BackendAuthGateway(api, push),
    staffAuth: preview ? new UnavailableStaffAuthGateway() : new BackendStaffAuthGateway(api),
    passkeys: preview ? null : new BackendPasskeyGateway(api, push),
    platformPasskeys: new NativePlatformPasskeys(),
  };
}
