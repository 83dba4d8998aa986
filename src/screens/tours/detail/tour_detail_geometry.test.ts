/*
 * Checks the length and text functions of the tour detail screen, and the booking bar's heights,
 * against values worked out by hand. The photo and collapse tables both use the ticket top of
 * 261.64 from the first table. Bar heights come from a stub measure instead of real text layout,
 * so fonts don't affect them.
 */
import { describe, expect, it } from "vitest";
import { departure, segmentJson } from "../../../../test/tour_detail_fixtures";
import { QueltTextStyle } from "../../../shared/design_system/theme/typography";
import { bookingDiscountCaption, type TextHeightMeasure, tourBookingBarMetrics } from "./tour_booking_bar";
import {
  ticketCompactHeight,
  ticketDateLine,
  ticketExpandedOpacity,
  ticketRadius,
  ticketRouteLine,
  tourBarCap,
  tourHeaderPhoto,
  tourTicketProgress,
  tourTicketTop,
} from "./tour_detail_geometry";

describe("screen lengths", () => {
  // 31 % of 844 is 261.64, inside the band from 180 to 280. For 500 it is 155, raised to 180; for
  // 1200 it is 372, cut to 280.
  it.each([
    [844, 60, 261.64],
    [500, 60, 180],
    [1200, 60, 280],
  ])("the ticket of a %s high body with content at %s starts at %s", (height, top, expected) => {
    expect(tourTicketTop(height, top)).toBeCloseTo(expected, 6);
  });

  // The first body leaves 844 − 60 − 8 − 24 = 752, so 100 times the text scale decides, until 400
  // exceeds 35 % of the height, 295.4. For 80 the rest is −12, so the cap is zero.
  it.each([
    // height, top, bottom, text scale, cap
    [844, 60, 8, 1, 100],
    [844, 60, 8, 2, 200],
    [844, 60, 8, 4, 295.4],
    [200, 60, 8, 1, 70],
    [80, 60, 8, 1, 0],
  ])("the bar of a %s high body (content %s, bottom %s, text ×%s) grows to %s", (h, t, b, scale, cap) => {
    expect(tourBarCap(h, t, b, scale)).toBeCloseTo(cap, 6);
  });

  // The extent is 261.64 + 28 = 289.64. A pull of 300 gives a ratio of about −1.04, held at −0.35,
  // so the zoom stops at 1.35 while the height keeps growing.
  it.each([
    ["at rest", 0, false, 289.64, 1],
    ["scrolled up a little", 100, false, 189.64, 1 + 0.12 * (100 / 289.64)],
    ["scrolled far", 1000, false, 0, 1.12],
    ["pulled down", -50, false, 339.64, 1 + 50 / 289.64],
    ["pulled far down", -300, false, 589.64, 1.35],
    ["pulled down without animations", -300, true, 589.64, 1],
  ])("the photo %s", (_label, offset, reduce, height, scale) => {
    const photo = tourHeaderPhoto(offset, 261.64, reduce);
    expect(photo.height).toBeCloseTo(height, 6);
    expect(photo.scale).toBeCloseTo(scale, 6);
  });

  // The ticket travels 261.64 − 8 = 253.64, so 126.82 is half way. With animations off, half still
  // counts as 0.
  it.each([
    [0, false, 0],
    [126.82, false, 0.5],
    [400, false, 1],
    [-20, false, 0],
    [126.82, true, 0],
    [253.64, true, 1],
  ])("at offset %s (animations off %s) the ticket has collapsed %s", (offset, reduce, progress) => {
    expect(tourTicketProgress(offset, 261.64, 8, reduce)).toBeCloseTo(progress, 6);
  });
});

describe("ticket texts", () => {
  it("names the way there, else the city, else the title", () => {
    const there = departure({
      itinerary: {
        segments: [
          segmentJson("outbound", "flight", "Казань (KZN)", "Стамбул"),
          segmentJson("outbound", "flight", "Стамбул", "Джидда (JED)"),
          segmentJson("return", "flight", "Медина", "Казань"),
        ],
      },
    });
    // The stop in Стамбул and the return segment are passed over, and the airport codes don't
    // reach the label.
    expect(ticketRouteLine("Тур", there)).toBe("Казань → Джидда");
    expect(ticketRouteLine("Тур", departure({ city: "Уфа" }))).toBe("Уфа");
    expect(ticketRouteLine("Тур", undefined)).toBe("Тур");
    expect(ticketDateLine(departure())).toBe("12–21 мар · 10 дней");
    expect(ticketDateLine(undefined)).toBeUndefined();
  });

  it("sizes, fades and rounds the ticket with its progress", () => {
    // 18 + 13.2 + 8 is 39.2, lifted to the minimum of 44. At double size without a date line, 36 +
    // 8 lands on 44 exactly.
    expect(ticketCompactHeight(1, true)).toBe(44);
    expect(ticketCompactHeight(2, true)).toBeCloseTo(36 + 26.4 + 8, 6);
    expect(ticketCompactHeight(2, false)).toBe(44);
    expect(ticketExpandedOpacity(0.25)).toBe(0.5);
    expect(ticketExpandedOpacity(0.5)).toBe(0);
    expect(ticketRadius(0.5)).toBe(23);
  });
});

describe("booking bar measures", () => {
  const style = new QueltTextStyle({ fontSize: 16, height: 1.2 });
  // Every text is one 20 px line; the error wraps at 10 characters a line.
  const measure: TextHeightMeasure = (text, _style, width) =>
    width > 300 ? Math.ceil(text.length / 10) * 20 : 20;
  const metrics = (more: Partial<Parameters<typeof tourBookingBarMetrics>[0]>) =>
    tourBookingBarMetrics(
      {
        width: 358,
        maxHeight: 100,
        price: "1 500 $",
        departure: departure(),
        error: undefined,
        buttonStyle: style,
        estimateStyle: style,
        errorStyle: style,
        ...more,
      },
      measure,
    );

  it("keeps the button at least 52 high, and at least its label plus 30", () => {
    expect(metrics({ price: undefined, departure: undefined })).toEqual({ buttonHeight: 52, errorHeight: 0 });
    // A price (20) and its estimate (20 + 2) give 72.
    expect(metrics({})).toEqual({ buttonHeight: 72, errorHeight: 0 });
    // No estimate line is counted for a price in RUB: 20 + 30 is 50, raised to 52.
    expect(metrics({ departure: departure({ currency: "RUB" }) })).toEqual({
      buttonHeight: 52,
      errorHeight: 0,
    });
  });

  it("gives a long error what is left under the cap and never squeezes the button below its minimum", () => {
    const long = "x".repeat(100);
    // Button and error share the cap of 100: the long error pushes the button from 72 down to 52
    // and gets the remaining 48. With a cap of 0 the button still keeps 52.
    expect(metrics({ error: long })).toEqual({ buttonHeight: 52, errorHeight: 48 });
    expect(metrics({ error: "short" })).toEqual({ buttonHeight: 72, errorHeight: 28 });
    expect(metrics({ error: long, maxHeight: 0 })).toEqual({ buttonHeight: 52, errorHeight: 0 });
  });

  it("adds the discount caption under a discounted price", () => {
    const discounted = departure({
      price: "1400.00",
      quelt_discount: { amount: "100.00", original_price: "1500.00", seats_left: 3 },
    });
    // The caption adds one more line of 20 to the 72.
    expect(metrics({ departure: discounted, price: "1 400,00 $" }).buttonHeight).toBe(92);
    expect(bookingDiscountCaption(discounted)).toBe("Осталось 3 путёвки по цене от Quelt");
    expect(
      bookingDiscountCaption(departure({ quelt_discount: { amount: "1.00", original_price: "2.00" } })),
    ).toBe("цена от Quelt");
    expect(bookingDiscountCaption(undefined)).toBe("цена от Quelt");
  });
});
