import { describe, expect, it } from "vitest";
import { parsePrayerTimesBaseUrl } from "./prayer_times_settings";

describe("parsePrayerTimesBaseUrl", () => {
  it.each([
    ["https://api.prayer.example", "https://api.prayer.example/"],
    ["https://api.prayer.example/calendar-api", "https://api.prayer.example/calendar-api"],
    ["http://127.0.0.1:4455/prayer", "http://127.0.0.1:4455/prayer"],
    ["http://localhost:8080", "http://localhost:8080/"],
  ])("takes %s", (text, href) => {
    expect(parsePrayerTimesBaseUrl(text)?.href).toBe(href);
  });

  it.each([
    "",
    "   ",
    undefined,
    "http://api.prayer.example",
    "https://user:secret@api.prayer.example",
    "https://api.prayer.example/?key=1",
    "https://api.prayer.example/#top",
    "ftp://api.prayer.example",
    "api.prayer.example",
  ])("counts %j as not set", (text) => {
    expect(parsePrayerTimesBaseUrl(text)).toBeNull();
  });
});
