import { argb, QueltColor } from "../theme/color";
import type { Brightness } from "../theme/palette";

/** The sheet is never shorter than this by the default rule, and its content never squeezed below it. */
export const sheetMinHeight = 180;
/** The default rule's tallest sheet. */
export const sheetMaxHeight = 900;
/** Kept free above the default sheet, below the top safe area. */
export const sheetTopGap = 24;
/** The intermediate rest point of a two-point sheet. */
export const sheetPartialPoint = 0.6;

export interface SheetSizeOptions {
  /** The sheet's exact height. */
  fixedHeight?: number | undefined;
  /** The sheet reaches up to this distance below the top of the available area. */
  fixedTopInset?: number | undefined;
  moveAboveKeyboard: boolean;
}

export interface SheetHeightInput {
  availableHeight: number;
  screenHeight: number;
  keyboardInset: number;
  topPadding: number;
}

/**
 * The sheet's height H: a fixed height cut to the available height; else the available height
 * below a fixed top inset (at least 0); else the screen less the keyboard (when the sheet rides
 * above it), the top safe area and 24, kept within 180..900.
 */
export function queltSheetHeight(options: SheetSizeOptions, input: SheetHeightInput): number {
  if (options.fixedHeight !== undefined)
    return Math.min(Math.max(options.fixedHeight, 0), input.availableHeight);
  if (options.fixedTopInset !== undefined) return Math.max(0, input.availableHeight - options.fixedTopInset);
  const keyboard = options.moveAboveKeyboard ? input.keyboardInset : 0;
  const free = input.screenHeight - keyboard - input.topPadding - sheetTopGap;
  return Math.min(sheetMaxHeight, Math.max(sheetMinHeight, free));
}

/** The open rest points and the one the sheet opens at. */
export function queltSheetRestPoints(options: {
  fixedHeight?: number | undefined;
  fixedTopInset?: number | undefined;
  initiallyExpanded: boolean;
}): { points: readonly number[]; initial: number } {
  if (options.fixedHeight !== undefined || options.fixedTopInset !== undefined)
    return { points: [1], initial: 1 };
  return { points: [sheetPartialPoint, 1], initial: options.initiallyExpanded ? 1 : sheetPartialPoint };
}

/**
 * Bottom padding of the sheet's column while it is not fully up, so the content lays out in the
 * part that shows: H × (1 − t), within 0..max(0, H − 180); none for a fixed height. A missing
 * position counts as fully up.
 */
export function queltSheetBottomPadding(
  height: number,
  position: number | null | undefined,
  fixedHeight?: number,
): number {
  if (fixedHeight !== undefined) return 0;
  const t = Math.min(1, Math.max(0, position ?? 1));
  return Math.min(Math.max(0, height - sheetMinHeight), Math.max(0, height * (1 - t)));
}

/** The barrier: black at 0.35 over dark screens, 0.2 over light ones. */
export function queltSheetBarrierColor(brightness: Brightness): QueltColor {
  return QueltColor.black.withAlpha(brightness === "dark" ? 0.35 : 0.2);
}

/** The grabber in the iOS tertiary label colour. */
export function queltSheetGrabberColor(brightness: Brightness, highContrast: boolean): QueltColor {
  if (brightness === "dark") return argb(highContrast ? 0x60ebebf5 : 0x4cebebf5);
  return argb(highContrast ? 0x603c3c43 : 0x4c3c3c43);
}
