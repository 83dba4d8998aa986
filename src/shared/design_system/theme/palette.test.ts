/*
 * Holds the palette to exact colours: first the arithmetic of mixing and contrast, then the blue
 * accent role by role, then other accents, tones and the theme that wraps a palette. Three blue
 * palettes, light, dark and dark in a modal sheet, are built once and read by most groups. Where a
 * role is derived by repeated mixing, the expected colour is rebuilt with `mixedTimes` and
 * compared on real channels, so rounding between steps would show; fixed roles are compared as
 * 32-bit values.
 */
import { describe, expect, it } from "vitest";
import { argb, contrast, QueltColor } from "./color";
import { QueltAccentColors, QueltPalette, type QueltTone } from "./palette";
import { QueltThemeData, queltTheme } from "./theme_data";

const blue = argb(0xff0b73fe);
const light = new QueltPalette("light", blue);
const dark = new QueltPalette("dark", blue);
/**
 * A modal sheet has a lighter dark surface, 0xFF242426 instead of 0xFF1C1C1E, so colours mixed
 * into the surface differ here while most others match `dark`.
 */
const darkModal = new QueltPalette("dark", blue, { modalStyle: true });

/**
 * Each step covers `t` of the distance still left, so steps compound: two of 8% towards black keep
 * 0.92² = 0.8464 of a channel, not 0.84.
 */
function mixedTimes(start: QueltColor, towards: QueltColor, t: number, times: number): QueltColor {
  let c = start;
  for (let i = 0; i < times; i++) c = c.mix(towards, t);
  return c;
}

describe("colour arithmetic", () => {
  it("mixes every channel including alpha and clamps", () => {
    // Half of 255 is 127.5, which `css` rounds to 128; its alpha is then 128 / 255, printed as
    // 0.502.
    const c = argb(0x00000000).mix(argb(0xffffffff), 0.5);
    expect([c.r, c.g, c.b, c.a]).toEqual([0.5, 0.5, 0.5, 0.5]);
    // A `t` of 1.5 overshoots white to 1.5 on the colour channels, and `mix` clamps them back to
    // 1.
    expect(argb(0xff000000).mix(argb(0xffffffff), 1.5).value).toBe(0xffffffff);
    expect(c.css).toBe("rgba(128, 128, 128, 0.502)");
    expect(argb(0xff0b73fe).css).toBe("#0b73fe");
  });

  it("keeps real channels between steps", () => {
    // Red becomes 11 × 0.92 = 10.12 in 8-bit terms; going through `value` makes it 10, so the two
    // colours are no longer equal.
    const once = argb(0xff0b73fe).mix(QueltColor.black, 0.08);
    expect(once.equals(argb(once.value))).toBe(false);
  });

  // Black on white is (1 + 0.05) / (0 + 0.05) = 21. The fully transparent black gives the same,
  // since luminance reads no alpha.
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0x00000000, 0xffffffff, 21],
  ])("contrast of %s and %s is %s, alpha ignored", (a, b, ratio) => {
    expect(contrast(argb(a), argb(b))).toBeCloseTo(ratio, 6);
  });
});

describe("primary with the blue accent", () => {
  it("light: the accent mixed twice 8% towards black", () => {
    const fill = argb(0xfff0f1f3);
    // Against the light neutral fill, the plain accent and one step stay under 4.5; the second
    // step is the first to clear it.
    const steps = [0, 1, 2].map((n) => contrast(mixedTimes(blue, QueltColor.black, 0.08, n), fill));
    expect(steps.map((s) => Number(s.toFixed(2)))).toEqual([3.79, 4.37, 5]);
    expect(light.primary.equals(mixedTimes(blue, QueltColor.black, 0.08, 2))).toBe(true);
  });

  it("dark: 0xFF5CA8FF unchanged, also in a modal sheet", () => {
    expect(dark.primary.value).toBe(0xff5ca8ff);
    expect(darkModal.primary.value).toBe(0xff5ca8ff);
    const p = argb(0xff5ca8ff);
    // The start colour is measured on the dark neutral fill, then on itself mixed 84% into the
    // normal and the modal surface. The modal one is the tightest at 4.74, still above 4.5.
    expect(contrast(p, argb(0xff2c2c2e))).toBeCloseTo(5.64, 2);
    expect(contrast(p, p.mix(argb(0xff1c1c1e), 0.84))).toBeCloseTo(5.23, 2);
    expect(contrast(p, p.mix(argb(0xff242426), 0.84))).toBeCloseTo(4.74, 2);
  });
});

describe("the blue palette, role by role", () => {
  // Leaves out the members that are not a plain colour, plus the accent itself, so
  // `light[role].hex` type-checks for each remaining key. A new member of another type has to be
  // added here; a new colour is accepted without a row, so the table does not force one.
  type Role = Exclude<
    keyof QueltPalette,
    | "brightness"
    | "modalStyle"
    | "accent"
    | "isDark"
    | "primaryFillOutline"
    | "chromeGlassStroke"
    | "chromeBlurOpacity"
    | "foregroundForFill"
    | "toneContainer"
    | "toneForeground"
  >;
  // Exact 8-bit values after the contrast loops: light, dark, dark in a modal sheet.
  const roles: [Role, number, number, number][] = [
    ["label", 0xff0b131d, 0xffffffff, 0xffffffff],
    ["secondaryLabel", 0xff596575, 0xffaeaeb2, 0xffaeaeb2],
    ["tertiaryLabel", 0xffaeb4bd, 0xff636366, 0xff636366],
    ["separator", 0xffdfe4ec, 0x993c3c43, 0x993c3c43],
    ["neutralFill", 0xfff0f1f3, 0xff2c2c2e, 0xff2c2c2e],
    ["surface", 0xffffffff, 0xff1c1c1e, 0xff242426],
    ["primaryFill", 0xff0b73fe, 0xff0b73fe, 0xff0b73fe],
    ["error", 0xffa22b28, 0xffffb4ab, 0xffffb4ab],
    ["outline", 0xff697584, 0xff8e8e93, 0xff8e8e93],
    ["chromeFill", 0xfffafbfb, 0xff2c2c2e, 0xff2c2c2e],
    ["chromeSelection", 0xffe6e7e8, 0xff3a3a3c, 0xff3a3a3c],
    ["chromeOutline", 0x1f000000, 0x33ffffff, 0x33ffffff],
    ["chromeShadow", 0x12000000, 0x52000000, 0x52000000],
    ["chromeGlassEdge", 0x3d000000, 0x47000000, 0x47000000],
    // 0xFF0B73FE × 0.92² in light; the dark start colour already passes both tests.
    ["primary", 0xff0961d7, 0xff5ca8ff, 0xff5ca8ff],
    // The primary mixed 88% into the surface, which differs in a modal sheet.
    ["primaryTint", 0xffe2ecfa, 0xff242d39, 0xff2b3440],
    ["onPrimaryTint", 0xff0961d7, 0xff5ca8ff, 0xff5ca8ff],
    ["onPrimaryFill", 0xffffffff, 0xffffffff, 0xffffffff],
    ["actionFill", 0xffffdd2d, 0xffffdd2d, 0xffffdd2d],
    ["onActionFill", 0xff0b131d, 0xff0b131d, 0xff0b131d],
    ["chromeForeground", 0xff0961d7, 0xff5ca8ff, 0xff5ca8ff],
    // Light: the accent passes 3:1 at once; dark: three 4% steps towards white.
    ["chromeIndicator", 0xff0b73fe, 0xff2783fe, 0xff2783fe],
  ];
  it.each(roles)("%s", (role, l, d, m) => {
    // Writes the number just as `QueltColor.hex` does, padded to eight digits, so a mismatch reads
    // as two colours.
    const hex = (v: number) => `0x${(v >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
    expect([light[role].hex, dark[role].hex, darkModal[role].hex]).toEqual([hex(l), hex(d), hex(m)]);
  });

  it("glass strokes, blur opacity and tones", () => {
    expect(light.chromeGlassStroke.map((c) => c.hex)).toEqual(["0xF0FFFFFF", "0xD9FFFFFF"]);
    expect(dark.chromeGlassStroke.map((c) => c.hex)).toEqual(["0x2EFFFFFF", "0x21FFFFFF"]);
    expect([light.chromeBlurOpacity, dark.chromeBlurOpacity]).toEqual([0.7, 0.72]);
    const tones = (p: QueltPalette) =>
      (["neutral", "success", "warning", "error"] as const).map((t) => [
        p.toneContainer(t).hex,
        p.toneForeground(t).hex,
      ]);
    // Containers are already mixed 20% into the surface: the red of light success goes from 226 to
    // 226 + 29 × 0.2 = 231.8, rounded to 0xE8.
    expect(tones(light)).toEqual([
      ["0xFFF1F4F8", "0xFF596575"],
      ["0xFFE8F5EA", "0xFF185C38"],
      ["0xFFFFEFD4", "0xFF754500"],
      ["0xFFFFEDE9", "0xFFA22B28"],
    ]);
    expect(tones(dark)).toEqual([
      ["0xFF2C2C2E", "0xFFAEAEB2"],
      ["0xFF1F3628", "0xFF9BE2B8"],
      ["0xFF3D2F1F", "0xFFFFD597"],
      ["0xFF422624", "0xFFFFB4AB"],
    ]);
  });
});

describe("derived accent colours", () => {
  it("chrome indicator: the accent in light, three 4% steps towards white in dark", () => {
    expect(light.chromeIndicator.equals(blue)).toBe(true);
    // Two steps reach only 2.96 against the dark chrome selection, just short of 3, which is why
    // the expected colour takes a third.
    expect(contrast(mixedTimes(blue, QueltColor.white, 0.04, 2), argb(0xff3a3a3c))).toBeCloseTo(2.96, 2);
    expect(dark.chromeIndicator.equals(mixedTimes(blue, QueltColor.white, 0.04, 3))).toBe(true);
  });

  it("chrome foreground meets 4.5 against the chrome fill and selection", () => {
    for (const p of [light, dark, new QueltPalette("light", argb(0xff00a5c8))]) {
      expect(contrast(p.chromeForeground, p.chromeFill)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(p.chromeForeground, p.chromeSelection)).toBeGreaterThanOrEqual(4.5);
    }
    // Gold does not keep its own hue here: its foreground is the dark label colour.
    expect(new QueltPalette("light", QueltAccentColors.gold).chromeForeground.value).toBe(0xff0b131d);
  });

  it("on-fill and action colours", () => {
    expect(light.onPrimaryFill.value).toBe(0xffffffff);
    expect(light.actionFill.value).toBe(0xffffdd2d);
    expect(light.onActionFill.value).toBe(0xff0b131d);
    expect(new QueltPalette("dark", QueltAccentColors.cyan).onPrimaryFill.value).toBe(0xff0b131d);
    // Outside the table: white when the opaque accent reaches 3:1 against white.
    expect(new QueltPalette("light", argb(0xff202020)).onPrimaryFill.value).toBe(0xffffffff);
    // White on this pale grey has a contrast of about 1.3, well under 3:1, so the dark colour is
    // used; on 0xFF202020 it is about 16.
    expect(new QueltPalette("light", argb(0xffe0e0e0)).onPrimaryFill.value).toBe(0xff0b131d);
  });

  it("primary fill outline is none for blue in light and dark", () => {
    expect(light.primaryFillOutline).toBeNull();
    expect(dark.primaryFillOutline).toBeNull();
    expect(darkModal.primaryFillOutline).toBeNull();
    const pale = new QueltPalette("light", argb(0xff9fd0ff));
    // With a null outline the optional call yields undefined, so this also proves that the pale
    // accent has one.
    expect(pale.primaryFillOutline?.equals(pale.primary)).toBe(true);
  });

  it("tint and on-tint: gold constants, otherwise the primary mixed 88% into the surface", () => {
    // White is the light surface. Red shows the sum: 9.31 × 0.12 + 255 × 0.88 = 225.5, the 0xE2 of
    // the role table.
    expect(light.primaryTint.equals(light.primary.mix(QueltColor.white, 0.88))).toBe(true);
    expect(new QueltPalette("dark", QueltAccentColors.gold).primaryTint.value).toBe(0xff332e22);
    for (const p of [light, dark, darkModal]) {
      expect(contrast(p.onPrimaryTint, p.primaryTint)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("the on-tint loop stops after 40 steps", () => {
    // Overrides both inputs of the loop with colours that can never reach the contrast: the
    // near-black primary is mixed towards black over a black tint, so each step only lowers the
    // ratio. Without a cap on the steps the getter would not return.
    class Flat extends QueltPalette {
      override get primaryTint(): QueltColor {
        return QueltColor.black;
      }
      override get primary(): QueltColor {
        return argb(0xff101010);
      }
    }
    const p = new Flat("light", blue);
    expect(p.onPrimaryTint.equals(mixedTimes(argb(0xff101010), QueltColor.black, 0.06, 40))).toBe(true);
  });
});

describe("accent rules", () => {
  // Several stored colours lead to one canonical accent, and canonical blue maps to itself. A
  // colour that is not recognised comes back untouched, as does blue at half alpha, so alpha
  // matters to the match.
  it.each([
    [0xff066ff5, 0xff0b73fe],
    [0xff263e59, 0xff0b73fe],
    [0xff246a89, 0xff00a5c8],
    [0xff326555, 0xff00a86b],
    [0xff74537b, 0xff9c45e5],
    [0xff98513d, 0xffe5261f],
    [0xffe8b923, 0xffd8b65a],
    [0xffe8ca79, 0xffd8b65a],
    [0xffffdd2d, 0xffd8b65a],
    [0xff123456, 0xff123456],
    [0x800b73fe, 0x800b73fe],
  ])("normalize %s → %s", (stored, canonical) => {
    expect(QueltAccentColors.normalize(argb(stored)).value).toBe(canonical >>> 0);
  });

  it("a companion colour given back as accent reads as gold", () => {
    // Normalizing does not undo `actionCompanion`: blue goes in, and gold comes out.
    const companion = QueltAccentColors.actionCompanion(blue);
    expect(QueltAccentColors.normalize(companion).value).toBe(0xffd8b65a);
  });

  it("companion of an unknown colour is that colour at alpha 1, not its normalized form", () => {
    // This same colour normalizes to 0xFF0B73FE in the table above, so normalizing before the
    // lookup would break the case.
    expect(QueltAccentColors.actionCompanion(argb(0xff066ff5)).value).toBe(0xff066ff5);
    expect(QueltAccentColors.actionCompanion(argb(0x40123456)).value).toBe(0xff123456);
  });
});

describe("tones", () => {
  const cases: [QueltTone, number, number][] = [
    ["success", 0xffe2f2e5, 0xff203d2b],
    ["warning", 0xffffebc9, 0xff45341f],
    ["error", 0xffffe8e3, 0xff4c2826],
  ];
  it.each(cases)("%s containers mix 20% into the surface", (tone, l, d) => {
    // Compared on real channels against the unrounded mix; a container built from rounded values
    // could fail here while still showing the same hex.
    expect(light.toneContainer(tone).equals(argb(l).mix(QueltColor.white, 0.2))).toBe(true);
    expect(dark.toneContainer(tone).equals(argb(d).mix(argb(0xff1c1c1e), 0.2))).toBe(true);
    expect(darkModal.toneContainer(tone).equals(argb(d).mix(argb(0xff242426), 0.2))).toBe(true);
  });

  it("dark neutral container is 0xFF2C2C2E unmixed, also in modal style", () => {
    // Mixed 20% into the surface like the other tones, it would come out as 0xFF29292B.
    expect(dark.toneContainer("neutral").equals(argb(0xff2c2c2e))).toBe(true);
    expect(darkModal.toneContainer("neutral").equals(argb(0xff2c2c2e))).toBe(true);
  });

  it("foregrounds are unmixed; dark neutral is the secondary label", () => {
    expect(light.toneForeground("neutral").value).toBe(0xff596575);
    expect(dark.toneForeground("neutral").value).toBe(0xffaeaeb2);
    expect(dark.toneForeground("success").value).toBe(0xff9be2b8);
    expect(light.toneForeground("error").value).toBe(0xffa22b28);
  });
});

describe("theme data", () => {
  it("the app theme: blue accent, flags off, backgrounds by brightness and modal style", () => {
    const t = queltTheme("dark");
    expect([t.modalStyle, t.profileStyle, t.fontFamily]).toEqual([false, false, "Inter"]);
    expect(t.palette.accent.value).toBe(0xff0b73fe);
    expect(t.background.value).toBe(0xff000000);
    // Modal style changes the background only in dark; the light one stays 0xFFF2F3F4 with or
    // without it.
    expect(new QueltThemeData("dark", blue, { modalStyle: true }).background.value).toBe(0xff171719);
    expect(queltTheme("light").background.value).toBe(0xfff2f3f4);
    expect(new QueltThemeData("light", blue, { modalStyle: true }).background.value).toBe(0xfff2f3f4);
  });

  it("normalizes the accent it is given", () => {
    // The theme normalizes before it builds its palette, so an older stored blue yields the same
    // accent as the canonical one.
    expect(new QueltThemeData("light", argb(0xff066ff5)).palette.accent.value).toBe(0xff0b73fe);
  });

  it("surfaces and separators of light, dark and modal dark", () => {
    expect([light.surface.value, dark.surface.value, darkModal.surface.value]).toEqual([
      0xffffffff, 0xff1c1c1e, 0xff242426,
    ]);
    // The alpha byte 0x99 sets the top bit, so `value` must end unsigned; as a signed 32-bit
    // number it would be negative and not match.
    expect(dark.separator.value).toBe(0x993c3c43);
    expect(light.chromeSelection.value).toBe(0xffe6e7e8);
    expect(new QueltPalette("light", QueltAccentColors.gold).chromeSelection.value).toBe(0xfff7f0de);
  });
});
