import { describe, expect, it } from "vitest";
import { collapsedSelection, type TextEditingValue } from "../../shared/formatters/text_editing_value";
import {
  CurrencyAmountFormatter,
  convertCurrency,
  currencyAmountDigits,
  decimalUnits,
  groupCurrencyAmount,
} from "./currency_amounts";

describe("convertCurrency", () => {
  it.each([
    // amount, to rubles, nominal, rate, result
    ["1", true, 1, "20.5000", "21"],
    ["3", true, 1, "20.5000", "62"],
    ["100", true, 1, "21.1234", "2112"],
    ["41", false, 1, "20.5000", "2"],
    ["10", false, 1, "20.5000", "0"],
    ["1000", false, 1, "21.1234", "47"],
    ["1", true, 10, "205.0000", "21"],
    ["1", false, 10, "205.0000", "0"],
    ["5", true, 1, "0.1000", "1"],
    ["15", true, 1, "0.1000", "2"],
    ["0", true, 1, "23.4567", "0"],
    ["7", true, 1_000_000, "2345670.0000", "16"],
    ["3", false, 1_000_000, "2345670.0000", "1"],
    // Ten digits against a nine-digit rate: far past 2^53, still exact.
    ["9999999999", true, 1, "999999999.9999", "9999999998999000000"],
    ["9999999999", false, 1, "0.0001", "99999999990000"],
    ["9999999999", true, 1, "23.4567", "234566999977"],
    ["9007199254", true, 1, "1.0001", "9008099974"],
  ])("%s at nominal %#: %s", (amount, toRubles, nominal, rate, result) => {
    expect(convertCurrency(amount, toRubles, nominal, rate)).toBe(result);
  });

  it.each([
    ["0", 1, "Invalid rate"],
    ["0.0000", 1, "Invalid rate"],
    ["20.5000", 0, "Invalid rate"],
    ["20.5000", 1_000_001, "Invalid rate"],
    ["20.5000", 1.5, "Invalid rate"],
    ["20.5x", 1, "Invalid decimal"],
  ])("refuses the rate %s per %d", (rate, nominal, message) => {
    expect(() => convertCurrency("10", true, nominal, rate)).toThrow(message);
  });

  it("reads decimals exactly, with a comma for the point", () => {
    expect(decimalUnits("12,5", 2, 10)).toBe(1250n);
    expect(decimalUnits(" 12.05 ", 2, 10)).toBe(1205n);
    expect(decimalUnits("9999999999", 2, 10)).toBe(999999999900n);
    expect(decimalUnits("20.5", 6, 9)).toBe(20_500_000n);
    for (const bad of ["12.555", "012", "12345678901", "", ".5", "1.", "-1", "1e3"]) {
      expect(() => decimalUnits(bad, 2, 10)).toThrow("Invalid decimal");
    }
  });
});

describe("amount texts", () => {
  it.each([
    ["1234567", "1 234 567"],
    ["123", "123"],
    ["1234", "1 234"],
    ["", ""],
    ["9999999999", "9 999 999 999"],
  ])("groups %j as %j", (digits, grouped) => {
    expect(groupCurrencyAmount(digits)).toBe(grouped);
  });

  it("drops plain, no-break and narrow no-break spaces", () => {
    expect(currencyAmountDigits("1 234\u00a0567\u202f890")).toBe("1234567890");
  });
});

describe("CurrencyAmountFormatter", () => {
  const formatter = new CurrencyAmountFormatter();
  const value = (text: string, caret = text.length, extent = caret): TextEditingValue => ({
    text,
    selection: { ...collapsedSelection(caret), extentOffset: extent },
    composing: { start: -1, end: -1 },
  });
  const edit = (old: TextEditingValue, next: TextEditingValue) => {
    const result = formatter.formatEditUpdate(old, next);
    return [result.text, result.selection.baseOffset, result.selection.extentOffset];
  };

  it.each([
    ["typing 1234", value("123"), value("1234"), ["1 234", 5, 5]],
    ["typing in the middle", value("1 234", 1), value("15 234", 2), ["15 234", 2, 2]],
    ["pasting with a no-break space", value(""), value("12\u00a0345"), ["12 345", 6, 6]],
    ["a letter", value("1 234"), value("1 234a"), ["1 234", 5, 5]],
    ["an eleventh digit", value("1 234 567 890"), value("1 234 567 8901"), ["1 234 567 890", 13, 13]],
    ["a minus sign", value("12"), value("-12", 1), ["12", 2, 2]],
    ["backspace after the space", value("1 234", 2), value("1234", 1), ["234", 0, 0]],
    ["forward delete before the space", value("1 234", 1), value("1234", 1), ["134", 1, 1]],
    ["backspace of a digit", value("12 345", 6), value("12 34", 5), ["1 234", 5, 5]],
    ["clearing", value("1 234"), value("", 0), ["", 0, 0]],
    ["a selection kept over the digits", value("123"), value("1234", 0, 4), ["1 234", 0, 5]],
  ])("%s", (_, old, next, expected) => {
    expect(edit(old, next)).toEqual(expected);
  });

  it("leaves an input method's composition alone", () => {
    const composing = { ...value("12a"), composing: { start: 2, end: 3 } };
    expect(formatter.formatEditUpdate(value("12"), composing)).toBe(composing);
  });
});
