import type { CSSProperties } from "react";
import type { QueltColor } from "../../../shared/design_system/theme/color";
import type { QueltThemeData } from "../../../shared/design_system/theme/theme_data";
import type { QueltFontWeight } from "../../../shared/design_system/theme/typography";

/** The theme's body style at a size and line height (in points), with an optional weight and colour. */
export function guideText(
  theme: QueltThemeData,
  size: number,
  lineHeight: number | null,
  options: { weight?: QueltFontWeight; color?: QueltColor; letterSpacing?: number } = {},
): CSSProperties {
  return theme.textTheme.bodyLarge.copyWith({
    fontSize: size,
    height: lineHeight === null ? null : lineHeight / size,
    ...(options.weight !== undefined ? { fontWeight: options.weight } : {}),
    ...(options.color !== undefined ? { color: options.color } : {}),
    ...(options.letterSpacing !== undefined ? { letterSpacing: options.letterSpacing } : {}),
  }).css;
}

/** The theme's large title style at a size and line height. */
export function guideTitle(
  theme: QueltThemeData,
  size: number,
  lineHeight: number,
  weight: QueltFontWeight,
  letterSpacing?: number,
): CSSProperties {
  return theme.textTheme.titleLarge.copyWith({
    fontSize: size,
    height: lineHeight / size,
    fontWeight: weight,
    ...(letterSpacing !== undefined ? { letterSpacing } : {}),
  }).css;
}

/** A button without a look of its own. */
export const guidePlainButton: CSSProperties = {
  appearance: "none",
  border: 0,
  margin: 0,
  padding: 0,
  background: "none",
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
  textAlign: "inherit",
  WebkitTapHighlightColor: "transparent",
  touchAction: "manipulation",
  boxSizing: "border-box",
};
