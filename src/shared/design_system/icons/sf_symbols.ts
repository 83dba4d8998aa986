import {
  ArrowRight,
  ArrowUpDown,
  BookOpen,
  Bus,
  Calendar,
  Car,
  Check,
  ChevronRight,
  ChevronsUpDown,
  CircleUserRound,
  Clock,
  Flame,
  Footprints,
  type IconNode,
  List,
  MapPin,
  Plane,
  Rows2,
  Search,
  SlidersHorizontal,
  TrainFront,
  TriangleAlert,
  X,
} from "lucide";
import { LazyModule } from "../../../core/lazy_module";

/** One glyph of the symbol font, drawn with an icon shape of our set. */
export interface QueltSymbol {
  /** What the glyph shows, in the symbol font's own words. */
  readonly name: string;
  readonly node: IconNode;
  /** Drawn filled rather than stroked (the font's ".fill" variants where the outline would read wrong). */
  readonly filled?: boolean;
}

export function symbol(name: string, node: IconNode, filled = false): QueltSymbol {
  return Object.freeze({ name, node, filled });
}

/**
 * The table from code points of the symbol font to icon shapes, in two parts: the glyphs the first
 * screen draws (the tab bar, the tours tab's chrome, cards and states) come with it; every other
 * glyph is in `sf_symbols_more.ts`, fetched with each later screen and when the page is idle. Every
 * code point the app draws must be in one of them; a unit test scans the sources for code points
 * without a shape.
 */
export const queltFirstScreenSymbols: ReadonlyMap<number, QueltSymbol> = new Map<number, QueltSymbol>([
  [0x10012b, symbol("arrow.right", ArrowRight)],
  [0x10012c, symbol("arrow.up.arrow.down", ArrowUpDown)],
  [0x100184, symbol("xmark", X)],
  [0x100185, symbol("checkmark", Check)],
  [0x100188, symbol("chevron.up.chevron.down", ChevronsUpDown)],
  [0x1001c2, symbol("exclamationmark.triangle", TriangleAlert)],
  [0x100249, symbol("calendar", Calendar)],
  [0x10025a, symbol("book", BookOpen)],
  [0x100269, symbol("person.crop.circle", CircleUserRound)],
  [0x1002ab, symbol("magnifyingglass", Search)],
  [0x1002f2, symbol("list.bullet", List)],
  [0x100306, symbol("slider.horizontal.3", SlidersHorizontal)],
  [0x1003aa, symbol("mappin.and.ellipse", MapPin)],
  [0x10042b, symbol("clock", Clock)],
  [0x100453, symbol("airplane", Plane)],
  [0x1004db, symbol("rectangle.grid.1x2", Rows2)],
  [0x100658, symbol("car", Car)],
  [0x10066d, symbol("flame", Flame)],
  [0x100746, symbol("tram", TrainFront)],
  [0x100748, symbol("bus", Bus)],
  [0x100762, symbol("figure.walk", Footprints)],
  [0x100bfb, symbol("chevron.forward", ChevronRight)],
]);

/** The glyphs of every later screen. */
export const moreQueltSymbolsModule = new LazyModule(() => import("./sf_symbols_more"));

/** Loads `module` together with the later screens' glyphs, so the screen it holds draws every icon at once. */
export function withQueltSymbols<T>(module: Promise<T>): Promise<T> {
  return Promise.all([module, moreQueltSymbolsModule.load()]).then(([loaded]) => loaded);
}

/** Named code points of the glyphs the design system itself draws. */
export const QueltGlyph = {
  back: 0x100bf6,
  close: 0x100184,
  checkmark: 0x100185,
  upDownChevrons: 0x100188,
  forward: 0x100bfb,
} as const;

/**
 * The shape of a code point, or null when the table has none or its part of the table has not
 * arrived yet (`moreQueltSymbolsModule.loaded` tells the two apart).
 */
export function queltSymbolFor(codePoint: number): QueltSymbol | null {
  return (
    queltFirstScreenSymbols.get(codePoint) ??
    moreQueltSymbolsModule.loaded?.moreQueltSymbols.get(codePoint) ??
    null
  );
}

/** "0x100185" for a code point, as the `data-codepoint` attribute writes it. */
export function codePointHex(codePoint: number): string {
  return `0x${codePoint.toString(16).toUpperCase().padStart(6, "0")}`;
}

const HEX_CODE_POINT = /(?:\b0x|\bU\+)(10[0-9a-fA-F]{4})\b/g;
const DECIMAL = /(?<![\d.,])(1[01]\d{5})(?![\d.,]?\d)/g;
const ICON_CONTEXT = /icon|glyph|symbol|code ?point/i;
// The supplementary private-use plane the symbol font draws from.
const SYMBOL_RANGE_START = 0x10_0000;
const SYMBOL_RANGE_END = 0x10_ffff;

export interface CodePointScanOptions {
  /** Count decimal numbers in the symbol range only on lines that speak of icons (source code). */
  decimalsNeedIconContext: boolean;
}

/**
 * Code points of the symbol font named in a text: hexadecimal (0x10XXXX, U+10XXXX) and decimal
 * (1048576 to 1114111) forms.
 */
export function scanCodePoints(text: string, options: CodePointScanOptions): Set<number> {
  const found = new Set<number>();
  for (const match of text.matchAll(HEX_CODE_POINT)) found.add(Number.parseInt(match[1]!, 16));
  const lines = options.decimalsNeedIconContext
    ? text.split("\n").filter((l) => ICON_CONTEXT.test(l))
    : [text];
  for (const line of lines) {
    for (const match of line.matchAll(DECIMAL)) {
      const value = Number(match[1]);
      if (value >= SYMBOL_RANGE_START && value <= SYMBOL_RANGE_END) found.add(value);
    }
  }
  return found;
}
