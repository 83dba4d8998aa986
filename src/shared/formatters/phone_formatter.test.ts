/*
 * Checks three treatments of phone text: strict normalisation to +7 and ten digits, lenient
 * display formatting, and reformatting of a field while it is edited. The editing tests write text
 * and selection as one marked string: field parses it into a value, the formatter gets the values
 * before and after the edit, and shown turns the result back into marks for comparison.
 */
import { describe, expect, it } from "vitest";
import { formatPhone, normalizeRussianMobile, RussianPhoneInputFormatter } from "./phone_formatter";
import {
  collapsedSelection,
  emptyTextRange,
  type TextEditingValue,
  textEditingValue,
} from "./text_editing_value";

describe("normalizeRussianMobile", () => {
  // Stricter than formatPhone below: ten digits without a prefix, a 495 number and dots as
  // separators give undefined here, yet are formatted there.
  it.each([
    ["8 (900) 111-22-33", "+79001112233"],
    ["+7 900 111 22 33", "+79001112233"],
    ["79001112233", "+79001112233"],
    ["900 111 22 33", undefined],
    ["+7 495 111 22 33", undefined],
    ["+7.900.111.22.33", undefined],
    ["8 900 111 22 333", undefined],
    ["", undefined],
  ])("%j gives %j", (input, expected) => {
    expect(normalizeRussianMobile(input)).toBe(expected);
  });
});

describe("formatPhone", () => {
  // A leading 8 counts as the domestic prefix only without a plus, so "+89001112233" comes back as
  // it was. Text that does not fit a Russian number is returned unchanged rather than refused.
  it.each([
    ["+79001112233", "+7 900 111 22 33"],
    ["89001112233", "+7 900 111 22 33"],
    ["9001112233", "+7 900 111 22 33"],
    ["+7 (495) 111-22-33", "+7 495 111 22 33"],
    ["7.900.111.22.33", "+7 900 111 22 33"],
    ["+89001112233", "+89001112233"],
    ["+9001112233", "+9001112233"],
    ["+971501112233", "+971501112233"],
    ["+7 900 abc", "+7 900 abc"],
    ["12345", "12345"],
    ["", ""],
  ])("%j gives %j", (input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });
});

/** A field value written with "|" at the caret, or "[" and "]" around a forward selection. */
function field(marked: string): TextEditingValue {
  // The string needs one caret mark or one bracket pair; with neither, the offsets would come out
  // negative.
  const caret = marked.indexOf("|");
  if (caret >= 0) return textEditingValue(marked.replace("|", ""), collapsedSelection(caret));
  const start = marked.indexOf("[");
  // Minus one because removing "[" shifts the text after it: in "+7 [900] 111" the brackets stand
  // at 3 and 7, and the selection is 3 to 6.
  const end = marked.indexOf("]") - 1;
  return textEditingValue(marked.replace("[", "").replace("]", ""), {
    baseOffset: start,
    extentOffset: end,
    affinity: "downstream",
    isDirectional: false,
  });
}

/**
 * Inverse of field for display, except that a backward selection prints like a forward one;
 * direction and affinity have to be compared on the value itself.
 */
function shown(value: TextEditingValue): string {
  const { baseOffset, extentOffset } = value.selection;
  const text = value.text;
  if (baseOffset === extentOffset) return `${text.slice(0, baseOffset)}|${text.slice(baseOffset)}`;
  const [start, end] = [Math.min(baseOffset, extentOffset), Math.max(baseOffset, extentOffset)];
  return `${text.slice(0, start)}[${text.slice(start, end)}]${text.slice(end)}`;
}

describe("RussianPhoneInputFormatter", () => {
  const formatter = new RussianPhoneInputFormatter();

  // Columns are the title, the field before the edit, the raw edited field and the expected
  // result. The Backspace and Delete rows over a space share the same edited value, "+7 900|111";
  // only the earlier caret, after or before the space, tells which neighbouring digit has to go.
  // Rejected digits bring back the earlier text and caret.
  it.each([
    ["types 9 into an empty field", "|", "9|", "+7 9|"],
    ["types 8 into an empty field", "|", "8|", "+7|"],
    ["types 7 into an empty field", "|", "7|", "+7|"],
    ["rejects 1 in an empty field", "|", "1|", "|"],
    [
      "keeps the caret after the typed digit and its separator",
      "+7 90|0 111",
      "+7 905|0 111",
      "+7 905 |011 1",
    ],
    ["rejects a twelfth digit at the end", "+7 900 111 22 33|", "+7 900 111 22 334|", "+7 900 111 22 33|"],
    ["rejects a twelfth digit inside", "+7 9|00 111 22 33", "+7 95|00 111 22 33", "+7 9|00 111 22 33"],
    ["Backspace over a space deletes the digit before it", "+7 900 |111", "+7 900|111", "+7 90|1 11"],
    ["Delete over a space deletes the digit after it", "+7 900| 111", "+7 900|111", "+7 900 |11"],
    ["deleting the last digit leaves no trailing space", "+7 900 1|", "+7 900 |", "+7 900|"],
    ["Backspace after the bare prefix empties the field", "+7|", "+|", "|"],
    ["Backspace over the plus keeps the number", "+|7 9", "|7 9", "|+7 9"],
    ["pastes +7 number behind the prefix", "+7|", "+7+7 900 111 22 33|", "+7 900 111 22 33|"],
    ["pastes 8 number behind the prefix", "+7|", "+78 900 111 22 33|", "+7 900 111 22 33|"],
    ["pastes a whole number into an empty field", "|", "+79001112233|", "+7 900 111 22 33|"],
    ["pastes a ten-digit mobile number", "|", "9001112233|", "+7 900 111 22 33|"],
    ["replaces a selection with a digit", "+7 [900] 111", "+7 5| 111", "+7 5|11 1"],
    ["keeps a selection over the same digits", "+7 900 111|", "+7 [900 1]11", "+7 [900 1]11"],
  ])("%s", (_, before, after, expected) => {
    expect(shown(formatter.formatEditUpdate(field(before), field(after)))).toBe(expected);
  });

  it("passes an unfinished composition through unchanged", () => {
    // The composing range 4 to 5 covers the letter just entered after "+7 9".
    const composing = { ...field("+7 9а|"), composing: { start: 4, end: 5 } };
    // toBe demands the very same object, so even an equal copy would fail.
    expect(formatter.formatEditUpdate(field("+7 9|"), composing)).toBe(composing);
  });

  it("puts the caret at the end when the new value has no selection", () => {
    // The offset -1 stands for no selection; the caret then goes behind the regrouped text.
    const result = formatter.formatEditUpdate(field("|"), textEditingValue("9001", collapsedSelection(-1)));
    expect(shown(result)).toBe("+7 900 1|");
  });

  it("keeps the affinity and direction of the new selection and drops the composing range", () => {
    // The base lies after the extent, a backward selection. Regrouping inserts a space before the
    // last digit, so the base moves from 7 to 8 while the extent before the 9 stays at 3.
    const next = textEditingValue("+7 9001", {
      baseOffset: 7,
      extentOffset: 3,
      affinity: "upstream",
      isDirectional: true,
    });
    const result = formatter.formatEditUpdate(field("+7 900|"), next);
    expect(result).toEqual({
      text: "+7 900 1",
      selection: { baseOffset: 8, extentOffset: 3, affinity: "upstream", isDirectional: true },
      composing: emptyTextRange,
    });
  });
});
