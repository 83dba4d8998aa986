import { argb, contrast, QueltColor } from "./color";
import { INK, QueltAccentColors, QueltPalette, type QueltTone } from "./palette";

// The colour rules that only later screens read, put on the palette when this module loads: the first
// screen draws none of them, so they stay out of its code. Every file that reads one imports this
// module (a unit test checks); a subclass that overrides one needs nothing of it.

declare module "./palette" {
  interface QueltPalette {
    get chromeGlassEdge(): QueltColor;
    /** Glass rim stroke, top then bottom. */
    get chromeGlassStroke(): readonly [QueltColor, QueltColor];
    get chromeBlurOpacity(): number;
    /** Text and numbers on `primaryTint`. */
    get onPrimaryTint(): QueltColor;
    /** Outline of accent fills that would not stand out from the surface; null when none is drawn. */
    get primaryFillOutline(): QueltColor | null;
    /** Text and icons on `primaryFill`. */
    get onPrimaryFill(): QueltColor;
    /** Fill of primary action buttons. */
    get actionFill(): QueltColor;
    get onActionFill(): QueltColor;
    /** Dark ink when it reads on the fill, else white. */
    foregroundForFill(fill: QueltColor): QueltColor;
    toneContainer(tone: QueltTone): QueltColor;
  }
}

// Container colours before the 20% mix towards the surface.
const TONE_CONTAINER: Record<QueltTone, { light: number; dark: number }> = {
  neutral: { light: 0xffedf1f6, dark: 0xff2c2c2e },
  success: { light: 0xffe2f2e5, dark: 0xff203d2b },
  warning: { light: 0xffffebc9, dark: 0xff45341f },
  error: { light: 0xffffe8e3, dark: 0xff4c2826 },
};

const accents = QueltAccentColors;

class LaterRules extends QueltPalette {
  override get chromeGlassEdge(): QueltColor {
    return QueltColor.black.withAlpha(this.isDark ? 0.28 : 0.24);
  }

  override get chromeGlassStroke(): readonly [QueltColor, QueltColor] {
    return this.isDark ? [argb(0x2effffff), argb(0x21ffffff)] : [argb(0xf0ffffff), argb(0xd9ffffff)];
  }

  override get chromeBlurOpacity(): number {
    return this.isDark ? 0.72 : 0.7;
  }

  override get onPrimaryTint(): QueltColor {
    const tint = this.primaryTint;
    const target = this.isDark ? QueltColor.white : QueltColor.black;
    let color = this.primary;
    for (let step = 0; step < 40 && contrast(color, tint) < 4.5; step++) color = color.mix(target, 0.06);
    return color;
  }

  override get primaryFillOutline(): QueltColor | null {
    return contrast(this.primaryFill, this.surface) < 3 ? this.primary : null;
  }

  override get onPrimaryFill(): QueltColor {
    const is = (accent: QueltColor) => this.accentIs(accent.value);
    if (is(accents.cyan) || is(accents.gold)) return INK;
    if (is(accents.green) || is(accents.blue) || is(accents.violet) || is(accents.red))
      return QueltColor.white;
    return contrast(this.accent.withAlpha(1), QueltColor.white) >= 3 ? QueltColor.white : INK;
  }

  override get actionFill(): QueltColor {
    return QueltAccentColors.actionCompanion(this.accent);
  }

  override get onActionFill(): QueltColor {
    return this.foregroundForFill(this.actionFill);
  }

  override foregroundForFill(fill: QueltColor): QueltColor {
    return contrast(fill, INK) >= 4.5 ? INK : QueltColor.white;
  }

  override toneContainer(tone: QueltTone): QueltColor {
    const entry = TONE_CONTAINER[tone];
    if (this.isDark && tone === "neutral") return argb(entry.dark);
    return argb(this.isDark ? entry.dark : entry.light).mix(this.surface, 0.2);
  }
}

for (const name of Object.getOwnPropertyNames(LaterRules.prototype)) {
  if (name === "constructor") continue;
  Object.defineProperty(
    QueltPalette.prototype,
    name,
    Object.getOwnPropertyDescriptor(LaterRules.prototype, name)!,
  );
}
