/*
 * Checks that instants become Moscow wall-clock text, including carries into the next day and
 * year.
 */
import { describe, expect, it } from "vitest";
import { applicationCreatedTimestamp } from "./application_timestamp";

describe("applicationCreatedTimestamp", () => {
  it.each([
    ["2026-03-05T09:07:03Z", "05.03.2026, 12:07:03 МСК"],
    ["2026-12-31T22:30:00Z", "01.01.2027, 01:30:00 МСК"],
    // Summer time elsewhere does not move Moscow time.
    ["2026-07-01T20:59:59.999Z", "01.07.2026, 23:59:59 МСК"],
    ["2026-07-01T21:00:00Z", "02.07.2026, 00:00:00 МСК"],
    ["2026-03-05T12:07:03+03:00", "05.03.2026, 12:07:03 МСК"],
  ])("%s gives %s", (instant, expected) => {
    // 22:30 UTC on 31 December plus three hours lands in the next year; 59.999 seconds shows as 59
    // because milliseconds are dropped, not rounded.
    expect(applicationCreatedTimestamp(new Date(instant))).toBe(expected);
  });
});
