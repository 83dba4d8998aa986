/*
 * Pins the budget conversion to exact texts in both directions, then checks what it refuses. The
 * tables cover rounding at the last digit, comma and point input, and rates quoted for more than
 * one unit.
 */
import { describe, expect, it } from "vitest";
import { budgetInUsd, canConvert, rublesForBudget } from "./currency_conversion";

describe("canConvert", () => {
  // A comma is refused in a rate though amounts accept it. "0.0000" fits the pattern but is no
  // price, and dollars are found by dividing by the rate.
  it.each([
    ["92.5000", 1, true],
    ["92", 1, true],
    ["215.3400", 10, true],
    ["0.0001", 1, true],
    ["0.0000", 1, false],
    ["92.5000", 0, false],
    ["92.5000", -1, false],
    ["92.5000", undefined, false],
    [undefined, 1, false],
    ["", 1, false],
    ["92,5", 1, false],
    ["-92.5", 1, false],
    ["9.2.5", 1, false],
  ])("rate %j per %j: %s", (rate, nominal, expected) => {
    expect(canConvert(rate, nominal)).toBe(expected);
  });
});

describe("rublesForBudget", () => {
  // One cent at 92.5000 is 0.925 roubles: (2 × 1 × 925000 + 10000) / 20000 = 93, so half a kopeck
  // goes up to 0.93.
  it.each([
    ["1000", 1, "92.5000", "92500.00"],
    ["0.01", 1, "92.5000", "0.93"],
    ["1500.50", 1, "81.6700", "122545.84"],
    ["1500,50", 1, "81.6700", "122545.84"],
    ["1500.5", 1, "81.6700", "122545.84"],
    ["1500.", 1, "81.6700", "122505.00"],
    ["100", 10, "215.3400", "2153.40"],
    ["100", 1, "92", "9200.00"],
    ["0", 1, "92.5000", "0.00"],
    // Twelve digits in hundredths times a rate numerator: beyond 64 bits and beyond doubles.
    ["9999999999.99", 1, "99.9999", "999998999999.00"],
  ])("%s dollars at %s per %s gives %s", (dollars, nominal, rate, expected) => {
    expect(rublesForBudget(dollars, nominal, rate)).toBe(expected);
  });
});

describe("budgetInUsd", () => {
  // 10000 roubles at 92.5000 is 10810.81… cents, hence 108.10 or 108.11. An exact quotient such as
  // 9250.00 must come out the same both ways.
  it.each([
    ["10000", false, 1, "92.5000", "108.10"],
    ["10000", true, 1, "92.5000", "108.11"],
    ["150000", true, 1, "81.6700", "1836.66"],
    ["150000", false, 1, "81.6700", "1836.65"],
    ["9250.00", true, 1, "92.5000", "100.00"],
    ["9250.00", false, 1, "92.5000", "100.00"],
    ["2153,40", false, 10, "215.3400", "100.00"],
    ["0.01", true, 1, "92.5000", "0.01"],
    ["0.01", false, 1, "92.5000", "0.00"],
  ])("%s roubles (round up %s) at %s per %s gives %s", (roubles, up, nominal, rate, expected) => {
    expect(budgetInUsd(roubles, up, nominal, rate)).toBe(expected);
  });
});

describe("texts outside the contract", () => {
  // Unchecked, "1.234" would be read as 100 + 234 hundredths, that is 3.34, and an empty text as
  // zero.
  it.each(["-5", "1.234", "1 000", "", ".5", "12a"])("refuse the amount %j", (amount) => {
    expect(() => rublesForBudget(amount, 1, "92.5000")).toThrow(RangeError);
    expect(() => budgetInUsd(amount, true, 1, "92.5000")).toThrow(RangeError);
  });

  it("refuses a rate that cannot convert", () => {
    // The rate is checked before the amount, so a valid amount cannot hide a bad rate or nominal.
    expect(() => rublesForBudget("1", 1, "0.0000")).toThrow(RangeError);
    expect(() => budgetInUsd("1", false, 0, "92.5000")).toThrow(RangeError);
  });
});
