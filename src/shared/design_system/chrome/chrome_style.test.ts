/*
 * Pins the chrome style and blur chosen for each transparency, and how stored settings text is
 * read back, including text that names no member.
 */
import { describe, expect, it } from "vitest";
import { chromeScopeForTransparency, InterfaceTransparency, ToursListStyle } from "./chrome_style";

describe("chrome style settings", () => {
  it.each([
    ["normal", "flat", 6],
    ["softBlur", "blur", 16],
    ["solidGlass", "glass", 20],
  ] as const)("transparency %s gives the %s chrome with blur %s", (transparency, style, blur) => {
    expect(chromeScopeForTransparency(transparency)).toEqual({ style, blur });
  });

  // Matching is exact: a different case falls back to normal, and so does "glass", which names a
  // chrome style but not a transparency.
  it.each([
    ["softBlur", "softBlur"],
    ["solidGlass", "solidGlass"],
    ["SoftBlur", "normal"],
    ["glass", "normal"],
    [null, "normal"],
  ] as const)("stored transparency %s reads as %s", (stored, value) => {
    expect(InterfaceTransparency.fromStoredValue(stored)).toBe(value);
  });

  // Text isn't trimmed, so a trailing space gives cards.
  it.each([
    ["compact", "compact"],
    ["Compact", "cards"],
    ["compact ", "cards"],
    ["cards", "cards"],
    [undefined, "cards"],
  ] as const)("stored list style %s reads as %s", (stored, value) => {
    expect(ToursListStyle.fromStoredValue(stored)).toBe(value);
  });
});
