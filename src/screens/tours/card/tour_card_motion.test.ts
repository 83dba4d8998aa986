/*
 * Pins the numbers of the card flight's motion helpers without any DOM. Plain rectangles, progress
 * values and drag distances go in, and the results are compared with figures worked out by hand,
 * or with the bare easing where its exact curve is left open. Each case builds its own input, so
 * the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  lerpObjectPosition,
  missingPhotoRect,
  TourCardRectTween,
  tourCardSizeProgress,
  tourDismissDragDecision,
  tourFlightCardShift,
  tourFlightCategoryClip,
  tourFlightOpacities,
  tourFlightPhotoScale,
  tourFlightPhotoShade,
  tourFlightPriceFontSize,
  tourFlightProgress,
} from "./tour_card_motion";

describe("size progress", () => {
  it("is linear under a finger and eased in and out otherwise", () => {
    expect(tourCardSizeProgress(true, 0.3)).toBe(0.3);
    // Under a finger it is not clamped either: the route animation clamps itself.
    expect(tourCardSizeProgress(true, 1.2)).toBe(1.2);
    expect(tourCardSizeProgress(false, 0)).toBe(0);
    expect(tourCardSizeProgress(false, 1)).toBe(1);
    // Checks the shape of the curve, behind linear early and ahead of it late, without fixing its
    // formula.
    expect(tourCardSizeProgress(false, 0.25)).toBeLessThan(0.25);
    expect(tourCardSizeProgress(false, 0.75)).toBeGreaterThan(0.75);
    // The eased path does clamp: a value below the range stays at the start.
    expect(tourCardSizeProgress(false, -1)).toBe(0);
  });

  it("keeps a tween made under a finger linear to its end", () => {
    const tween = new TourCardRectTween(
      { left: 0, top: 100, width: 300, height: 200 },
      { left: 0, top: 0, width: 390, height: 844 },
      true,
    );
    // A quarter of the way: top 100 - 25 = 75, width 300 + 22.5 = 322.5, height 200 + 161 = 361.
    expect(tween.lerp(0.25)).toEqual({ left: 0, top: 75, width: 322.5, height: 361 });
    const eased = new TourCardRectTween(tween.begin, tween.end, false);
    // Same ends but eased: the rectangle has moved less than a quarter, so its top is still nearer
    // to 100.
    expect(eased.lerp(0.25).top).toBeGreaterThan(75);
  });

  it.each([
    // value, direction, gesture, progress
    [0.2, "push", true, 0.2],
    [0.2, "pop", true, 0.2],
    [1, "pop", false, 1],
    [0, "pop", false, 0],
    [0, "push", false, 0],
  ] as const)(
    "value %s of a %s flight (gesture %s) gives progress %s",
    (value, direction, gesture, progress) => {
      expect(tourFlightProgress(value, direction, gesture)).toBeCloseTo(progress, 9);
    },
  );

  it("eases a pop by the time elapsed since it began", () => {
    for (const v of [0.1, 0.37, 0.8]) {
      // A pop runs from 1 down to 0, so 1 - v is the elapsed part. At 0.8 that is 0.2, and the
      // easing applies to this 0.2 rather than to 0.8.
      expect(tourFlightProgress(v, "pop", false)).toBeCloseTo(1 - tourCardSizeProgress(false, 1 - v), 9);
    }
  });
});

// The rows sample the edges and midpoints of the fades: the card is gone by 0.25, booking's detail
// appears only after 0.75, and the shadow is 1 minus progress throughout.
describe("layer opacities", () => {
  it.each([
    [0, { card: 1, detail: 0, shared: 0, bookingDetail: 0, shadow: 1 }],
    [0.125, { card: 0.5, detail: 0, shared: 0, bookingDetail: 0, shadow: 0.875 }],
    [0.25, { card: 0, detail: 0, shared: 0, bookingDetail: 0, shadow: 0.75 }],
    [0.45, { card: 0, detail: 0.5, shared: 0.25, bookingDetail: 0, shadow: 0.55 }],
    [0.75, { card: 0, detail: 1, shared: 1, bookingDetail: 0, shadow: 0.25 }],
    [0.875, { card: 0, detail: 1, shared: 1, bookingDetail: 0.5, shadow: 0.125 }],
    [1, { card: 0, detail: 1, shared: 1, bookingDetail: 1, shadow: 0 }],
  ])("at progress %s", (progress, expected) => {
    const got = tourFlightOpacities(progress);
    // Walks the expected keys, so a further layer in the result would not fail the test.
    for (const [key, value] of Object.entries(expected)) {
      expect(got[key as keyof typeof got]).toBeCloseTo(value, 9);
    }
  });
});

describe("photo and clips", () => {
  it("blends the zoom, a missing side counting as 1, and grows the shade towards the detail's", () => {
    expect(tourFlightPhotoScale(1, 1.12, 0.5)).toBeCloseTo(1.06, 9);
    // The missing side starts at 1: 1 + (0.8 - 1) × 0.25 = 0.95.
    expect(tourFlightPhotoScale(undefined, 0.8, 0.25)).toBeCloseTo(0.95, 9);
    expect(tourFlightPhotoShade(0.4, 0.5)).toBeCloseTo(0.2, 9);
    expect(tourFlightPhotoShade(undefined, 1)).toBe(0);
  });

  it("lets a card without a photo grow the photo from a strip at its top", () => {
    expect(missingPhotoRect(320)).toEqual({ left: 0, top: 0, width: 320, height: 0 });
  });

  it("moves the card copy down with the growing photo's bottom", () => {
    expect(
      tourFlightCardShift(
        { left: 0, top: 0, width: 390, height: 300 },
        { left: 0, top: 0, width: 390, height: 180 },
      ),
    ).toBe(120);
  });

  it.each([
    ["above the information block", { left: 0, top: 250, width: 300, height: 100 }, 250],
    ["the whole photo without a flying information block", undefined, 300],
    ["never below the photo", { left: 0, top: 400, width: 300, height: 100 }, 300],
    ["never above the photo's top", { left: 0, top: -10, width: 300, height: 100 }, 20],
  ])("clips the category badge to the photo %s", (_label, information, bottom) => {
    // Its bottom edge lies at 20 + 280 = 300, the upper limit for the clip's bottom in the rows
    // above.
    const photo = { left: 10, top: 20, width: 360, height: 280 };
    const clip = tourFlightCategoryClip(photo, information);
    expect(clip.left).toBe(10);
    expect(clip.top).toBe(20);
    expect(clip.width).toBe(360);
    // The bottom is the information block's top held between 20 and 300: 250 stays, 400 becomes
    // 300, and -10 becomes 20, which leaves a clip of no height.
    expect(clip.top + clip.height).toBe(bottom);
  });

  it("sizes a flying price by each side's size at its own scale", () => {
    expect(tourFlightPriceFontSize(16, 0.9, 16, 1, 0)).toBeCloseTo(14.4, 9);
    // The scaled sizes are 20 × 0.5 = 10 and 16 × 1 = 16, with 13 halfway between them.
    expect(tourFlightPriceFontSize(20, 0.5, 16, 1, 0.5)).toBeCloseTo(13, 9);
  });

  it("blends two object positions", () => {
    // Only the second coordinate differs: 30 + 40 × 0.25 = 40.
    expect(lerpObjectPosition([50, 30], [50, 70], 0.25)).toEqual([50, 40]);
  });
});

describe("the downward drag that dismisses", () => {
  // The touch rows place the limit at 18 pixels, which must be exceeded; a mouse needs more than
  // 1. Downward movement is positive and accepts, upward movement rejects.
  it.each([
    [10, "touch", "undecided"],
    [18, "touch", "undecided"],
    [19, "touch", "accept"],
    [-19, "touch", "reject"],
    [2, "mouse", "accept"],
    [-2, "mouse", "reject"],
    [1, "mouse", "undecided"],
  ] as const)("a movement of %s px by %s is %s", (dy, kind, decision) => {
    expect(tourDismissDragDecision(dy, kind)).toBe(decision);
  });
});
