import { describe, expect, it } from "vitest";
import { isIsoDate, parseIsoDateTime } from "./iso_date_time";

describe("parseIsoDateTime", () => {
  it.each<[string, string]>([
    ["2026-03-05T09:07:03Z", "2026-03-05T09:07:03.000Z"],
    ["2026-03-05T12:07:03+03:00", "2026-03-05T09:07:03.000Z"],
    ["2026-03-05T12:07:03+0300", "2026-03-05T09:07:03.000Z"],
    ["2026-03-05T04:07:03-05", "2026-03-05T09:07:03.000Z"],
    ["2026-03-05 09:07:03.123456Z", "2026-03-05T09:07:03.123Z"],
    ["2026-03-05t09:07z", "2026-03-05T09:07:00.000Z"],
    ["2026-03-05T09:07:03,5Z", "2026-03-05T09:07:03.500Z"],
    // Without a zone the text reads as UTC, whatever the device's zone.
    ["2026-03-05T09:07:03", "2026-03-05T09:07:03.000Z"],
    ["2024-02-29T23:59:59Z", "2024-02-29T23:59:59.000Z"],
    ["0050-01-01T00:00:00Z", "0050-01-01T00:00:00.000Z"],
  ])("reads %s", (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    "",
    "2026-03-05",
    "2026-3-05T09:07:03Z",
    "2026-02-29T09:07:03Z",
    "2026-13-01T09:07:03Z",
    "2026-03-05T24:00:00Z",
    "2026-03-05T09:60:00Z",
    "2026-03-05T09:07:60Z",
    "2026-03-05T09:07:03+24:00",
    "2026-03-05T09:07:03 Z",
    " 2026-03-05T09:07:03Z",
    "2026-03-05T09:07:03.Z",
    "March 5, 2026",
    "1772701623",
  ])("rejects %j", (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe("isIsoDate", () => {
  it.each<[string, boolean]>([
    ["2026-03-05", true],
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-00-10", false],
    ["2026-03-5", false],
    ["2026-03-05T00:00", false],
  ])("%s is a date: %s", (text, date) => {
    expect(isIsoDate(text)).toBe(date);
  });
});
