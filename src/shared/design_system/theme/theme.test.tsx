import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubMediaQueries } from "../../../../test/media_query_stub";
import { argb, type QueltColor } from "./color";
import { QueltPalette } from "./palette";
import { QueltProfileTheme, QueltTheme, useQueltTheme } from "./theme";
import { profileThemeOf, QueltThemeData, queltTheme } from "./theme_data";
import "./theme_variables";

afterEach(() => vi.restoreAllMocks());

function darkDevice(dark: boolean) {
  stubMediaQueries((query) => dark && query.includes("prefers-color-scheme: dark"));
}

function Probe({ seen }: { seen: (t: QueltThemeData) => void }) {
  seen(useQueltTheme());
  return null;
}

describe("theme scope", () => {
  it("without a scope: the blue app theme of the device's brightness, both flags off", () => {
    darkDevice(true);
    let theme: QueltThemeData | null = null;
    render(<Probe seen={(t) => (theme = t)} />);
    const t = theme as unknown as QueltThemeData;
    expect([t.brightness, t.modalStyle, t.profileStyle, t.palette.accent.value]).toEqual([
      "dark",
      false,
      false,
      0xff0b73fe,
    ]);
  });

  it("writes the palette as CSS custom properties and the body text style", () => {
    // An app theme takes its class; a theme of another accent writes the same properties inline.
    const { container } = render(
      <>
        <QueltTheme data={queltTheme("dark")}>x</QueltTheme>
        <QueltTheme data={new QueltThemeData("dark", argb(0xff9c45e5))}>x</QueltTheme>
      </>,
    );
    const [app, other] = [...container.children] as HTMLElement[];
    expect(app!.className).toBe("quelt-theme-scope quelt-theme-dark");
    expect(app!.style.getPropertyValue("--quelt-label")).toBe("");
    expect(app!.style.lineHeight).toBe("1.294118");
    expect(other!.className).toBe("");
    expect(other!.style.getPropertyValue("--quelt-label")).toBe("#ffffff");
    expect(other!.style.getPropertyValue("--quelt-tone-neutral-container")).toBe("#2c2c2e");
    expect(other!.style.getPropertyValue("--quelt-background")).toBe("#000000");
    expect(other!.style.fontSize).toBe("1.0625rem");
  });

  it("the profile look: a new base theme with the flag, else the same object", () => {
    const base = new QueltThemeData("dark", argb(0xff0b73fe), { modalStyle: true });
    const profiled = profileThemeOf(base, true);
    expect([profiled.profileStyle, profiled.modalStyle, profiled.brightness]).toEqual([true, true, "dark"]);
    expect(profileThemeOf(base, false)).toBe(base);
    expect(profileThemeOf(profiled, true)).toBe(profiled);
    let inner: QueltThemeData | null = null;
    render(
      <QueltTheme data={profiled}>
        <QueltProfileTheme enabled>
          <Probe seen={(t) => (inner = t)} />
        </QueltProfileTheme>
      </QueltTheme>,
    );
    expect(inner).toBe(profiled);
  });
});

// The guide and sign-in themes override palette getters; the base rules must read the overrides.
class CoursePalette extends QueltPalette {
  constructor() {
    super("light", argb(0xff0b73fe));
  }
  override get secondaryLabel(): QueltColor {
    return argb(0xff444a55);
  }
  override get primary(): QueltColor {
    return argb(0xff0a5fd0);
  }
}

class CourseTheme extends QueltThemeData {
  private readonly course = new CoursePalette();
  constructor() {
    super("light", argb(0xff0b73fe));
  }
  override get palette(): QueltPalette {
    return this.course;
  }
  override get background(): QueltColor {
    return argb(0xffeceef1);
  }
}

describe("theme subclasses", () => {
  it("derived colours and text follow the overridden getters", () => {
    const theme = new CourseTheme();
    const palette = theme.palette;
    expect(palette.toneForeground("neutral").value).toBe(0xff596575);
    expect(palette.primaryTint.equals(argb(0xff0a5fd0).mix(argb(0xffffffff), 0.88))).toBe(true);
    expect(theme.cupertino.primaryColor.value).toBe(0xff0a5fd0);
    expect(theme.cupertino.scaffoldBackgroundColor.value).toBe(0xffeceef1);
    expect(theme.cupertino.tabLabelTextStyle.color?.value).toBe(0xff444a55);
  });

  it("a modal sheet from the course theme gets a base theme in modal style", () => {
    const modal = new CourseTheme().modalContentTheme();
    expect(modal).not.toBeInstanceOf(CourseTheme);
    expect([modal.modalStyle, modal.brightness, modal.background.value]).toEqual([true, "light", 0xfff2f3f4]);
  });
});
