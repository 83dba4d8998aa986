/** Strict reads of sign-in answers: every violation is the constant INVALID_RESPONSE failure. */

import { parseIsoDateTime } from "../../shared/models/iso_date_time";
import { writtenAsInteger } from "../json/json_number_marks";
import type { JsonObject } from "../networking/api_client";
import { ApiFailure } from "../networking/api_failure";
import type { Clock } from "../time";

export const opaqueTokenPattern = /^[A-Za-z0-9_-]{43}$/;
export const phonePattern = /^\+[1-9]\d{7,14}$/;
export const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

// The shared date-time parser reads a text without a zone as UTC; an expiry must name its zone.
const zoneSuffix = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

export function invalid(): never {
  throw ApiFailure.invalidResponse;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The instant of an ISO 8601 date-time text that carries a zone designator, else undefined. */
export function zonedInstant(value: unknown): Date | undefined {
  if (typeof value !== "string" || !zoneSuffix.test(value)) return undefined;
  return parseIsoDateTime(value);
}

export function opaqueToken(answer: JsonObject, key: string): string {
  const value = answer[key];
  if (typeof value !== "string" || !opaqueTokenPattern.test(value)) invalid();
  return value;
}

/** "access_token" with "token_type" exactly "Bearer". */
export function bearerToken(answer: JsonObject): string {
  const token = opaqueToken(answer, "access_token");
  if (answer.token_type !== "Bearer") invalid();
  return token;
}

/** "expires_at" as a zoned instant. */
export function expiry(answer: JsonObject): Date {
  return zonedInstant(answer.expires_at) ?? invalid();
}

/** "expires_at" as a zoned instant after the current time. */
export function futureExpiry(answer: JsonObject, clock: Clock): Date {
  const instant = expiry(answer);
  if (instant.getTime() <= clock.now()) invalid();
  return instant;
}

/** "poll_after_ms": an integer from 1000 to 60000, in milliseconds. */
export function pollInterval(answer: JsonObject): number {
  const value = answer.poll_after_ms;
  if (typeof value !== "number" || !writtenAsInteger(answer, "poll_after_ms")) invalid();
  if (value < 1000 || value > 60000) invalid();
  return value;
}

export function phone(value: unknown): string {
  if (typeof value !== "string" || !phonePattern.test(value)) invalid();
  return value;
}

/** The member "phone" must be present; null gives the empty text. */
export function requiredNullablePhone(answer: JsonObject): string {
  if (!Object.hasOwn(answer, "phone")) invalid();
  return answer.phone === null ? "" : phone(answer.phone);
}

export function nonEmptyText(value: unknown): string {
  if (typeof value !== "string" || value.length === 0) invalid();
  return value;
}

export function texts(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) invalid();
  return [...value];
}
