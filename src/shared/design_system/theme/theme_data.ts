import { argb, QueltColor } from "./color";
import { type Brightness, QueltAccentColors, QueltPalette } from "./palette";
import { QueltTextStyle, QueltTypography } from "./typography";

/** The stored appearance choice. */
export type AppearanceMode = "system" | "light" | "dark";
export const appearanceModes: readonly AppearanceMode[] = ["system", "light", "dark"];

/** The app's accent. */
export const queltBlueAccent: QueltColor = QueltAccentColors.blue;

export interface QueltThemeFlags {
  /** The subtree is the content of a modal sheet: dark surfaces are raised. */
  modalStyle?: boolean;
  /** The subtree uses the profile look. */
  profileStyle?: boolean;
}

/** Data of the platform's iOS-look theme that our bars, pickers and tab labels read. */
export interface QueltCupertinoThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: QueltColor;
  readonly barBackgroundColor: QueltColor;
  readonly scaffoldBackgroundColor: QueltColor;
  readonly textStyle: QueltTextStyle;
  readonly actionTextStyle: QueltTextStyle;
  readonly actionSmallTextStyle: QueltTextStyle;
  readonly navTitleTextStyle: QueltTextStyle;
  readonly navLargeTitleTextStyle: QueltTextStyle;
  readonly navActionTextStyle: QueltTextStyle;
  readonly tabLabelTextStyle: QueltTextStyle;
  readonly pickerTextStyle: QueltTextStyle;
  readonly dateTimePickerTextStyle: QueltTextStyle;
}

/**
 * The theme in force for a subtree. Immutable; a new brightness or flag means a new object.
 * Subclasses (the guide's and sign-in themes) override `palette`, `background` or `modalContentTheme`.
 */
export class QueltThemeData {
  readonly brightness: Brightness;
  readonly fontFamily = "Inter";
  readonly modalStyle: boolean;
  readonly profileStyle: boolean;
  private readonly _palette: QueltPalette;

  constructor(brightness: Brightness, accent: QueltColor, flags: QueltThemeFlags = {}) {
    this.brightness = brightness;
    this.modalStyle = flags.modalStyle ?? false;
    this.profileStyle = flags.profileStyle ?? false;
    this._palette = new QueltPalette(brightness, QueltAccentColors.normalize(accent), {
      modalStyle: this.modalStyle,
    });
  }

  get palette(): QueltPalette {
    return this._palette;
  }

  get isDark(): boolean {
    return this.brightness === "dark";
  }

  /** The page background. */
  get background(): QueltColor {
    if (!this.isDark) return argb(0xfff2f3f4);
    return this.modalStyle ? argb(0xff171719) : QueltColor.black;
  }

  /** The named text styles in the palette's label colour; built anew on every read. */
  get textTheme(): QueltTypography {
    return new QueltTypography(this.palette.label);
  }

  /** The platform theme derived from this theme; built anew on every read. */
  get cupertino(): QueltCupertinoThemeData {
    const palette = this.palette;
    const text = this.textTheme;
    const primary = palette.primary;
    const background = this.background;
    return Object.freeze({
      brightness: this.brightness,
      primaryColor: primary,
      barBackgroundColor: background,
      scaffoldBackgroundColor: background,
      textStyle: text.bodyLarge,
      actionTextStyle: text.bodyLarge.copyWith({ color: primary }),
      actionSmallTextStyle: text.bodyMedium.copyWith({ color: primary }),
      navTitleTextStyle: text.labelLarge,
      navLargeTitleTextStyle: text.displaySmall,
      navActionTextStyle: text.bodyLarge.copyWith({ color: primary }),
      tabLabelTextStyle: new QueltTextStyle({
        color: palette.secondaryLabel,
        fontFamily: "Inter",
        fontSize: 10,
        fontWeight: 500,
        letterSpacing: -0.24,
      }),
      pickerTextStyle: new QueltTextStyle({
        color: palette.label,
        fontFamily: "Inter",
        fontSize: 21,
        letterSpacing: -0.6,
      }),
      dateTimePickerTextStyle: new QueltTextStyle({
        color: palette.label,
        fontFamily: "Inter",
        fontSize: 21,
        letterSpacing: 0.4,
      }),
    });
  }

  /**
   * The theme of a modal sheet's content opened from this theme: a fresh base theme with the same
   * brightness, accent and profile style in modal style. The guide's night theme stays night.
   */
  modalContentTheme(): QueltThemeData {
    return new QueltThemeData(this.brightness, this.palette.accent, {
      modalStyle: true,
      profileStyle: this.profileStyle,
    });
  }
}

/** The app's theme for a brightness: blue accent, both flags off. */
export function queltTheme(brightness: Brightness): QueltThemeData {
  return new QueltThemeData(brightness, queltBlueAccent);
}

/**
 * The profile look of a theme: the same object when `enabled` is false or the theme already has the
 * profile style, else a new base theme (same brightness, accent and modal style) with the profile style.
 */
export function profileThemeOf(theme: QueltThemeData, enabled: boolean): QueltThemeData {
  if (!enabled || theme.profileStyle) return theme;
  return new QueltThemeData(theme.brightness, theme.palette.accent, {
    modalStyle: theme.modalStyle,
    profileStyle: true,
  });
}
