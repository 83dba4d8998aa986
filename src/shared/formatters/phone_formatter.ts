import {
  collapsedSelection,
  type TextEditingValue,
  type TextInputFormatter,
  type TextRange,
  type TextSelection,
  textEditingValue,
} from "./text_editing_value";

/** Russian phone numbers: display layout "+7 900 111 22 33", the canonical mobile form and the live input mask. */

const nonDigits = /[^0-9]/g;
const phoneCharacters = /^[+0-9\s().-]+$/;
const mobileSeparators = /[\s()+-]/g;
const canonicalMobile = /^79\d{9}$/;

function digitsOf(text: string): string {
  return text.replace(nonDigits, "");
}

/** The canonical mobile form +79XXXXXXXXX of what a user typed, or undefined when it is not a Russian mobile number. */
export function normalizeRussianMobile(text: string): string | undefined {
  let compact = text.replace(mobileSeparators, "");
  if (compact.startsWith("8") && compact.length === 11) compact = `7${compact.slice(1)}`;
  return canonicalMobile.test(compact) ? `+${compact}` : undefined;
}

/** A stored number in the Russian layout when it is a Russian number; any other text unchanged. */
export function formatPhone(text: string): string {
  if (!phoneCharacters.test(text)) return text;
  let digits = digitsOf(text);
  const plus = text.startsWith("+");
  if (digits.length === 10 && digits.startsWith("9") && !plus) digits = `7${digits}`;
  if (digits.length !== 11) return text;
  if (digits.startsWith("7") || (digits.startsWith("8") && !plus)) {
    return formatRussianDigits(`7${digits.slice(1)}`);
  }
  return text;
}

/**
 * `formatPhone` for reading on screen: its groups joined by no-break spaces, so a number never
 * wraps inside itself.
 */
export function formatPhoneUnbroken(text: string): string {
  return formatPhone(text).replaceAll(" ", "\u00a0");
}

/** Lays out a digit string that begins with "7"; the "7" itself is written as "+7". */
function formatRussianDigits(digits: string): string {
  const n = digits.length;
  if (n === 0) return "";
  let out = "+7";
  if (n > 1) out += ` ${digits.slice(1, 4)}`;
  if (n > 4) out += ` ${digits.slice(4, 7)}`;
  if (n > 7) out += ` ${digits.slice(7, 9)}`;
  if (n > 9) out += ` ${digits.slice(9)}`;
  return out;
}

function isComposing(range: TextRange): boolean {
  return range.start >= 0 && range.end > range.start;
}

function isCollapsed(selection: TextSelection): boolean {
  return selection.baseOffset === selection.extentOffset;
}

function isDigit(ch: string): boolean {
  return ch >= "0" && ch <= "9";
}

/** Digits in the text before the offset; a negative offset (no selection) counts them all. */
function digitsBefore(text: string, offset: number): number {
  const end = offset < 0 ? text.length : Math.min(offset, text.length);
  let count = 0;
  for (let i = 0; i < end; i++) if (isDigit(text[i]!)) count++;
  return count;
}

/** The offset after the n-th digit and the separator that follows it. */
function offsetAfterDigits(text: string, n: number): number {
  if (n < 1) return 0;
  let passed = 0;
  let i = 0;
  while (i < text.length && passed < n) {
    if (isDigit(text[i]!)) passed++;
    i++;
  }
  if (passed < n) return text.length;
  while (i < text.length && !isDigit(text[i]!)) i++;
  return i;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * The live mask of the phone entry fields: keeps "+7 XXX XXX XX XX" while the user types, pastes
 * and deletes, and keeps the caret after the same digit. A pure function of the old and new values.
 */
export class RussianPhoneInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // Leave an unfinished input-method composition alone.
    if (isComposing(newValue.composing)) return newValue;

    const newText = newValue.text;
    let digits = digitsOf(newText);
    let base = digitsBefore(newText, newValue.selection.baseOffset);
    let extent = digitsBefore(newText, newValue.selection.extentOffset);

    // A whole number pasted behind the bare "+7" brings its own country digit.
    if (
      oldValue.text === "+7" &&
      newText.startsWith("+7") &&
      digits.length === 12 &&
      (digits[1] === "7" || digits[1] === "8")
    ) {
      digits = digits.slice(1);
      base = clamp(base - 1, 0, digits.length);
      extent = clamp(extent - 1, 0, digits.length);
    }

    // Only a separator was deleted: delete the digit next to it instead.
    if (
      isCollapsed(newValue.selection) &&
      isCollapsed(oldValue.selection) &&
      newText.length < oldValue.text.length &&
      digits === digitsOf(oldValue.text)
    ) {
      const backwards = newValue.selection.extentOffset < oldValue.selection.extentOffset;
      const c = backwards ? extent - 1 : extent;
      if (c >= 0 && c < digits.length) {
        digits = digits.slice(0, c) + digits.slice(c + 1);
        if (backwards) {
          base = c;
          extent = c;
        }
      }
    }

    if (digits.length === 0) return textEditingValue("", collapsedSelection(0));

    if (digits.startsWith("9")) {
      digits = `7${digits}`;
      base += 1;
      extent += 1;
    } else if (digits.startsWith("8")) {
      digits = `7${digits.slice(1)}`;
    }

    if (!digits.startsWith("7") || digits.length > 11) return oldValue;

    const text = formatRussianDigits(digits);
    return textEditingValue(
      text,
      Object.freeze({
        baseOffset: offsetAfterDigits(text, base),
        extentOffset: offsetAfterDigits(text, extent),
        affinity: newValue.selection.affinity,
        isDirectional: newValue.selection.isDirectional,
      }),
    );
  }
}
