import { describe, expect, it } from "vitest";
import { applicationJson, visitJson } from "../../../test/booking_fixtures";
import { ApplicationData, ApplicationTrip } from "../../shared/models/application_data";
import { VisitData } from "../../shared/models/visit_data";
import {
  applicationMeetingDetail,
  applicationStageLabel,
  applicationStepCounter,
  applicationSteps,
  applicationTimestamp,
  applicationTripLine,
} from "./application_progress";

const visit = (fields: Record<string, unknown> = {}) => VisitData.fromJson(visitJson(fields));
const application = (fields: Record<string, unknown> = {}) =>
  ApplicationData.fromJson(applicationJson(fields));

describe("the stage of an application", () => {
  it.each([
    ["nothing set", {}, "Согласование деталей"],
    ["a state of visit_scheduled", { state: "visit_scheduled" }, "Визит назначен"],
    ["a scheduled moment", { scheduled_at: "2026-03-05T10:30:00+03:00" }, "Визит назначен"],
    ["a received visit still coordinating", { received_at: "2026-03-05T10:30:00Z" }, "Заявка принята"],
    ["a handed-over visit with a moment", { handed_over_at: "x", scheduled_at: "y" }, "Заявка принята"],
    ["booked, also when received", { state: "booked", received_at: "x" }, "Путёвка оформлена"],
    ["cancelled beats everything", { state: "cancelled", received_at: "x", scheduled_at: "y" }, "Отменена"],
  ])("%s: %s", (_, fields, label) => {
    expect(applicationStageLabel(visit(fields))).toBe(label);
  });

  it.each([
    [
      "a fresh application",
      {},
      ["Заявка отправлена", "Встреча", "Заявка принята"],
      "done current open",
      "Шаг 2 из 3",
      "После встречи",
    ],
    [
      "a received visit",
      { received_at: "2026-03-05T10:30:00Z" },
      ["Заявка отправлена", "Встреча", "Заявка принята"],
      "done done done",
      "Шаг 3 из 3",
      "Документы и оплата получены. Менеджер завершает оформление.",
    ],
    [
      "a booked visit",
      { state: "booked" },
      ["Заявка отправлена", "Встреча", "Путёвка оформлена"],
      "done done done",
      "Шаг 3 из 3",
      "Договор оформлен",
    ],
  ])("%s gives its steps and counter", (_, fields, titles, marks, counter, lastDetail) => {
    const v = visit(fields);
    const steps = applicationSteps(application(), v);
    expect(steps.map((s) => s.title)).toEqual(titles);
    expect(steps.map((s) => (s.done ? "done" : s.current ? "current" : "open")).join(" ")).toBe(marks);
    expect(applicationStepCounter(steps, v)).toBe(counter);
    expect(steps[2]!.detail).toBe(lastDetail);
    expect(steps[0]!.detail).toBe("05.03.2026, 12:07:03 МСК");
  });

  it.each([
    ["held", {}, { received_at: "x" }, "Встреча состоялась"],
    ["scheduled", {}, { scheduled_at: "2026-03-05T10:30:00+03:00" }, "5 марта 2026, 07:30 UTC"],
    ["an office visit to agree", {}, {}, "Дата и время согласуются"],
    [
      "a courier without an address",
      { method: "courier", courier: { address: "  " } },
      {},
      "Курьер позвонит и уточнит место и время",
    ],
    [
      "a courier with an address",
      { method: "courier", courier: { address: "Казань" } },
      {},
      "Дата и время согласуются",
    ],
  ])("the meeting detail when %s", (_, appFields, visitFields, detail) => {
    expect(applicationMeetingDetail(application(appFields), visit(visitFields))).toBe(detail);
  });

  it.each([
    ["2026-03-05T10:30:00+03:00", "5 марта 2026, 07:30 UTC"],
    ["2026-12-31T23:30:00-05:00", "1 января 2027, 04:30 UTC"],
    ["2026-01-09T00:05:00.250Z", "9 января 2026, 00:05 UTC"],
    ["05.03.2026 10:30", "Время уточняется"],
    ["2026-02-30T10:30:00Z", "Время уточняется"],
    ["скоро", "Время уточняется"],
  ])("the visit moment %s reads %s in every zone", (text, shown) => {
    expect(applicationTimestamp(text)).toBe(shown);
  });

  it.each([
    [{ starts_on: "2026-03-05", ends_on: "2026-03-12", duration_days: 8 }, "5–12 мар · 8 дней"],
    [{ starts_on: "2026-03-05", ends_on: null, duration_days: 1 }, "Даты поездки уточняются · 1 день"],
    [{ starts_on: "2026-03-05", ends_on: "2026-04-02", duration_days: null }, "5 мар–2 апр"],
  ])("the trip line of %o is %s", (fields, line) => {
    const trip = ApplicationTrip.fromJson({
      tour_id: "t1",
      title: "Умра",
      category: "comfort",
      city: "Казань",
      organizer_name: "Турфирма",
      ...fields,
    });
    expect(applicationTripLine(trip)).toBe(line);
  });
});
