/*
 * Pins the numbers of the named text styles, the CSS they write and the colours a built theme
 * passes into them. The first two tests read getters of one typography built directly from a
 * colour. The last two go through queltTheme, so a failure there can also come from the palette or
 * the platform theme.
 */
import { describe, expect, it } from "vitest";
import { argb } from "./color";
import { queltTheme } from "./theme_data";
import { QueltTypography } from "./typography";

const t = new QueltTypography(argb(0xff0b131d));

describe("typography", () => {
  it.each([
    ["bodyLarge", 17, 22 / 17, null, null],
    ["labelLarge", 17, 22 / 17, 600, null],
    ["rowHeading", 17, 22 / 17, 700, null],
    ["guideBody", 17, 24 / 17, null, null],
    ["bodyMedium", 15, 20 / 15, null, null],
    ["chip", 15, 20 / 15, 600, null],
    ["bodySmall", 13, 18 / 13, null, null],
    ["dayLabel", 13, 18 / 13, 600, null],
    ["eyebrow", 13, 18 / 13, 600, 0.6],
    ["badge", 13, 1.2, 600, null],
    ["ticketValue", 16, 21 / 16, 700, null],
    ["ticketCity", 20, 1.2, 700, -0.2],
    ["titleLarge", 22, 28 / 22, 700, -0.3],
    ["price", 22, 28 / 22, 800, -0.4],
    ["headlineMedium", 28, 22 / 17, 700, -0.6],
    ["displaySmall", 34, 41 / 34, 700, 0.37],
  ] as const)("%s: size %s, height %s, weight %s, spacing %s", (name, size, height, weight, spacing) => {
    const s = t[name];
    // Heights are compared as unrounded doubles, which works because the table repeats the
    // divisions the getters use. Weight and spacing are the stored fields: null here still becomes
    // 400 and "normal" in css.
    expect([s.fontSize, s.height, s.fontWeight, s.letterSpacing]).toEqual([size, height, weight, spacing]);
    expect([s.inherit, s.tabularFigures, s.fontFamily, s.fallbackFamilies]).toEqual([
      false,
      true,
      "Inter",
      ["SF Arabic", "RuzivEruvaz"],
    ]);
  });

  it("writes sizes in rem, tabular figures and the Arabic fallbacks", () => {
    // 17 / 16 gives 1.0625rem, and 22 / 17 is rounded to six digits, 1.294118.
    expect(t.bodyLarge.css).toMatchObject({
      fontSize: "1.0625rem",
      lineHeight: 1.294118,
      fontFamily: '"Inter", "SF Arabic", "RuzivEruvaz", sans-serif',
      fontFeatureSettings: '"tnum" 1',
      fontWeight: 400,
      color: "#0b131d",
    });
    // Spacing is relative to the style's own size: 0.6 / 13 rounds to 0.04615em.
    expect(t.eyebrow.css.letterSpacing).toBe(`${Number((0.6 / 13).toFixed(5))}em`);
  });

  it("text colour follows the palette label", () => {
    expect(queltTheme("dark").textTheme.bodyLarge.color?.value).toBe(0xffffffff);
    expect(queltTheme("light").textTheme.price.color?.value).toBe(0xff0b131d);
  });

  it("platform theme: contrast-adjusted primary, inheriting tab and picker styles", () => {
    const theme = queltTheme("light");
    const c = theme.cupertino;
    expect(c.primaryColor.equals(theme.palette.primary)).toBe(true);
    // Only the difference from this value is pinned, so the exact adjusted shade can change
    // without failing here.
    expect(c.primaryColor.value).not.toBe(0xff0b73fe);
    expect(c.barBackgroundColor.value).toBe(0xfff2f3f4);
    expect(c.actionTextStyle.color?.equals(theme.palette.primary)).toBe(true);
    for (const s of [c.tabLabelTextStyle, c.pickerTextStyle, c.dateTimePickerTextStyle]) {
      // An inheriting style without tabular figures leaves the font feature out of css, where a
      // complete style would reset it to "normal".
      expect([s.inherit, s.tabularFigures, s.fallbackFamilies]).toEqual([true, false, []]);
      expect(s.css.fontFeatureSettings).toBeUndefined();
    }
    expect(c.tabLabelTextStyle.color?.value).toBe(0xff596575);
    expect([c.tabLabelTextStyle.fontSize, c.tabLabelTextStyle.fontWeight]).toEqual([10, 500]);
    expect(c.dateTimePickerTextStyle.letterSpacing).toBe(0.4);
  });
});
