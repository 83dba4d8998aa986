/*
 * Checks the form's pure functions: validation, the request body, the date choices and the trip
 * lines. Most tables start from a valid office or courier input and override a few fields, so a
 * row shows just what matters to it. Dates are built from local calendar parts, as the functions
 * under test read them the same way.
 */
import { describe, expect, it } from "vitest";
import { departure, segmentJson } from "../../../test/tour_detail_fixtures";
import {
  type ApplicationFormInput,
  applicationBody,
  applicationDateLabel,
  applicationDatesLine,
  applicationFormMessage,
  applicationRouteLine,
  dateWheelStart,
  preferenceDays,
} from "./application_form";

/**
 * Passes validation as it stands. City and street are filled although an office needs neither, so
 * that the courier input derived from it is valid too.
 */
const office: ApplicationFormInput = {
  method: "office",
  departureId: "d1",
  seats: 1,
  officeId: "o1",
  needsContactPhone: false,
  contactPhone: "",
  city: "Казань",
  street: "ул. Баумана, 1",
  flat: "",
  preferredDate: null,
  preferredTime: null,
};
const courier: ApplicationFormInput = { ...office, method: "courier", officeId: null };
/**
 * Months count from zero, so 2 is March.
 */
const march5 = new Date(2026, 2, 5);
const nineThirty = { hour: 9, minute: 30 };

describe("the form's checks", () => {
  // Rows with two faults pin the order of the checks: phone before address, address before time.
  // Date and time must be given together or not at all, so one alone fails while neither passes.
  it.each([
    [
      "courier, no phone on the session, none given",
      { ...courier, needsContactPhone: true },
      "Укажите телефон для связи с курьером: +7 9…",
    ],
    [
      "courier, a landline given",
      { ...courier, needsContactPhone: true, contactPhone: "+7 843 000 00 00" },
      "Укажите телефон для связи с курьером: +7 9…",
    ],
    [
      "phone first, before the address",
      { ...courier, needsContactPhone: true, city: "" },
      "Укажите телефон для связи с курьером: +7 9…",
    ],
    ["office, none chosen", { ...office, officeId: null }, "Выберите офис."],
    ["courier, blank city", { ...courier, city: "  " }, "Укажите город и адрес встречи."],
    ["courier, blank street", { ...courier, street: "" }, "Укажите город и адрес встречи."],
    [
      "address before the time",
      { ...courier, street: "", preferredDate: march5 },
      "Укажите город и адрес встречи.",
    ],
    [
      "courier, a date without a time",
      { ...courier, preferredDate: march5 },
      "Выберите предпочтительные дату и время.",
    ],
    [
      "courier, a time without a date",
      { ...courier, preferredTime: nineThirty },
      "Выберите предпочтительные дату и время.",
    ],
    ["office with a choice", office, null],
    ["courier, neither date nor time", courier, null],
    [
      "courier, a mobile given",
      { ...courier, needsContactPhone: true, contactPhone: "8 (912) 345-67-89" },
      null,
    ],
  ])("%s", (_, input, message) => {
    expect(applicationFormMessage(input)).toBe(message);
  });
});

describe("the request body", () => {
  // The courier rows show how the address is built: parts are trimmed and empty ones dropped, so
  // an empty flat leaves no trailing comma. The phone is sent in normalized form, and only when
  // the session has none.
  it.each([
    [
      "an office",
      { ...office, seats: 3 },
      '{"method":"office","departure_id":"d1","seats":3,"office_id":"o1"}',
    ],
    [
      "a courier with a phone on the session, no preference, empty flat",
      { ...courier, street: " ул. Баумана, 1 " },
      '{"method":"courier","departure_id":"d1","seats":1,"address":"Казань, ул. Баумана, 1","timing":{"kind":"callback"}}',
    ],
    [
      "a courier without a session phone, with a preference",
      {
        ...courier,
        needsContactPhone: true,
        contactPhone: "8 912 345-67-89",
        flat: "кв. 5",
        preferredDate: march5,
        preferredTime: nineThirty,
      },
      '{"method":"courier","departure_id":"d1","seats":1,"contact_phone":"+79123456789","address":"Казань, ул. Баумана, 1, кв. 5","timing":{"kind":"preference","text":"05.03.2026 09:30"}}',
    ],
  ])("for %s", (_, input, text) => {
    // Comparing text rather than objects also pins the key order, which a deep equality check
    // would ignore.
    expect(JSON.stringify(applicationBody(input))).toBe(text);
  });
});

describe("the preferred date", () => {
  // The second and fourth cases cross New York's clock changes (8 March and 1 November 2026).
  it.each([
    [new Date(2026, 0, 20, 23, 59), "2026-01-20", "2026-02-02"],
    [new Date(2026, 2, 1, 0, 30), "2026-03-01", "2026-03-14"],
    [new Date(2026, 11, 25, 12), "2026-12-25", "2027-01-07"],
    [new Date(2026, 9, 25, 23, 30), "2026-10-25", "2026-11-07"],
  ])("from %s offers 14 local midnights, %s to %s", (now, first, last) => {
    const days = preferenceDays(now);
    // Reads local parts, because toISOString converts to UTC and could turn a local midnight into
    // the previous day.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    expect(days).toHaveLength(14);
    expect(iso(days[0]!)).toBe(first);
    expect(iso(days[13]!)).toBe(last);
    // Stepping by 24 hours would repeat a date on a 25-hour day: midnight plus 24 hours is 23:00
    // of the same day.
    expect(new Set(days.map(iso)).size).toBe(14);
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });

  it("labels today, tomorrow and later days, also across a month end", () => {
    // 2026 is not a leap year, so two days after 27 February is day 29, which the Date constructor
    // rolls over to 1 March.
    const now = new Date(2026, 1, 27, 18);
    const days = preferenceDays(now);
    expect(days.slice(0, 4).map((d) => applicationDateLabel(d, now))).toEqual([
      "Сегодня",
      "Завтра",
      "1 марта",
      "2 марта",
    ]);
  });

  it("opens the wheel at the chosen day, or at today once that day has passed", () => {
    const days = preferenceDays(new Date(2026, 2, 8, 10));
    // The days start at 8 March, so the 10th sits at index 2. The 7th is not found, and the
    // resulting -1 is raised to 0.
    expect(dateWheelStart(days, new Date(2026, 2, 10))).toBe(2);
    expect(dateWheelStart(days, new Date(2026, 2, 7))).toBe(0);
    expect(dateWheelStart(days, null)).toBe(0);
  });
});

describe("the trip lines", () => {
  it("run from the first outbound origin to the last outbound destination, else name the city", () => {
    // The return leg ends in Казань, so taking the last segment regardless of direction would give
    // the wrong destination. The stop in Стамбул must not appear either.
    const flights = departure({
      itinerary: {
        segments: [
          segmentJson("outbound", "flight", "Казань", "Стамбул"),
          segmentJson("outbound", "flight", "Стамбул", "Джидда"),
          segmentJson("return", "flight", "Джидда", "Казань"),
        ],
      },
    });
    expect(applicationRouteLine(flights)).toBe("Казань → Джидда");
    expect(applicationRouteLine(departure({ city: "Уфа" }))).toBe("Уфа");
    // The day count comes from duration_days and is not worked out from the two dates; here both
    // agree, as 5 to 12 March inclusive is 8 days.
    expect(
      applicationDatesLine(departure({ starts_on: "2026-03-05", ends_on: "2026-03-12", duration_days: 8 })),
    ).toBe("5–12 мар · 8 дней");
  });
});
