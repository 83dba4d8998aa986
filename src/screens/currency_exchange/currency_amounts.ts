import { FormatError } from "../../core/format_error";
import type { TextEditingValue, TextInputFormatter } from "../../shared/formatters/text_editing_value";

/**
 * Riyal and ruble amounts: exact conversion on whole numbers (BigInt all the way, so no floating-point
 * step can move a result), the grouping of amount texts by thousands and the amount fields' formatter.
 */

/** The number of 10^-scale units a decimal text stands for; a comma counts as the point. */
export function decimalUnits(text: string, scale: number, maxIntegerDigits: number): bigint {
  const plain = text.trim().replaceAll(",", ".");
  const pattern = new RegExp(`^(0|[1-9][0-9]{0,${maxIntegerDigits - 1}})(\\.[0-9]{1,${scale}})?$`);
  if (!pattern.test(plain)) throw new FormatError("Invalid decimal");
  const [whole = "", fraction = ""] = plain.split(".");
  return BigInt(whole) * 10n ** BigInt(scale) + BigInt(fraction.padEnd(scale, "0") || "0");
}

/**
 * The amount converted to whole units, rounded half up. With `toRubles` the amount is riyals; the
 * rate is rubles for `nominal` riyals.
 */
export function convertCurrency(amount: string, toRubles: boolean, nominal: number, rate: string): string {
  const a = decimalUnits(amount, 2, 10);
  const r = decimalUnits(rate, 6, 9);
  if (r <= 0n || !Number.isSafeInteger(nominal) || nominal < 1 || nominal > 1_000_000) {
    throw new FormatError("Invalid rate");
  }
  const n = 1_000_000n * BigInt(nominal);
  const [numerator, denominator] = toRubles ? [a * r, 100n * n] : [a * n, 100n * r];
  return ((numerator + denominator / 2n) / denominator).toString();
}

/** The digits with a space before every group of three from the right. */
export function groupCurrencyAmount(digits: string): string {
  return digits.replace(/(\d)(?=(\d{3})+$)/g, "$1 ");
}

const groupingSpaces = /[\u0020\u00a0\u202f]/g;

/** The text without its grouping spaces (plain, no-break and narrow no-break). */
export function currencyAmountDigits(text: string): string {
  return text.replace(groupingSpaces, "");
}

function digitsBefore(text: string, offset: number): number {
  const clamped = Math.min(Math.max(offset, 0), text.length);
  return currencyAmountDigits(text.slice(0, clamped)).length;
}

/** The position just after the k-th digit of a grouped text. */
function offsetAfter(text: string, k: number): number {
  if (k < 1) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== " " && ++seen === k) return i + 1;
  }
  return text.length;
}

/**
 * Keeps an amount field to at most ten digits grouped by thousands, with the caret where the digits
 * put it. Deleting a grouping space deletes the digit beside it instead.
 */
export class CurrencyAmountFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.composing.start >= 0 && newValue.composing.end > newValue.composing.start) return newValue;
    let digits = currencyAmountDigits(newValue.text);
    if (!/^[0-9]{0,10}$/.test(digits)) return oldValue;
    let baseDigits = digitsBefore(newValue.text, newValue.selection.baseOffset);
    let extentDigits = digitsBefore(newValue.text, newValue.selection.extentOffset);
    const collapsed = (value: TextEditingValue) =>
      value.selection.baseOffset === value.selection.extentOffset;
    if (
      collapsed(newValue) &&
      collapsed(oldValue) &&
      newValue.text.length < oldValue.text.length &&
      digits === currencyAmountDigits(oldValue.text)
    ) {
      const backward = newValue.selection.extentOffset < oldValue.selection.extentOffset;
      const c = backward ? extentDigits - 1 : extentDigits;
      if (c >= 0 && c < digits.length) {
        digits = digits.slice(0, c) + digits.slice(c + 1);
        if (backward) baseDigits = extentDigits = c;
      }
    }
    const text = groupCurrencyAmount(digits);
    return {
      text,
      selection: {
        baseOffset: offsetAfter(text, baseDigits),
        extentOffset: offsetAfter(text, extentDigits),
        affinity: newValue.selection.affinity,
        isDirectional: newValue.selection.isDirectional,
      },
      composing: { start: -1, end: -1 },
    };
  }
}
