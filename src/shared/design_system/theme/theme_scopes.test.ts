import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { argb } from "./color";
import { QueltPalette } from "./palette";
import { queltThemeScopeClass } from "./theme";
import { profileThemeOf, QueltThemeData, queltTheme } from "./theme_data";
import { queltThemeCssVariables } from "./theme_variables";

/** The rules of a plain stylesheet (class selectors and lists of them, no nesting), in order. */
function rules(css: string): { selectors: string[]; declarations: [string, string][] }[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  return [...text.matchAll(/([^{}]+)\{([^}]*)\}/g)].map(([, selectors, body]) => ({
    selectors: selectors!.split(",").map((selector) => selector.trim()),
    declarations: body!
      .split(";")
      .filter((declaration) => declaration.includes(":"))
      .map((declaration) => {
        const colon = declaration.indexOf(":");
        return [declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim()];
      }),
  }));
}

const sheet = rules(readFileSync(new URL("./theme_scopes.css", import.meta.url), "utf8"));

/** What an element of these classes gets from the sheet: the later of two rules wins, as in a browser. */
function declarationsOf(className: string): Map<string, string> {
  const names = new Set(className.split(" ").map((name) => `.${name}`));
  const merged = new Map<string, string>();
  for (const rule of sheet) {
    if (!rule.selectors.some((selector) => names.has(selector))) continue;
    for (const [property, value] of rule.declarations) merged.set(property, value);
  }
  return merged;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

const appThemes = (["light", "dark"] as const).flatMap((brightness) => {
  const plain = queltTheme(brightness);
  return [
    { name: `${brightness}`, theme: plain },
    { name: `${brightness} in a sheet`, theme: plain.modalContentTheme() },
    { name: `${brightness} profile in a sheet`, theme: profileThemeOf(plain.modalContentTheme(), true) },
  ];
});

describe("the app themes' stylesheet", () => {
  it.each(appThemes)("holds what the palette computes: $name", ({ theme }) => {
    const className = queltThemeScopeClass(theme);
    expect(className).not.toBeNull();
    const declared = declarationsOf(className!);
    const expected = new Map<string, string>(Object.entries(queltThemeCssVariables(theme)));
    expected.set("color-scheme", theme.brightness);
    expected.set("display", "contents");
    // The body text style, its colour as the label's property and without the line height, which
    // the scope keeps inline.
    for (const [property, value] of Object.entries(theme.textTheme.bodyLarge.css)) {
      if (property === "lineHeight") continue;
      expected.set(kebab(property), property === "color" ? "var(--quelt-label)" : String(value));
    }
    expect(Object.fromEntries(declared)).toEqual(Object.fromEntries(expected));
  });

  it("leaves every other theme to its inline properties", () => {
    class OtherPalette extends QueltPalette {}
    class Subclass extends QueltThemeData {
      private readonly own = new OtherPalette("light", argb(0xff0b73fe));
      override get palette(): QueltPalette {
        return this.own;
      }
    }
    const violet = new QueltThemeData("dark", argb(0xff9c45e5));
    for (const theme of [new Subclass("light", argb(0xff0b73fe)), violet, violet.modalContentTheme()]) {
      expect(queltThemeScopeClass(theme)).toBeNull();
    }
  });
});
