import { describe, expect, it } from "vitest";
import { QueltDiscount } from "../../shared/models/departure";
import {
  applicationDiscountNotice,
  applicationNavigationDates,
  organizerLogoSource,
} from "./application_summary";

const discount = (seatsLeft: number | undefined) =>
  new QueltDiscount({ amount: "100", originalPrice: "1000", originalPriceUsd: undefined, seatsLeft });

describe("the summary texts", () => {
  it.each([
    [3, 1, "Оформляется по цене от Quelt: 1 из 3 путёвок, остальные — по цене организатора."],
    [1, 5, "Оформляется по цене от Quelt: 1 из 1 путёвки."],
    [2, undefined, "Оформляется по цене от Quelt: 2 из 2 путёвок."],
    [5, 5, "Оформляется по цене от Quelt: 5 из 5 путёвок."],
    [9, 2, "Оформляется по цене от Quelt: 2 из 9 путёвок, остальные — по цене организатора."],
  ])("seats %i with %s left: %s", (seats, left, text) => {
    expect(applicationDiscountNotice(seats, discount(left))).toBe(text);
  });

  it("has no notice without a discount", () => {
    expect(applicationDiscountNotice(3, undefined)).toBeNull();
  });

  it.each([
    ["2026-03-05", "2026-03-12", "5–12 мар"],
    ["2026-02-27", "2026-03-06", "27 фев–6 мар"],
    ["2026-12-28", "2027-01-04", "28 дек 2026–4 янв 2027"],
    ["2026-05-01", "2026-05-01", "1–1 мая"],
    ["2026-02-30", "2026-03-06", "Даты уточняются"],
    ["05.03.2026", "2026-03-06", "Даты уточняются"],
    [undefined, "2026-03-06", "Даты уточняются"],
  ])("%s to %s reads %s", (start, end, text) => {
    expect(applicationNavigationDates(start, end)).toBe(text);
  });

  it.each([
    [
      "https://cdn.example.test/logo.png",
      false,
      { kind: "network", url: "https://cdn.example.test/logo.png" },
    ],
    ["http://cdn.example.test/logo.png", false, { kind: "glyph" }],
    ["https://user:pw@cdn.example.test/logo.png", false, { kind: "glyph" }],
    ["not a url", false, { kind: "glyph" }],
    [undefined, false, { kind: "glyph" }],
    [
      "https://images.quelt-preview.invalid/assets/branding/quelt_camel.png",
      true,
      { kind: "asset", path: "assets/branding/quelt_camel.png" },
    ],
    ["https://images.quelt-preview.invalid/assets/branding/quelt_camel.png", false, { kind: "glyph" }],
    ["https://images.quelt-preview.invalid/assets/branding/organizer_logo.png", true, { kind: "glyph" }],
  ])("the logo %s (preview %s) shows %o", (src, preview, source) => {
    expect(organizerLogoSource(src, preview)).toEqual(source);
  });
});
