import { argb, type QueltColor } from "../../../shared/design_system/theme/color";
import { QueltPalette, type QueltTone } from "../../../shared/design_system/theme/palette";
import { QueltThemeData } from "../../../shared/design_system/theme/theme_data";
import "../../../shared/design_system/theme/theme_variables";

const nightAccent = argb(0xff3d8bff);
const courseAccent = argb(0xff0b73fe);

const nightToneForeground: Record<QueltTone, number> = {
  neutral: 0xffc9ced8,
  success: 0xff5be8a4,
  warning: 0xfff5bf6e,
  error: 0xffff8e92,
};

const nightToneContainer: Record<QueltTone, number> = {
  neutral: 0x33ffffff,
  success: 0x292fe08a,
  warning: 0x29f0a840,
  error: 0x29ff6b70,
};

/** The deep blue palette of the step guide in dark appearance. */
export class GuideNightPalette extends QueltPalette {
  constructor() {
    super("dark", nightAccent);
  }

  override get primary(): QueltColor {
    return argb(0xff8dbbff);
  }

  override get onPrimaryFill(): QueltColor {
    return argb(0xff07101f);
  }

  override get primaryFill(): QueltColor {
    return argb(0xff3d8bff);
  }

  override get label(): QueltColor {
    return argb(0xfff4f6fa);
  }

  override get secondaryLabel(): QueltColor {
    return argb(0xffc9ced8);
  }

  override get tertiaryLabel(): QueltColor {
    return argb(0xffa3aab7);
  }

  override get separator(): QueltColor {
    return argb(0x33ffffff);
  }

  override get primaryTint(): QueltColor {
    return argb(0x2e3d8bff);
  }

  override get surface(): QueltColor {
    return argb(0xff1b1f27);
  }

  override get neutralFill(): QueltColor {
    return argb(0x33ffffff);
  }

  override get chromeFill(): QueltColor {
    return argb(0xff1b1f27);
  }

  override toneForeground(tone: QueltTone): QueltColor {
    return argb(nightToneForeground[tone]);
  }

  override toneContainer(tone: QueltTone): QueltColor {
    return argb(nightToneContainer[tone]);
  }
}

/** The cool light palette of the text course in light appearance. */
export class GuideCoursePalette extends QueltPalette {
  constructor() {
    super("light", courseAccent);
  }

  override get primary(): QueltColor {
    return argb(0xff0a5fd0);
  }

  override get label(): QueltColor {
    return argb(0xff14171c);
  }

  override get secondaryLabel(): QueltColor {
    return argb(0xff444a55);
  }

  override get tertiaryLabel(): QueltColor {
    return argb(0xff626977);
  }

  override get separator(): QueltColor {
    return argb(0x1c14171c);
  }

  override get primaryTint(): QueltColor {
    return argb(0xffe3eeff);
  }

  override toneForeground(tone: QueltTone): QueltColor {
    if (tone === "success") return argb(0xff0e7a46);
    if (tone === "error") return argb(0xffbf2b31);
    return super.toneForeground(tone);
  }

  override toneContainer(tone: QueltTone): QueltColor {
    if (tone === "success") return argb(0xffddf3e5);
    if (tone === "error") return argb(0xfffce4e1);
    return super.toneContainer(tone);
  }
}

/** The step guide's theme in dark appearance; a sheet opened from it keeps the night look. */
export class GuideNightTheme extends QueltThemeData {
  private readonly nightPalette = new GuideNightPalette();

  constructor(flags: { modalStyle?: boolean } = {}) {
    super("dark", nightAccent, { modalStyle: flags.modalStyle ?? false });
  }

  override get palette(): QueltPalette {
    return this.nightPalette;
  }

  override get background(): QueltColor {
    return argb(0xff0b1322);
  }

  override modalContentTheme(): QueltThemeData {
    return new GuideNightTheme({ modalStyle: true });
  }
}

/** The text course's theme in light appearance. */
export class GuideCourseTheme extends QueltThemeData {
  private readonly coursePalette = new GuideCoursePalette();

  constructor() {
    super("light", courseAccent);
  }

  override get palette(): QueltPalette {
    return this.coursePalette;
  }

  override get background(): QueltColor {
    return argb(0xffeceef1);
  }
}

/** The step guide's theme over an ambient one: the night theme in dark appearance, else the ambient. */
export function guideThemeOver(ambient: QueltThemeData): QueltThemeData {
  return ambient.isDark ? new GuideNightTheme() : ambient;
}

/** The course's theme over an ambient one: the course theme in light appearance, else the ambient. */
export function courseThemeOver(ambient: QueltThemeData): QueltThemeData {
  return ambient.isDark ? ambient : new GuideCourseTheme();
}
