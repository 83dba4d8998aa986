import { argb, contrast, QueltColor } from "./color";

export type Brightness = "light" | "dark";
export const brightnesses: readonly Brightness[] = ["light", "dark"];

/** Semantic tone of status chips, feedback blocks and similar parts. */
export type QueltTone = "neutral" | "success" | "warning" | "error";
export const queltTones: readonly QueltTone[] = ["neutral", "success", "warning", "error"];

const BLUE = 0xff0b73fe;
const CYAN = 0xff00a5c8;
const GREEN = 0xff00a86b;
const VIOLET = 0xff9c45e5;
const RED = 0xffe5261f;
const GOLD = 0xffd8b65a;

const INK = argb(0xff0b131d);

// Mixing towards white or black always reaches the thresholds for the palette's own colours; the cap
// only keeps a subclass with inconsistent overrides from hanging the page.
const LOOP_GUARD = 2000;

/** Accent normalization and the action companion colours. */
export const QueltAccentColors = {
  blue: argb(BLUE),
  cyan: argb(CYAN),
  green: argb(GREEN),
  violet: argb(VIOLET),
  red: argb(RED),
  gold: argb(GOLD),

  /** Maps older stored accents onto the canonical ones by their exact value; any other colour unchanged. */
  normalize(accent: QueltColor): QueltColor {
    const canonical = LEGACY_ACCENTS.get(accent.value);
    return canonical !== undefined && isExact8Bit(accent) ? argb(canonical) : accent;
  },

  /** The fill of primary action buttons paired with the (normalized) accent. */
  actionCompanion(accent: QueltColor): QueltColor {
    const companion = isExact8Bit(accent) ? ACTION_COMPANIONS.get(accent.value) : undefined;
    return companion !== undefined ? argb(companion) : accent.withAlpha(1);
  },
} as const;

const LEGACY_ACCENTS = new Map<number, number>([
  [0xff066ff5, BLUE],
  [0xff263e59, BLUE],
  [0xff246a89, CYAN],
  [0xff326555, GREEN],
  [0xff74537b, VIOLET],
  [0xff98513d, RED],
  [0xffe8b923, GOLD],
  [0xffe8ca79, GOLD],
  [0xffffdd2d, GOLD],
]);

const ACTION_COMPANIONS = new Map<number, number>([
  [BLUE, 0xffffdd2d],
  [CYAN, 0xffffc3a6],
  [GREEN, 0xffffd099],
  [VIOLET, 0xffa7e8ce],
  [RED, 0xffb6ddf8],
  [GOLD, 0xffa9cfff],
]);

const DARK_PRIMARY_START = new Map<number, number>([
  [BLUE, 0xff5ca8ff],
  [CYAN, 0xff38d3ee],
  [GREEN, 0xff34d399],
  [VIOLET, 0xffc18bff],
  [RED, 0xffff7970],
  [GOLD, 0xffe4c779],
]);

// Container colours before the 20% mix towards the surface, and the unmixed foregrounds.
const TONE_CONTAINER: Record<QueltTone, { light: number; dark: number }> = {
  neutral: { light: 0xffedf1f6, dark: 0xff2c2c2e },
  success: { light: 0xffe2f2e5, dark: 0xff203d2b },
  warning: { light: 0xffffebc9, dark: 0xff45341f },
  error: { light: 0xffffe8e3, dark: 0xff4c2826 },
};

const TONE_FOREGROUND: Record<Exclude<QueltTone, "neutral">, { light: number; dark: number }> = {
  success: { light: 0xff185c38, dark: 0xff9be2b8 },
  warning: { light: 0xff754500, dark: 0xffffd597 },
  error: { light: 0xffa22b28, dark: 0xffffb4ab },
};

/** True when the colour is exactly an 8-bit ARGB value (no residue from mixing). */
function isExact8Bit(color: QueltColor): boolean {
  return argb(color.value).equals(color);
}

function sameValue(color: QueltColor, value: number): boolean {
  return isExact8Bit(color) && color.value === value >>> 0;
}

export interface QueltPaletteOptions {
  modalStyle?: boolean;
}

/**
 * The colour rules. Every colour is a getter computed from brightness, modal style and the accent, so a
 * subclass that overrides one getter changes every rule that reads it. Nothing is cached.
 */
export class QueltPalette {
  readonly brightness: Brightness;
  readonly modalStyle: boolean;
  /** The accent, already normalized. */
  readonly accent: QueltColor;

  constructor(brightness: Brightness, accent: QueltColor, options: QueltPaletteOptions = {}) {
    this.brightness = brightness;
    this.modalStyle = options.modalStyle ?? false;
    this.accent = QueltAccentColors.normalize(accent);
  }

  get isDark(): boolean {
    return this.brightness === "dark";
  }

  private pick(light: number, dark: number): QueltColor {
    return argb(this.isDark ? dark : light);
  }

  private accentIs(value: number): boolean {
    return sameValue(this.accent, value);
  }

  /** Primary text. */
  get label(): QueltColor {
    return this.pick(0xff0b131d, 0xffffffff);
  }

  /** Secondary text, idle icons. */
  get secondaryLabel(): QueltColor {
    return this.pick(0xff596575, 0xffaeaeb2);
  }

  /** Chevrons, placeholders. */
  get tertiaryLabel(): QueltColor {
    return this.pick(0xffaeb4bd, 0xff636366);
  }

  /** Hairlines. */
  get separator(): QueltColor {
    return this.isDark ? argb(0xff3c3c43).withAlpha(0.6) : argb(0xffdfe4ec);
  }

  /** Neutral control fills. */
  get neutralFill(): QueltColor {
    return this.pick(0xfff0f1f3, 0xff2c2c2e);
  }

  /** Cards, grouped tables. */
  get surface(): QueltColor {
    if (!this.isDark) return QueltColor.white;
    return argb(this.modalStyle ? 0xff242426 : 0xff1c1c1e);
  }

  /** Solid accent fills. */
  get primaryFill(): QueltColor {
    return this.accent.withAlpha(1);
  }

  get error(): QueltColor {
    return this.pick(0xffa22b28, 0xffffb4ab);
  }

  get outline(): QueltColor {
    return this.pick(0xff697584, 0xff8e8e93);
  }

  /** Bars and chrome surfaces. */
  get chromeFill(): QueltColor {
    return this.pick(0xfffafbfb, 0xff2c2c2e);
  }

  /** Selected chrome fill. */
  get chromeSelection(): QueltColor {
    if (this.isDark) return argb(0xff3a3a3c);
    return argb(this.accentIs(GOLD) ? 0xfff7f0de : 0xffe6e7e8);
  }

  /** Chrome hairline. */
  get chromeOutline(): QueltColor {
    return this.isDark ? QueltColor.white.withAlpha(0.2) : QueltColor.black.withAlpha(0.12);
  }

  get chromeShadow(): QueltColor {
    return QueltColor.black.withAlpha(this.isDark ? 0.32 : 0.07);
  }

  get chromeGlassEdge(): QueltColor {
    return QueltColor.black.withAlpha(this.isDark ? 0.28 : 0.24);
  }

  /** Glass rim stroke, top then bottom. */
  get chromeGlassStroke(): readonly [QueltColor, QueltColor] {
    return this.isDark ? [argb(0x2effffff), argb(0x21ffffff)] : [argb(0xf0ffffff), argb(0xd9ffffff)];
  }

  get chromeBlurOpacity(): number {
    return this.isDark ? 0.72 : 0.7;
  }

  /** Accent text and indicators, contrast-adjusted against the neutral fill and the surface. */
  get primary(): QueltColor {
    if (this.isDark) {
      const start = DARK_PRIMARY_START.get(this.accent.value);
      let color = (start !== undefined && isExact8Bit(this.accent) ? argb(start) : this.accent).withAlpha(1);
      const fill = argb(0xff2c2c2e);
      const surface = this.surface;
      for (let i = 0; i < LOOP_GUARD; i++) {
        if (contrast(color, fill) >= 4.5 && contrast(color, color.mix(surface, 0.84)) >= 4.5) break;
        color = color.mix(QueltColor.white, 0.08);
      }
      return color;
    }
    let color = this.accentIs(GOLD) ? argb(0xff7a5e1c) : this.accent;
    const fill = argb(0xfff0f1f3);
    for (let i = 0; i < LOOP_GUARD; i++) {
      if (contrast(color, fill) >= 4.5) break;
      color = color.mix(QueltColor.black, 0.08);
    }
    return color;
  }

  /** Tinted fill behind accent text and glyphs. */
  get primaryTint(): QueltColor {
    if (this.accentIs(GOLD)) return this.pick(0xfff7f0de, 0xff332e22);
    return this.primary.mix(this.surface, 0.88);
  }

  /** Text and numbers on `primaryTint`. */
  get onPrimaryTint(): QueltColor {
    const tint = this.primaryTint;
    const target = this.isDark ? QueltColor.white : QueltColor.black;
    let color = this.primary;
    for (let step = 0; step < 40 && contrast(color, tint) < 4.5; step++) color = color.mix(target, 0.06);
    return color;
  }

  /** Outline of accent fills that would not stand out from the surface; null when none is drawn. */
  get primaryFillOutline(): QueltColor | null {
    return contrast(this.primaryFill, this.surface) < 3 ? this.primary : null;
  }

  /** Text and icons on `primaryFill`. */
  get onPrimaryFill(): QueltColor {
    if (this.accentIs(CYAN) || this.accentIs(GOLD)) return INK;
    if (this.accentIs(GREEN) || this.accentIs(BLUE) || this.accentIs(VIOLET) || this.accentIs(RED)) {
      return QueltColor.white;
    }
    return contrast(this.accent.withAlpha(1), QueltColor.white) >= 3 ? QueltColor.white : INK;
  }

  /** Fill of primary action buttons. */
  get actionFill(): QueltColor {
    return QueltAccentColors.actionCompanion(this.accent);
  }

  get onActionFill(): QueltColor {
    return this.foregroundForFill(this.actionFill);
  }

  /** Text and icons of the selected item in bars and tab bars. */
  get chromeForeground(): QueltColor {
    if (!this.isDark && this.accentIs(GOLD)) return INK;
    return this.chromeContrastLoop(this.primary, 4.5);
  }

  /** Selected icons and indicators in chrome. */
  get chromeIndicator(): QueltColor {
    if (!this.isDark && this.accentIs(GOLD)) return INK;
    return this.chromeContrastLoop(this.primaryFill, 3);
  }

  private chromeContrastLoop(start: QueltColor, threshold: number): QueltColor {
    const fill = this.chromeFill;
    const selection = this.chromeSelection;
    const target = this.isDark ? QueltColor.white : QueltColor.black;
    let color = start;
    for (let i = 0; i < LOOP_GUARD; i++) {
      if (contrast(color, fill) >= threshold && contrast(color, selection) >= threshold) break;
      color = color.mix(target, 0.04);
    }
    return color;
  }

  /** Dark ink when it reads on the fill, else white. */
  foregroundForFill(fill: QueltColor): QueltColor {
    return contrast(fill, INK) >= 4.5 ? INK : QueltColor.white;
  }

  toneContainer(tone: QueltTone): QueltColor {
    const entry = TONE_CONTAINER[tone];
    if (this.isDark && tone === "neutral") return argb(entry.dark);
    return argb(this.isDark ? entry.dark : entry.light).mix(this.surface, 0.2);
  }

  toneForeground(tone: QueltTone): QueltColor {
    if (tone === "neutral") return this.isDark ? this.secondaryLabel : argb(0xff596575);
    const entry = TONE_FOREGROUND[tone];
    return argb(this.isDark ? entry.dark : entry.light);
  }
}
