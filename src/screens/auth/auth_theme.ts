import { argb, type QueltColor } from "../../shared/design_system/theme/color";
import { type Brightness, QueltAccentColors, QueltPalette } from "../../shared/design_system/theme/palette";
import { QueltThemeData, type QueltThemeFlags } from "../../shared/design_system/theme/theme_data";
import "../../shared/design_system/theme/theme_variables";

/** The sign-in sheet's palette: the base colour rules for its brightness and modal style. */
export class AuthPalette extends QueltPalette {}

/**
 * The sign-in sheet's theme: the ambient brightness, accent and modal style, but always the base
 * palette, so the guide's night and course colours never reach the sheet. The palette is made anew
 * on every read.
 */
export class AuthTheme extends QueltThemeData {
  private readonly accent: QueltColor;

  constructor(brightness: Brightness, accent: QueltColor, flags: QueltThemeFlags = {}) {
    super(brightness, accent, { modalStyle: flags.modalStyle ?? false });
    this.accent = accent;
  }

  /** The sign-in theme for the theme in force where the sheet is built. */
  static of(ambient: QueltThemeData): AuthTheme {
    return new AuthTheme(ambient.brightness, ambient.palette.accent, { modalStyle: ambient.modalStyle });
  }

  override get palette(): QueltPalette {
    return new AuthPalette(this.brightness, this.accent, { modalStyle: this.modalStyle });
  }
}

/** The kit's accent for text and glyphs. */
export function authAccent(theme: QueltThemeData): QueltColor {
  return theme.palette.primary;
}

/** The fill of the primary button. */
export function authFill(theme: QueltThemeData): QueltColor {
  return QueltAccentColors.actionCompanion(theme.palette.accent);
}

/** Text on `authFill`. */
export function authOnFill(theme: QueltThemeData): QueltColor {
  return theme.palette.onActionFill;
}

/** The fill of information notes. */
export function authFieldColor(theme: QueltThemeData): QueltColor {
  return argb(theme.isDark ? 0xff2c2c2e : 0xfff2f3f4);
}

/** The fill of error notes and of code cells in error. */
export function authErrorContainer(theme: QueltThemeData): QueltColor {
  return argb(theme.isDark ? 0xff4c2826 : 0xffffe8e3);
}

/** The tick of a met password rule. */
export function authSuccessMark(theme: QueltThemeData): QueltColor {
  return argb(theme.isDark ? 0xff9be2b8 : 0xff185c38);
}

export const authBadgeYellow = argb(0xffffdd2d);
export const authMutedBadge = argb(0xff8e8e93);
export const authInk = argb(0xff0b131d);
