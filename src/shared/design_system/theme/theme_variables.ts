import type { CSSProperties } from "react";
import { queltTones } from "./palette";
import { provideInlineThemeStyle } from "./theme";
import type { QueltThemeData } from "./theme_data";

// Themes other than the app's own (the guide's, the sign-in sheet's) write their palette inline from
// here; the modules that make them import this one, so it is in before their first scope is drawn.

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

const PALETTE_ROLES = [
  "label",
  "secondaryLabel",
  "tertiaryLabel",
  "separator",
  "neutralFill",
  "surface",
  "primary",
  "primaryFill",
  "primaryTint",
  "onPrimaryTint",
  "onPrimaryFill",
  "actionFill",
  "onActionFill",
  "error",
  "outline",
  "chromeFill",
  "chromeSelection",
  "chromeOutline",
  "chromeShadow",
  "chromeGlassEdge",
  "chromeForeground",
  "chromeIndicator",
] as const;

export type QueltPaletteRole = (typeof PALETTE_ROLES)[number];
export const queltPaletteRoles: readonly QueltPaletteRole[] = PALETTE_ROLES;

/** The CSS custom property that carries a palette role, for example "--quelt-secondary-label". */
export function queltColorVar(role: QueltPaletteRole | "background"): string {
  return `--quelt-${kebab(role)}`;
}

/**
 * CSS custom properties of a theme: every palette role, the tone colours, the background and the
 * brightness flags, for stylesheets that read `var(--quelt-…)`.
 */
export function queltThemeCssVariables(theme: QueltThemeData): Record<string, string> {
  const palette = theme.palette;
  const vars: Record<string, string> = {};
  for (const role of PALETTE_ROLES) vars[queltColorVar(role)] = palette[role].css;
  vars[queltColorVar("background")] = theme.background.css;
  const outline = palette.primaryFillOutline;
  vars["--quelt-primary-fill-outline"] = outline ? outline.css : "transparent";
  const [strokeTop, strokeBottom] = palette.chromeGlassStroke;
  vars["--quelt-chrome-glass-stroke-top"] = strokeTop.css;
  vars["--quelt-chrome-glass-stroke-bottom"] = strokeBottom.css;
  vars["--quelt-chrome-blur-opacity"] = String(palette.chromeBlurOpacity);
  for (const tone of queltTones) {
    vars[`--quelt-tone-${tone}-container`] = palette.toneContainer(tone).css;
    vars[`--quelt-tone-${tone}-foreground`] = palette.toneForeground(tone).css;
  }
  return vars;
}

/** Inline style that installs a theme on an element: the CSS custom properties and the body text style. */
export function queltThemeStyle(data: QueltThemeData): CSSProperties {
  return {
    ...(queltThemeCssVariables(data) as CSSProperties),
    ...data.textTheme.bodyLarge.css,
    colorScheme: data.brightness,
  };
}

provideInlineThemeStyle(queltThemeStyle);
