import { describe, expect, it } from "vitest";
import { decodeJson } from "../../core/json/json_decode";
import type { TextEditingController } from "../../shared/design_system/fields/text_editing";
import { textEditingValue } from "../../shared/formatters/text_editing_value";
import { asJsonObject } from "../../shared/models/json_readers";
import { CurrencyAmountFormatter } from "./currency_amounts";
import { amountErrorText, CurrencyConverter } from "./currency_converter";
import { CurrencyReference, cbrDailyRatesUrl } from "./currency_reference";

function reference(value: string, nominal = 1) {
  const answer = {
    base: "SAR",
    quote: "RUB",
    source: "cbr",
    source_url: cbrDailyRatesUrl,
    status: "available",
    nominal,
    value,
    fetched_at: "2025-03-14T08:30:00Z",
    refresh_failed: false,
    effective_on: "2025-03-14",
  };
  return CurrencyReference.parse(asJsonObject(decodeJson(JSON.stringify(answer))), Date.UTC(2025, 2, 14, 9))!;
}

const formatter = new CurrencyAmountFormatter();

/** Types the text as the field would: through the formatter, caret at the end. */
function type(field: TextEditingController, text: string) {
  field.value = formatter.formatEditUpdate(field.value, textEditingValue(text));
}

describe("CurrencyConverter", () => {
  it("converts from whichever field was typed in last, without the fields feeding each other", () => {
    const converter = new CurrencyConverter(reference("21.1234"));
    let notified = 0;
    converter.addListener(() => notified++);
    type(converter.first, "100");
    expect(converter.second.text).toBe("2 112");
    expect(notified).toBe(1);
    type(converter.second, "1000");
    expect(converter.second.text).toBe("1 000");
    expect(converter.first.text).toBe("47");
    expect(converter.sourceIsFirst).toBe(false);
    // A caret move alone is no edit.
    converter.second.value = {
      ...converter.second.value,
      selection: { ...converter.second.selection, baseOffset: 1, extentOffset: 1 },
    };
    expect(converter.first.text).toBe("47");
    expect(notified).toBe(2);
  });

  it("refuses a leading zero with its message and empties the other field; a lone 0 converts", () => {
    const converter = new CurrencyConverter(reference("20.5000"));
    type(converter.first, "5");
    expect(converter.second.text).toBe("103");
    type(converter.first, "05");
    expect(converter.error).toBe(amountErrorText);
    expect(converter.invalid("first")).toBe(true);
    expect(converter.invalid("second")).toBe(false);
    expect(converter.second.text).toBe("");
    type(converter.first, "0");
    expect(converter.error).toBeNull();
    expect(converter.second.text).toBe("0");
  });

  it("swaps the currencies with their amounts and recomputes the same result", () => {
    const converter = new CurrencyConverter(reference("21.1234"));
    type(converter.first, "100");
    converter.swap();
    expect(converter.firstIsSar).toBe(false);
    expect(converter.holdsSar("second")).toBe(true);
    expect([converter.first.text, converter.second.text]).toEqual(["2 112", "100"]);
    expect(converter.sourceIsFirst).toBe(false);
    type(converter.second, "1000");
    expect(converter.first.text).toBe("21 123");
  });

  it("follows a refreshed rate at once and keeps quiet without a rate", () => {
    const converter = new CurrencyConverter(null);
    type(converter.first, "10");
    expect([converter.second.text, converter.error]).toEqual(["", null]);
    converter.reference = reference("20.5000");
    expect(converter.second.text).toBe("205");
    converter.reference = reference("21.0000");
    expect(converter.second.text).toBe("210");
  });

  it("shows a result longer than ten digits in full; editing it digit by digit is refused", () => {
    const converter = new CurrencyConverter(reference("23.4567"));
    type(converter.first, "9999999999");
    expect(converter.second.text).toBe("234 566 999 977");
    const before = converter.second.value;
    type(converter.second, "234 566 999 97");
    expect(converter.second.value).toBe(before);
    type(converter.second, "");
    expect(converter.first.text).toBe("");
  });
});
