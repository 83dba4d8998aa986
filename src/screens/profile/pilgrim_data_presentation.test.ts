/*
 * Pins the wording and tone of the passport status, the masking of the passport number and the
 * display of dates. The cases are plain tables of inputs and expected texts. Today is passed in as
 * a calendar day, so no clock or time zone affects the results.
 */
import { describe, expect, it } from "vitest";
import {
  type CalendarDay,
  passportNumberText,
  passportValidity,
  shownDate,
} from "./pilgrim_data_presentation";

/**
 * Takes yyyy-mm-dd and keeps the month counted from 1, as CalendarDay expects.
 */
const day = (text: string): CalendarDay => {
  const [year, month, d] = text.split("-").map(Number) as [number, number, number];
  return { year, month, day: d };
};

describe("passport validity", () => {
  // The limit day itself still warns: from 15 March it is 15 September, and 16 September is the
  // first success. Zero full months read as 1, and 23 full months round down to 1 year.
  it.each([
    ["2025-03-15", "2025-09-15", "Истекает через 6 месяцев", "warning"],
    ["2025-03-15", "2025-09-16", "Действует ещё 6 месяцев", "success"],
    ["2025-03-15", "2025-03-15", "Истекает через 1 месяц", "warning"],
    ["2025-03-15", "2025-04-20", "Истекает через 1 месяц", "warning"],
    ["2025-03-15", "2025-05-15", "Истекает через 2 месяца", "warning"],
    ["2025-03-15", "2025-03-14", "Срок истёк", "error"],
    ["2025-03-15", "2027-03-14", "Действует ещё 1 год", "success"],
    ["2025-03-15", "2027-03-15", "Действует ещё 2 года", "success"],
    ["2025-03-15", "2035-03-15", "Действует ещё 10 лет", "success"],
    ["2025-03-15", "2026-03-14", "Действует ещё 11 месяцев", "success"],
    // The six-month limit of 31 August is the last day of February.
    ["2025-08-31", "2026-02-28", "Истекает через 5 месяцев", "warning"],
    ["2025-08-31", "2026-03-01", "Действует ещё 6 месяцев", "success"],
    ["2027-08-31", "2028-02-29", "Истекает через 5 месяцев", "warning"],
    ["2027-08-31", "2028-03-01", "Действует ещё 6 месяцев", "success"],
    // Over the turn of the year.
    ["2025-10-10", "2026-04-10", "Истекает через 6 месяцев", "warning"],
    ["2025-10-10", "2026-04-11", "Действует ещё 6 месяцев", "success"],
  ])("today %s, expiry %s: %s (%s)", (today, expiry, text, tone) => {
    expect(passportValidity(expiry, day(today))).toEqual({ text, tone });
  });

  // 2025-02-30 has the right shape but is no calendar day, so it gets null like free text does.
  it.each(["", "15.09.2025", "2025-02-30", "soon"])("%j has no status", (expiry) => {
    expect(passportValidity(expiry, day("2025-03-15"))).toBeNull();
  });
});

describe("passport number", () => {
  it.each([
    ["751234567", false, "•••• 4567"],
    ["751234567", true, "751234567"],
    ["AB12", false, "•••• AB12"],
    ["12", false, "•••• 12"],
    ["", false, "Не заполнено"],
    ["", true, "Не заполнено"],
  ])("%j shown=%s reads %j", (number, shown, text) => {
    expect(passportNumberText(number, shown)).toBe(text);
  });
});

it("dates read dd.mm.yyyy or Не заполнено", () => {
  // Text that is not a date comes back unchanged.
  expect(shownDate("2030-01-15")).toBe("15.01.2030");
  expect(shownDate("")).toBe("Не заполнено");
  expect(shownDate("15 января")).toBe("15 января");
});
