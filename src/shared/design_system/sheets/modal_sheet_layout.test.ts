/*
 * Pins down the arithmetic of the modal sheet with tables of inputs and expected results: its
 * height, its rest points, the padding under its content while it is partly up, and its barrier
 * and grabber colours. The functions under test are pure, so the height rows share only the
 * `phone` measurements and no case depends on another having run. Several rows land on a limit
 * (180, 900, 0 or the available height), so moving a limit breaks them.
 */
import { describe, expect, it } from "vitest";
import {
  queltSheetBarrierColor,
  queltSheetBottomPadding,
  queltSheetGrabberColor,
  queltSheetHeight,
  queltSheetRestPoints,
} from "./modal_sheet_layout";

const phone = { availableHeight: 844, screenHeight: 844, keyboardInset: 0, topPadding: 47 };

describe("sheet height", () => {
  // Before the limits apply, the very short screen gives 150 − 47 − 24 = 79, raised to 180, and
  // the tall one 1366 − 47 − 24 = 1295, cut to 900.
  it.each([
    ["default: screen less top padding and 24", {}, phone, 773],
    ["a very short screen keeps 180", {}, { ...phone, screenHeight: 150, availableHeight: 150 }, 180],
    ["a tall screen stops at 900", {}, { ...phone, screenHeight: 1366, availableHeight: 1366 }, 900],
    [
      "the keyboard shrinks it when riding above it",
      {},
      { ...phone, keyboardInset: 300, availableHeight: 544 },
      473,
    ],
    [
      "the keyboard is ignored when not riding above it",
      { moveAboveKeyboard: false },
      { ...phone, keyboardInset: 300 },
      773,
    ],
    ["fixed height", { fixedHeight: 506 }, phone, 506],
    ["fixed height cut to the available height", { fixedHeight: 2000 }, phone, 844],
    ["negative fixed height", { fixedHeight: -5 }, phone, 0],
    ["fixed top inset", { fixedTopInset: 0.2 * 844 }, phone, 844 - 168.8],
    ["fixed top inset larger than the screen", { fixedTopInset: 900 }, phone, 0],
  ] as const)("%s", (_label, options, input, height) => {
    // The row's options are spread last, so its own `moveAboveKeyboard: false` replaces the
    // default.
    expect(queltSheetHeight({ moveAboveKeyboard: true, ...options }, input)).toBeCloseTo(height, 9);
  });
});

describe("rest points", () => {
  it.each([
    [{ initiallyExpanded: false }, [0.6, 1], 0.6],
    [{ initiallyExpanded: true }, [0.6, 1], 1],
    [{ initiallyExpanded: false, fixedHeight: 506 }, [1], 1],
    [{ initiallyExpanded: false, fixedTopInset: 91 }, [1], 1],
  ] as const)("%j", (options, points, initial) => {
    expect(queltSheetRestPoints(options)).toEqual({ points, initial });
  });
});

describe("bottom padding while not fully up", () => {
  // At 0.6 a 250 sheet would get 250 × 0.4 = 100, but only 70 may go before its content drops
  // below 180.
  it.each([
    ["600 at 0.6", 600, 0.6, undefined, 240],
    ["250 at 0.6 is held to 250 − 180", 250, 0.6, undefined, 70],
    ["fully up", 600, 1, undefined, 0],
    ["no position reported counts as fully up", 600, null, undefined, 0],
    ["beyond the ends is clamped", 600, 1.4, undefined, 0],
    ["closed: never below 180 of content", 600, -0.2, undefined, 420],
    ["shorter than 180", 150, 0.5, undefined, 0],
    ["fixed height has none", 506, 0.6, 506, 0],
  ] as const)("%s", (_label, height, position, fixed, padding) => {
    expect(queltSheetBottomPadding(height, position, fixed)).toBeCloseTo(padding, 9);
  });
});

describe("colours", () => {
  it("barrier by brightness", () => {
    expect(queltSheetBarrierColor("dark").hex).toBe("0x59000000");
    expect(queltSheetBarrierColor("light").hex).toBe("0x33000000");
    // Alpha stays a real number here; only `hex` rounds 0.35 × 255 = 89.25 to 89, or 0x59.
    expect(queltSheetBarrierColor("dark").a).toBe(0.35);
  });

  it.each([
    ["light", false, "0x4C3C3C43"],
    ["dark", false, "0x4CEBEBF5"],
    ["light", true, "0x603C3C43"],
    ["dark", true, "0x60EBEBF5"],
  ] as const)("grabber %s, high contrast %s", (brightness, contrast, hex) => {
    expect(queltSheetGrabberColor(brightness, contrast).hex).toBe(hex);
  });
});
