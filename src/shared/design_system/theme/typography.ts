import type { CSSProperties } from "react";
import type { QueltColor } from "./color";

/** Families tried after the main one for Arabic text. */
export const arabicFallbackFamilies: readonly string[] = ["SF Arabic", "RuzivEruvaz"];

/** Root font size the rem sizes are measured against; the text-size setting scales the root. */
export const ROOT_FONT_SIZE = 16;

export type QueltFontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface QueltTextStyleFields {
  /** A complete style (false) or one that only overrides the inherited style (true). */
  inherit: boolean;
  color: QueltColor | null;
  fontFamily: string | null;
  fallbackFamilies: readonly string[];
  /** Logical pixels at the default text size. */
  fontSize: number | null;
  /** Line height as a factor of the font size. */
  height: number | null;
  fontWeight: QueltFontWeight | null;
  /** Logical pixels. */
  letterSpacing: number | null;
  tabularFigures: boolean;
}

/** An immutable text style; `css` writes it for the browser with sizes in rem so they follow the text size. */
export class QueltTextStyle implements QueltTextStyleFields {
  readonly inherit: boolean;
  readonly color: QueltColor | null;
  readonly fontFamily: string | null;
  readonly fallbackFamilies: readonly string[];
  readonly fontSize: number | null;
  readonly height: number | null;
  readonly fontWeight: QueltFontWeight | null;
  readonly letterSpacing: number | null;
  readonly tabularFigures: boolean;

  constructor(fields: Partial<QueltTextStyleFields> = {}) {
    this.inherit = fields.inherit ?? true;
    this.color = fields.color ?? null;
    this.fontFamily = fields.fontFamily ?? null;
    this.fallbackFamilies = Object.freeze([...(fields.fallbackFamilies ?? [])]);
    this.fontSize = fields.fontSize ?? null;
    this.height = fields.height ?? null;
    this.fontWeight = fields.fontWeight ?? null;
    this.letterSpacing = fields.letterSpacing ?? null;
    this.tabularFigures = fields.tabularFigures ?? false;
    Object.freeze(this);
  }

  copyWith(fields: Partial<QueltTextStyleFields>): QueltTextStyle {
    return new QueltTextStyle({ ...this.fields(), ...fields });
  }

  private fields(): QueltTextStyleFields {
    return {
      inherit: this.inherit,
      color: this.color,
      fontFamily: this.fontFamily,
      fallbackFamilies: this.fallbackFamilies,
      fontSize: this.fontSize,
      height: this.height,
      fontWeight: this.fontWeight,
      letterSpacing: this.letterSpacing,
      tabularFigures: this.tabularFigures,
    };
  }

  /** The CSS font-family list, or null when the style names no family. */
  get cssFontFamily(): string | null {
    if (this.fontFamily === null) return null;
    const families = [this.fontFamily, ...this.fallbackFamilies].map((f) => `"${f}"`);
    return this.inherit ? families.join(", ") : [...families, "sans-serif"].join(", ");
  }

  /** Inline style properties. A complete style also resets what it leaves at the defaults. */
  get css(): CSSProperties {
    const style: CSSProperties = {};
    if (this.color) style.color = this.color.css;
    const family = this.cssFontFamily;
    if (family) style.fontFamily = family;
    if (this.fontSize !== null) style.fontSize = rem(this.fontSize);
    if (this.height !== null) style.lineHeight = round(this.height, 6);
    if (this.fontWeight !== null) style.fontWeight = this.fontWeight;
    else if (!this.inherit) style.fontWeight = 400;
    if (this.letterSpacing !== null && this.fontSize !== null) {
      // In em so that spacing follows the text size like the glyphs do.
      style.letterSpacing = `${round(this.letterSpacing / this.fontSize, 5)}em`;
    } else if (this.letterSpacing !== null) {
      style.letterSpacing = `${this.letterSpacing}px`;
    } else if (!this.inherit) {
      style.letterSpacing = "normal";
    }
    if (this.tabularFigures) style.fontFeatureSettings = '"tnum" 1';
    else if (!this.inherit) style.fontFeatureSettings = "normal";
    return style;
  }
}

/** Logical pixels as rem of the default root font size. */
export function rem(px: number): string {
  return `${round(px / ROOT_FONT_SIZE, 5)}rem`;
}

function round(x: number, digits: number): number {
  return Number(x.toFixed(digits));
}

/** The app's named text styles, all derived from `bodyLarge`; getters return new values on each call. */
export class QueltTypography {
  readonly color: QueltColor;
  readonly fontFamily = "Inter";

  constructor(color: QueltColor) {
    this.color = color;
  }

  get bodyLarge(): QueltTextStyle {
    return new QueltTextStyle({
      inherit: false,
      color: this.color,
      fontFamily: this.fontFamily,
      fallbackFamilies: arabicFallbackFamilies,
      fontSize: 17,
      height: 22 / 17,
      tabularFigures: true,
    });
  }

  get labelLarge(): QueltTextStyle {
    return this.bodyLarge.copyWith({ fontWeight: 600 });
  }

  get rowHeading(): QueltTextStyle {
    return this.bodyLarge.copyWith({ fontWeight: 700 });
  }

  get guideBody(): QueltTextStyle {
    return this.bodyLarge.copyWith({ height: 24 / 17 });
  }

  get bodyMedium(): QueltTextStyle {
    return this.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15 });
  }

  get chip(): QueltTextStyle {
    return this.bodyMedium.copyWith({ fontWeight: 600 });
  }

  get bodySmall(): QueltTextStyle {
    return this.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13 });
  }

  get dayLabel(): QueltTextStyle {
    return this.bodySmall.copyWith({ fontWeight: 600 });
  }

  get eyebrow(): QueltTextStyle {
    return this.bodySmall.copyWith({ fontWeight: 600, letterSpacing: 0.6 });
  }

  get badge(): QueltTextStyle {
    return this.bodySmall.copyWith({ height: 1.2, fontWeight: 600 });
  }

  get ticketValue(): QueltTextStyle {
    return this.bodyLarge.copyWith({ fontSize: 16, height: 21 / 16, fontWeight: 700 });
  }

  get titleLarge(): QueltTextStyle {
    return this.bodyLarge.copyWith({ fontSize: 22, height: 28 / 22, fontWeight: 700, letterSpacing: -0.3 });
  }

  get ticketCity(): QueltTextStyle {
    return this.titleLarge.copyWith({ fontSize: 20, height: 1.2, letterSpacing: -0.2 });
  }

  get price(): QueltTextStyle {
    return this.titleLarge.copyWith({ fontWeight: 800, letterSpacing: -0.4 });
  }

  /** Keeps the 22/17 line height factor of the body style at 28. */
  get headlineMedium(): QueltTextStyle {
    return this.bodyLarge.copyWith({ fontSize: 28, fontWeight: 700, letterSpacing: -0.6 });
  }

  get displaySmall(): QueltTextStyle {
    return this.headlineMedium.copyWith({ fontSize: 34, height: 41 / 34, letterSpacing: 0.37 });
  }
}
