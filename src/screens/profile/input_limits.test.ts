/*
 * Checks both input formatters by passing them an old and a new value, as a text field would on an
 * edit.
 */
import { expect, it } from "vitest";
import { textEditingValue } from "../../shared/formatters/text_editing_value";
import { DigitsInputFormatter, MaxLengthInputFormatter } from "./input_limits";

// Digits are filtered before they are counted: in the last row the spaces use up none of the six
// places.
it.each([
  ["12a3", "123"],
  ["1234567", "123456"],
  [" 12 34 56 ", "123456"],
])("the code input keeps %j as %j", (typed, kept) => {
  expect(
    new DigitsInputFormatter(6).formatEditUpdate(textEditingValue(""), textEditingValue(typed)).text,
  ).toBe(kept);
});

it("the name input refuses the 101st character", () => {
  const formatter = new MaxLengthInputFormatter(100);
  const full = "я".repeat(100);
  expect(formatter.formatEditUpdate(textEditingValue(full), textEditingValue(`${full}ю`)).text).toBe(full);
  // A long paste into an empty field is cut, not refused.
  expect(
    formatter.formatEditUpdate(textEditingValue(""), textEditingValue("x".repeat(150))).text,
  ).toHaveLength(100);
});
