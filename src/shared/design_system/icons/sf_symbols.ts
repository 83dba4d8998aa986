import {
  ArrowRight,
  ArrowUpDown,
  Banknote,
  BedDouble,
  BookOpen,
  BookOpenText,
  Box,
  BriefcaseMedical,
  Building2,
  Bus,
  Calendar,
  CameraOff,
  Car,
  Check,
  ChevronLeft,
  ChevronRight,
  ChevronsUpDown,
  CircleAlert,
  CircleArrowUp,
  CircleUserRound,
  CircleX,
  Clock,
  Copy,
  CreditCard,
  Droplets,
  Eye,
  EyeOff,
  FileText,
  Fingerprint,
  Flame,
  Footprints,
  type IconNode,
  IdCard,
  Image,
  Info,
  LifeBuoy,
  List,
  ListChecks,
  LocateFixed,
  Lock,
  LockKeyhole,
  Mail,
  MapPin,
  MapPinned,
  MessageCircle,
  MessageSquareOff,
  Minus,
  Navigation,
  Pencil,
  Phone,
  Plane,
  Plus,
  RotateCcw,
  Rows2,
  Search,
  ShieldCheck,
  Shirt,
  ShoppingCart,
  SlidersHorizontal,
  Sparkles,
  Star,
  TrainFront,
  TriangleAlert,
  Users,
  Utensils,
  WashingMachine,
  X,
} from "lucide";

/** One glyph of the symbol font, drawn with an icon shape of our set. */
export interface QueltSymbol {
  /** What the glyph shows, in the symbol font's own words. */
  readonly name: string;
  readonly node: IconNode;
  /** Drawn filled rather than stroked (the font's ".fill" variants where the outline would read wrong). */
  readonly filled?: boolean;
}

function symbol(name: string, node: IconNode, filled = false): QueltSymbol {
  return Object.freeze({ name, node, filled });
}

/**
 * The one table from code points of the symbol font to icon shapes. Every code point the app draws
 * must be here; a unit test scans the sources for code points without a shape.
 */
export const queltSfSymbols: ReadonlyMap<number, QueltSymbol> = new Map<number, QueltSymbol>([
  [0x10005e, symbol("exclamationmark.circle", CircleAlert)],
  [0x10005f, symbol("exclamationmark.circle.fill", CircleAlert)],
  [0x100061, symbol("xmark.circle.fill", CircleX)],
  [0x100077, symbol("arrow.up.circle.fill", CircleArrowUp)],
  [0x10012b, symbol("arrow.right", ArrowRight)],
  [0x10012c, symbol("arrow.up.arrow.down", ArrowUpDown)],
  [0x100139, symbol("arrow.triangle.turn.up.right.diamond", Navigation)],
  [0x100149, symbol("arrow.counterclockwise", RotateCcw)],
  [0x100174, symbol("info.circle", Info)],
  [0x10017c, symbol("plus", Plus)],
  [0x10017d, symbol("minus", Minus)],
  [0x100184, symbol("xmark", X)],
  [0x100185, symbol("checkmark", Check)],
  [0x100188, symbol("chevron.up.chevron.down", ChevronsUpDown)],
  [0x1001c2, symbol("exclamationmark.triangle", TriangleAlert)],
  [0x100202, symbol("bubble.slash", MessageSquareOff)],
  [0x10020a, symbol("pencil", Pencil)],
  [0x100237, symbol("doc.text", FileText)],
  [0x100241, symbol("doc.on.doc", Copy)],
  [0x100249, symbol("calendar", Calendar)],
  [0x10025a, symbol("book", BookOpen)],
  [0x100269, symbol("person.crop.circle", CircleUserRound)],
  [0x10026b, symbol("person.2", Users)],
  [0x1002ab, symbol("magnifyingglass", Search)],
  [0x1002b4, symbol("sparkles", Sparkles)],
  [0x1002c2, symbol("star", Star)],
  [0x1002c3, symbol("star.fill", Star, true)],
  [0x1002d2, symbol("location.fill", LocateFixed)],
  [0x1002ed, symbol("eye", Eye)],
  [0x1002ef, symbol("eye.slash", EyeOff)],
  [0x1002f2, symbol("list.bullet", List)],
  [0x100306, symbol("slider.horizontal.3", SlidersHorizontal)],
  [0x10031e, symbol("camera.slash", CameraOff)],
  [0x10033e, symbol("phone", Phone)],
  [0x100355, symbol("envelope", Mail)],
  [0x100369, symbol("cart", ShoppingCart)],
  [0x10036f, symbol("creditcard", CreditCard)],
  [0x1003a0, symbol("lock.fill", Lock)],
  [0x1003aa, symbol("mappin.and.ellipse", MapPin)],
  [0x1003ab, symbol("map.pin.circle", MapPinned)],
  [0x1003bd, symbol("touchid", Fingerprint)],
  [0x1003c5, symbol("photo", Image)],
  [0x100418, symbol("cube", Box)],
  [0x10042b, symbol("clock", Clock)],
  [0x100453, symbol("airplane", Plane)],
  [0x1004a4, symbol("bubble.left.and.bubble.right", MessageCircle)],
  [0x1004db, symbol("rectangle.grid.1x2", Rows2)],
  [0x100658, symbol("car", Car)],
  [0x100666, symbol("lock.shield", ShieldCheck)],
  [0x100669, symbol("bed.double", BedDouble)],
  [0x10066d, symbol("flame", Flame)],
  [0x100746, symbol("tram", TrainFront)],
  [0x100748, symbol("bus", Bus)],
  [0x100752, symbol("building.2", Building2)],
  [0x100762, symbol("figure.walk", Footprints)],
  [0x1007d5, symbol("lock", LockKeyhole)],
  [0x100811, symbol("drop", Droplets)],
  [0x100866, symbol("questionmark.circle", LifeBuoy)],
  [0x100b7f, symbol("banknote", Banknote)],
  [0x100bd9, symbol("cross.case", BriefcaseMedical)],
  [0x100bf6, symbol("chevron.backward", ChevronLeft)],
  [0x100bfb, symbol("chevron.forward", ChevronRight)],
  [0x100cfe, symbol("text.book.closed", BookOpenText)],
  [0x100dfe, symbol("checklist", ListChecks)],
  [0x100e29, symbol("fork.knife", Utensils)],
  [0x100fa0, symbol("tshirt", Shirt)],
  [0x100fd2, symbol("person.text.rectangle", IdCard)],
  [0x101420, symbol("washer", WashingMachine)],
]);

/** Named code points of the glyphs the design system itself draws. */
export const QueltGlyph = {
  back: 0x100bf6,
  close: 0x100184,
  checkmark: 0x100185,
  upDownChevrons: 0x100188,
  forward: 0x100bfb,
} as const;

/** The shape of a code point, or null when the table has none. */
export function queltSymbolFor(codePoint: number): QueltSymbol | null {
  return queltSfSymbols.get(codePoint) ?? null;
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
