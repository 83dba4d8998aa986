import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { FakeClock, ManualFrameScheduler } from "../../../../test/fake_clock";
import { resolveChromeStyle } from "../chrome/chrome";
import { chromeRimGeometry } from "../chrome/chrome_materials";
import {
  queltTabBarBottomObstructionOf,
  queltTabBarHeightOf,
  queltTabPillLeft,
  queltTabRowWidth,
} from "../chrome/tabs";
import { queltButtonLabelStyle, queltButtonLook } from "../components/button";
import { queltSeparatorInsetAfter, searchCloseTransform } from "../components/controls";
import { QueltOptionMenu } from "../components/option_menu";
import { skeletonColors, skeletonSweepStops } from "../feedback/skeleton";
import { formatFieldDate, initialPickerDate, wheelDate } from "../fields/date_field";
import { fieldDecoration } from "../fields/field_box";
import { floatingFieldLayout, floatingFieldState } from "../fields/floating_text_field";
import { QueltReadOnlyField, readOnlyFieldStacks } from "../fields/read_only_field";
import { largeTitleCollapsed } from "../navigation/large_title_page";
import { queltPageMetrics } from "../navigation/page";
import { QueltRow } from "../rows/row";
import { WheelEdgeSpring, wheelStepPushesPastEnd } from "../scroll/wheel_edge_spring";
import { argb } from "../theme/color";
import { QueltThemeData, queltTheme } from "../theme/theme_data";
import { defaultMediaData, type QueltMediaData } from "./media_query";

const media = (change: Partial<QueltMediaData> = {}): QueltMediaData => ({ ...defaultMediaData, ...change });
const light = queltTheme("light");
const dark = queltTheme("dark");

describe("floating tab bar metrics", () => {
  it.each([
    [1, 60, 68],
    [2, 71, 79],
    [0.8, 60, 68], // a smaller text never shrinks the bar
  ])("at text scale %s the tall bar is %s and covers %s", (textScale, height, covered) => {
    expect(queltTabBarHeightOf(media({ textScale }))).toBe(height);
    expect(queltTabBarBottomObstructionOf(media({ textScale }))).toBe(covered);
  });

  it.each([
    [300, 3, 0, false, 0],
    [300, 3, 2, false, 200],
    [300, 3, 0, true, 200],
    [300, 3, 2, true, 0],
    [300, 0, 0, false, 0],
  ])("row %s with %s tabs puts the pill of tab %s (rtl %s) at %s", (w, n, index, rtl, left) => {
    expect(queltTabPillLeft(w, n, index, rtl)).toBe(left);
  });

  it.each([
    [300, undefined, 300],
    [300, 312, 300],
    [300, 250, 300],
    [300, 500, 488],
  ])("available %s with content width %s gives a row of %s", (available, content, width) => {
    expect(queltTabRowWidth(available, content)).toBe(width);
  });
});

describe("page metrics", () => {
  it.each([
    // chromeTop, bar height, extra gap → content top, fade height, first stop
    [8, 44, false, 60, 68, 52 / 68],
    [8, 44, true, 60, 76, null],
    [47, 85, false, 140, 148, 132 / 148],
  ])("top %s and bar %s (extra gap %s)", (top, bar, extra, contentTop, fade, stop) => {
    const metrics = queltPageMetrics(top, bar, extra);
    expect(metrics.barBottom).toBe(top + bar);
    expect(metrics.contentTop).toBe(contentTop);
    expect(metrics.fadeHeight).toBe(fade);
    expect(metrics.fadeStops?.[0] ?? null).toBe(stop);
  });

  it.each([
    [null, 41, false],
    [0, 41, false],
    [48.9, 41, false],
    [49, 41, true],
    [49, 82, false], // a two-line title collapses later
    [90, 82, true],
  ])("a large title at offset %s with height %s collapsed: %s", (offset, height, collapsed) => {
    expect(largeTitleCollapsed(offset, height)).toBe(collapsed);
  });
});

describe("chrome", () => {
  it("resolves the style from the overrides, then the scope, then gradient with blur 6", () => {
    expect(resolveChromeStyle(null)).toEqual({ style: "gradient", blur: 6 });
    expect(resolveChromeStyle({ style: "blur", blur: 16 })).toEqual({ style: "blur", blur: 16 });
    expect(resolveChromeStyle({ style: "blur", blur: 16 }, "none", 3)).toEqual({ style: "none", blur: 3 });
  });

  it.each([
    [0, 40, 20, null],
    [100, 0, 20, null],
    [100, 44, 22, { radius: 22, band: 22 }],
    [100, 44, 10, { radius: 10, band: 16 }],
    [100, 6, 28, { radius: 3, band: 3 }],
  ])("rim of %s × %s with radius %s", (w, h, r, geometry) => {
    expect(chromeRimGeometry(w, h, r)).toEqual(geometry);
  });
});

describe("buttons", () => {
  const palette = light.palette;
  const look = (input: Partial<Parameters<typeof queltButtonLook>[2]>, profile = false) =>
    queltButtonLook(palette, profile, {
      enabled: true,
      loading: false,
      plain: false,
      secondary: false,
      ...input,
    });

  it("chooses disabled, then plain, then secondary, then primary", () => {
    expect(look({ enabled: false }).kind).toBe("disabled");
    expect(look({ enabled: false, loading: true, secondary: true }).kind).toBe("secondary");
    expect(look({ plain: true, secondary: true }).kind).toBe("plain");
    expect(look({ secondary: true }).kind).toBe("secondary");
    expect(look({}).kind).toBe("primary");
  });

  it("colours each look from the palette", () => {
    const disabled = look({ enabled: false, fill: argb(0xff00ff00) });
    expect(disabled.fill.equals(palette.label.mix(palette.surface, 0.88))).toBe(true);
    expect(disabled.text.equals(palette.secondaryLabel)).toBe(true);
    expect(disabled.edge.equals(palette.separator)).toBe(true);
    const primary = look({});
    expect(primary.fill.hex).toBe("0xFFFFDD2D");
    expect(primary.text.hex).toBe("0xFF0B131D");
    expect(primary.edge.equals(primary.fill)).toBe(true);
    const custom = look({ fill: argb(0xff123456), foreground: argb(0xffabcdef) });
    expect([custom.fill.hex, custom.text.hex]).toEqual(["0xFF123456", "0xFFABCDEF"]);
    // fill and foreground touch only the primary look
    expect(look({ secondary: true, fill: argb(0xff123456) }).fill.equals(palette.neutralFill)).toBe(true);
    expect(look({ secondary: true }).edge.equals(palette.chromeOutline)).toBe(true);
    expect(look({ secondary: true }, true).edge.a).toBe(0);
  });

  it("sets the primary label at 20 and keeps it when disabled", () => {
    const primary = queltButtonLabelStyle(light, { plain: false, secondary: false }, palette.label);
    expect([primary.fontSize, primary.fontWeight, primary.height]).toEqual([20, 700, 1.4]);
    const profile = new QueltThemeData("light", argb(0xff0b73fe), { profileStyle: true });
    expect(queltButtonLabelStyle(profile, { plain: false, secondary: false }, palette.label).height).toBe(
      22 / 17,
    );
    const secondary = queltButtonLabelStyle(light, { plain: false, secondary: true }, palette.label);
    expect([secondary.fontSize, secondary.fontWeight]).toEqual([17, 600]);
  });
});

describe("grouped table separators", () => {
  const row = (props: Record<string, unknown>) => createElement(QueltRow, { title: "Т", ...props });
  it.each([
    ["a plain row", row({}), undefined, 16],
    ["a row with an icon", row({ icon: 0x100185 }), undefined, 62],
    ["a row with a leading view 30 wide", row({ leading: "x", leadingWidth: 30 }), undefined, 58],
    ["a read-only field", createElement(QueltReadOnlyField, { label: "a", value: "b" }), undefined, 16],
    [
      "an option menu with an icon",
      createElement(QueltOptionMenu, {
        label: "a",
        value: "b",
        options: ["b"],
        onSelected: () => {},
        leadingIcon: 1,
      }),
      undefined,
      58,
    ],
    ["any other view", createElement("div", { key: "other" }), undefined, 16],
    ["a row with an icon and a given inset", row({ icon: 1 }), 40, 40],
  ])("after %s the separator starts at %s", (_name, previous, given, inset) => {
    expect(queltSeparatorInsetAfter(previous, given)).toBe(inset);
  });
});

describe("fields", () => {
  it.each([
    [48, 1, { top: 21.4, bottom: 4, left: 16 }],
    [56, 1, { top: 25.4, bottom: 8, left: 16 }],
    [56, 2, { top: 24.4, bottom: 7, left: 15 }],
  ])("min height %s with outline %s", (minHeight, width, padding) => {
    const layout = floatingFieldLayout(media(), minHeight, width);
    expect(layout.content.top).toBeCloseTo(padding.top, 10);
    expect(layout.content.bottom).toBe(padding.bottom);
    expect(layout.content.left).toBe(padding.left);
    // outline + padding is the same for every width, so focus never moves the text
    expect(layout.content.top + width).toBeCloseTo(
      floatingFieldLayout(media(), minHeight, 1).content.top + 1,
      10,
    );
  });

  const base = {
    focused: false,
    text: "",
    placeholder: undefined,
    enabled: true,
    showClearButton: true,
    clearOnlyWhenFocused: false,
    reserveClearSpace: true,
    hasTrailing: false,
  };
  it.each([
    ["empty and idle", {}, { floated: false, clearVisible: false, endSlot: "clear" }],
    ["focused", { focused: true }, { floated: true, clearVisible: false, endSlot: "clear" }],
    ["with a placeholder", { placeholder: "+7" }, { floated: true, clearVisible: false, endSlot: "clear" }],
    ["with text", { text: "a" }, { floated: true, clearVisible: true, endSlot: "clear" }],
    ["text, clear only when focused", { text: "a", clearOnlyWhenFocused: true }, { clearVisible: false }],
    ["text while disabled", { text: "a", enabled: false }, { clearVisible: false }],
    ["no reserved space", { reserveClearSpace: false }, { endSlot: "none" }],
    ["with a trailing view", { text: "a", hasTrailing: true }, { endSlot: "trailing" }],
  ])("field %s", (_name, change, expected) => {
    expect(floatingFieldState({ ...base, ...change })).toMatchObject(expected);
  });

  it.each([
    ["an error", "Ошибка", true, false, "error"],
    ["an empty error", "", true, false, "error"],
    ["focus", null, true, false, "primary"],
    ["high contrast", null, false, true, "secondaryLabel"],
    ["nothing", null, false, false, "idle"],
  ] as const)("the outline with %s", (_name, error, focused, highContrast, role) => {
    const decoration = fieldDecoration(light, highContrast, true, error, { focused });
    const expected =
      role === "idle" ? argb(0xffc2c8d0) : light.palette[role as "error" | "primary" | "secondaryLabel"];
    expect(decoration.outline.equals(expected)).toBe(true);
  });

  it("fills disabled fields with the neutral fill and outlines dark fields darker", () => {
    expect(fieldDecoration(light, false, false, null).fill.equals(light.palette.neutralFill)).toBe(true);
    expect(fieldDecoration(dark, false, true, null).outline.hex).toBe("0xFF48484A");
  });

  it("stacks a read-only field's trailing view only under large text", () => {
    expect(readOnlyFieldStacks(media(), true, true)).toBe(false);
    expect(readOnlyFieldStacks(media({ textScale: 1.5 }), true, true)).toBe(true);
    expect(readOnlyFieldStacks(media({ textScale: 1.5 }), false, true)).toBe(false);
  });
});

describe("date field", () => {
  const now = new Date(2026, 4, 17, 15, 30);
  it.each([
    ["no value", null, now],
    ["a value", new Date(1990, 2, 5), new Date(1990, 2, 5)],
    ["a value before 1900", new Date(1850, 0, 1), new Date(1900, 0, 1)],
    ["a value after 2100", new Date(2200, 5, 1), new Date(2100, 11, 31)],
  ])("opens at %s", (_name, value, expected) => {
    expect(initialPickerDate(value, now).getTime()).toBe(expected.getTime());
  });

  it("writes dates as day, month and year", () => {
    expect(formatFieldDate(new Date(1990, 2, 5))).toBe("05.03.1990");
    expect(formatFieldDate(new Date(2024, 11, 31, 23, 59))).toBe("31.12.2024");
  });

  it("turns the wheel to local midnight and keeps the day inside the month", () => {
    expect(wheelDate(2024, 1, 31).getTime()).toBe(new Date(2024, 1, 29).getTime());
    expect(wheelDate(2023, 1, 29).getTime()).toBe(new Date(2023, 1, 28).getTime());
    expect(wheelDate(2024, 6, 14).getHours()).toBe(0);
  });
});

describe("skeleton", () => {
  it.each([
    [0, [-1, -0.5, 0]],
    [0.5, [0, 0.5, 1]],
    [1, [1, 1.5, 2]],
  ])("the highlight at sweep %s spans %j of the block", (v, stops) => {
    expect(skeletonSweepStops(v)).toEqual(stops);
  });

  it("leans the highlight towards the label, more in dark", () => {
    const l = skeletonColors(light);
    expect(l.base.hex).toBe("0xFFF0F1F3");
    expect(l.highlight.equals(light.palette.neutralFill.mix(light.palette.label, 0.08))).toBe(true);
    const d = skeletonColors(dark);
    expect(d.base.hex).toBe("0xFF2C2C2E");
    expect(d.highlight.equals(dark.palette.neutralFill.mix(dark.palette.label, 0.12))).toBe(true);
  });
});

describe("search bar close button", () => {
  it.each([
    [0, { width: 0, opacity: 0, shift: 12, scale: 0.82 }],
    [1, { width: 56, opacity: 1, shift: 0, scale: 1 }],
  ])("at progress %s", (v, expected) => {
    expect(searchCloseTransform(v)).toEqual(expected);
  });
});

describe("wheel edge spring", () => {
  it.each([
    [{ pixels: 0, min: 0, max: 100 }, -10, true],
    [{ pixels: 0, min: 0, max: 100 }, 10, false],
    [{ pixels: 100, min: 0, max: 100 }, 10, true],
    [{ pixels: 100, min: 0, max: 100 }, -10, false],
    [{ pixels: 50, min: 0, max: 100 }, 10, false],
    [{ pixels: 0, min: 0, max: 0 }, 5, true],
  ])("position %j with delta %s is taken over: %s", (extent, delta, taken) => {
    expect(wheelStepPushesPastEnd(extent, delta)).toBe(taken);
  });

  it("pulls the content at most 64 px past an end and springs back after the last step", async () => {
    const clock = new FakeClock();
    const frames = new ManualFrameScheduler();
    const spring = new WheelEdgeSpring(frames, clock);
    const top = { pixels: 0, min: 0, max: 400 };
    expect(spring.signal(-100, top, false)).toBe(true);
    expect(spring.value).toBeCloseTo(28, 10);
    for (let i = 0; i < 5; i++) spring.signal(-100, top, false);
    expect(spring.value).toBe(64);
    await clock.advance(89);
    expect(frames.pendingCount).toBe(0);
    await clock.advance(1);
    for (let i = 0; i < 200 && frames.pendingCount > 0; i++) frames.frame(16);
    expect(spring.value).toBe(0);
    spring.dispose();
  });

  it("does nothing special with reduced motion or away from the ends", () => {
    const spring = new WheelEdgeSpring(new ManualFrameScheduler(), new FakeClock());
    expect(spring.signal(-100, { pixels: 0, min: 0, max: 400 }, true)).toBe(false);
    expect(spring.signal(100, { pixels: 0, min: 0, max: 400 }, false)).toBe(false);
    expect(spring.signal(-100, null, false)).toBe(false);
    expect(spring.value).toBe(0);
  });
});
