import { describe, expect, it } from "vitest";
import { ruCount, ruGenitiveMonthNames, ruPlural, twoDigits } from "./ru_format";

describe("ruCount", () => {
  it.each([
    [1, "1 день"],
    [3, "3 дня"],
    [5, "5 дней"],
    [11, "11 дней"],
    [12, "12 дней"],
    [14, "14 дней"],
    [21, "21 день"],
    [22, "22 дня"],
    [111, "111 дней"],
    [112, "112 дней"],
    [101, "101 день"],
    [0, "0 дней"],
    [-1, "-1 день"],
    [-12, "-12 дней"],
    [-23, "-23 дня"],
  ])("%i gives %s", (n, expected) => {
    expect(ruCount(n, "день", "дня", "дней")).toBe(expected);
  });

  it("chooses the form by the absolute value", () => {
    expect(ruPlural(-1, "one", "few", "many")).toBe("one");
    expect(ruPlural(-12, "one", "few", "many")).toBe("many");
  });
});

describe("ruGenitiveMonthNames", () => {
  it("has the twelve months in the genitive, January first", () => {
    expect(ruGenitiveMonthNames).toHaveLength(12);
    expect(ruGenitiveMonthNames[0]).toBe("января");
    expect(ruGenitiveMonthNames[2]).toBe("марта");
    expect(ruGenitiveMonthNames[11]).toBe("декабря");
  });
});

describe("twoDigits", () => {
  it("pads below ten and leaves larger numbers alone", () => {
    expect(twoDigits(0)).toBe("00");
    expect(twoDigits(7)).toBe("07");
    expect(twoDigits(12)).toBe("12");
    expect(twoDigits(2026)).toBe("2026");
  });
});
