import type { ApiClient, JsonObject } from "../networking/api_client";
import { ApiFailure } from "../networking/api_failure";
import { type Clock, systemTimers, type Timers } from "../time";
import { withTimeLimit } from "../time_limit";
import type { PushDeviceTokens } from "./auth_results";

/** Time sources of the gateways: the clock judges expiries, the timers limit the push token wait. */
export interface GatewayTimeOptions {
  clock?: Clock;
  timers?: Timers;
}

/** A sign-in does not wait longer than this for the device's push token. */
export const pushTokenWaitMs = 2000;

/**
 * The fields a sign-in body carries about the device's push token: {"fcm_token": token or null},
 * or nothing when there is no token source or it gave no answer in time.
 */
export async function pushAuthFields(
  tokens: PushDeviceTokens | null | undefined,
  timers: Timers = systemTimers,
): Promise<JsonObject> {
  if (!tokens) return {};
  try {
    const registration = await withTimeLimit(tokens.registration(), pushTokenWaitMs, timers, "Push token");
    return registration ? { fcm_token: registration.fcmToken } : {};
  } catch {
    return {};
  }
}

// A backend that refuses the push token alone must not block the sign-in.
function refusesPushTokenOnly(error: unknown): boolean {
  if (!(error instanceof ApiFailure)) return false;
  if (error.status !== 400 || error.code !== "INVALID_REQUEST" || error.uncertain) return false;
  if (error.fieldErrors.size === 0) return false;
  return [...error.fieldErrors.keys()].every((field) => field === "fcm_token" || field === "");
}

/** A public POST with the push fields added; sent once more without them when only they were refused. */
export async function pushAuthRequest(
  client: ApiClient,
  path: string,
  body: JsonObject,
  tokens: PushDeviceTokens | null | undefined,
  timers: Timers = systemTimers,
): Promise<JsonObject> {
  const fields = await pushAuthFields(tokens, timers);
  try {
    return await client.request(path, { method: "POST", body: { ...body, ...fields } });
  } catch (error) {
    if (Object.hasOwn(fields, "fcm_token") && refusesPushTokenOnly(error)) {
      return client.request(path, { method: "POST", body });
    }
    throw error;
  }
}
