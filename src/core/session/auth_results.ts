/** The values the sign-in gateways hand back, and the push token source sign-in requests consult. */

import type { JsonObject } from "../networking/api_client";
import { invalid, isJsonObject, nonEmptyText, uuidPattern, zonedInstant } from "./auth_answer";
import type { StaffAuthIdentity } from "./staff_session_controller";

/** A flash-call challenge: the pilgrim calls `callPhone` from `phone` before `expiresAt`. */
export class FlashcallChallenge {
  constructor(
    readonly challengeToken: string,
    /** The phone exactly as the pilgrim entered it. */
    readonly phone: string,
    readonly callPhone: string,
    readonly expiresAt: Date,
    /** Milliseconds to wait before the next status check, 1000 to 60000. */
    readonly pollAfter: number,
  ) {
    Object.freeze(this);
  }
}

export type FlashcallStatus = "pending" | "confirmed" | "expired";
export const flashcallStatuses: readonly FlashcallStatus[] = ["pending", "confirmed", "expired"];

const wireStatuses: ReadonlyMap<string, FlashcallStatus> = new Map([
  ["PENDING", "pending"],
  ["CONFIRMED", "confirmed"],
  ["EXPIRED", "expired"],
]);

/** The status member for a wire value, compared exactly. */
export function flashcallStatusOf(wire: unknown): FlashcallStatus | undefined {
  return typeof wire === "string" ? wireStatuses.get(wire) : undefined;
}

export function flashcallStatusText(status: FlashcallStatus): string {
  return `FlashcallStatus.${status}`;
}

export class FlashcallCheck {
  constructor(
    readonly status: FlashcallStatus,
    readonly expiresAt: Date,
    /** Milliseconds. */
    readonly pollAfter: number,
  ) {
    Object.freeze(this);
  }
}

/** A pilgrim sign-in: the token and the account's phone, or empty text when none is known. */
export class AuthResult {
  constructor(
    readonly accessToken: string,
    readonly phone: string,
  ) {
    Object.freeze(this);
  }
}

export class EmailStart {
  constructor(readonly passwordSet: boolean) {
    Object.freeze(this);
  }
}

/** The device's push token; none when push permission is not granted. */
export class PushDeviceRegistration {
  constructor(readonly fcmToken: string | null) {
    Object.freeze(this);
  }
}

export interface PushDeviceTokens {
  /** Null when no answer could be had. */
  registration(): Promise<PushDeviceRegistration | null>;
}

/** A staff sign-in, handed to `StaffSessionController`. */
export class StaffAuthResult implements StaffAuthIdentity {
  readonly permissions: readonly string[];
  readonly capabilities: readonly string[];
  constructor(
    readonly accessToken: string,
    readonly login: string,
    readonly role: string,
    permissions: readonly string[],
    capabilities: readonly string[] = [],
  ) {
    this.permissions = Object.freeze([...permissions]);
    this.capabilities = Object.freeze([...capabilities]);
    Object.freeze(this);
  }
}

/** Options of one passkey ceremony; `publicKey` is passed to the platform exactly as the backend sent it. */
export class PasskeyChallenge {
  constructor(
    readonly challengeToken: string,
    readonly expiresAt: Date,
    readonly publicKey: JsonObject,
  ) {
    Object.freeze(this);
  }
}

/** One passkey of the signed-in pilgrim's account. */
export class AccountPasskey {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly lastUsedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Reads a passkey object of the backend; any violation is INVALID_RESPONSE. */
  static fromJson(value: unknown): AccountPasskey {
    if (!isJsonObject(value)) invalid();
    const id = value.id;
    if (typeof id !== "string" || !uuidPattern.test(id)) invalid();
    const name = nonEmptyText(value.name);
    // Counted in code points, as the backend counts them.
    if ([...name].length > 100) invalid();
    if (typeof value.backed_up !== "boolean") invalid();
    if (zonedInstant(value.created_at) === undefined) invalid();
    const lastUsed = value.last_used_at;
    const lastUsedAt =
      lastUsed === undefined || lastUsed === null ? null : (zonedInstant(lastUsed) ?? invalid());
    return new AccountPasskey(id, name, lastUsedAt);
  }
}
