import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import { asJsonObject, type JsonObject } from "./json_readers";
import { StaffApplicationItem, StaffApplicationPage } from "./staff_application_page";
import { StaffVisitPage } from "./staff_visit_page";

const read = (text: string): JsonObject => asJsonObject(decodeJson(text));

const application = {
  id: "a1",
  departure_id: "d1",
  state: "coordinating",
  method: "courier",
  created_at: "2026-03-05T09:07:03Z",
};

const row = (changes: Record<string, unknown> = {}, drop: string[] = []) => {
  const fields: Record<string, unknown> = {
    application,
    organizer_id: "o1",
    context: {
      tour_title: "Умра весной",
      departure_city: "Казань",
      departure_date: "2026-03-05",
      organizer_name: "Аль-Бараа",
    },
    active: true,
    ...changes,
  };
  for (const key of drop) delete fields[key];
  return fields;
};

const visitRow = (changes: Record<string, unknown> = {}, drop: string[] = []) => {
  const fields: Record<string, unknown> = {
    application_id: "a1",
    state: "visit_scheduled",
    version: 2,
    assigned: false,
    cancellation_allowed: true,
    refund_required: false,
    ...changes,
  };
  for (const key of drop) delete fields[key];
  return fields;
};

const applicationsPage = (...rows: unknown[]) =>
  StaffApplicationPage.fromJson(read(JSON.stringify({ items: rows, next_cursor: "n2" })));

const visitsPage = (...rows: unknown[]) => StaffVisitPage.fromJson(read(JSON.stringify({ items: rows })));

describe("StaffApplicationPage.fromJson", () => {
  it("reads the rows and the cursor", () => {
    const page = applicationsPage(row(), row({ phone: "+79000000000", contract_id: "c1" }));
    expect(page).toBeInstanceOf(StaffApplicationPage);
    expect(page.nextCursor).toBe("n2");
    const [first, second] = page.items;
    expect(first).toMatchObject({ active: true, applicant: undefined, visit: undefined, phone: undefined });
    expect(first?.application.status).toBe("coordinating");
    expect(first?.context).toMatchObject({ tourTitle: "Умра весной", officeName: undefined });
    expect(second).toMatchObject({ phone: "+79000000000", contractId: "c1" });
  });

  it("reads the applicant and the visit", () => {
    const [item] = applicationsPage(
      row({
        applicant: { login_phone: "+79000000000", verified_email: null, contact_email: "a@example.ru" },
        visit: { version: 4, scheduled_at: "2026-03-05T10:00:00+03:00", courier_id: "k1" },
        context: {
          tour_title: "Умра",
          departure_city: "Уфа",
          departure_date: "2026-04-01",
          organizer_name: "Аль-Бараа",
          office_name: "Офис",
          office_address: "ул. Ленина, 1",
          office_timezone: "Europe/Moscow",
        },
        last_activity_at: "недавно",
      }),
    ).items;
    expect(item?.applicant).toMatchObject({
      loginPhone: "+79000000000",
      verifiedEmail: undefined,
      contactPhone: undefined,
      contactEmail: "a@example.ru",
    });
    expect(item?.visit).toMatchObject({
      version: 4,
      scheduledAt: "2026-03-05T10:00:00+03:00",
      city: undefined,
    });
    expect(item?.context).toMatchObject({ officeName: "Офис", officeAddress: "ул. Ленина, 1" });
  });

  it.each<[string, unknown]>([
    ["a numeric last_activity_at", row({ last_activity_at: 5 })],
    ["no organizer_id", row({}, ["organizer_id"])],
    ["no context", row({}, ["context"])],
    [
      "a context without departure_date",
      row({ context: { tour_title: "У", departure_city: "К", organizer_name: "А" } }),
    ],
    ["a numeric office_timezone", row({ context: { ...(row().context as object), office_timezone: 3 } })],
    ["no active", row({}, ["active"])],
    ["a visit without version", row({ visit: {} })],
    ["a numeric courier_id", row({ visit: { version: 1, courier_id: 1 } })],
    ["an applicant with a numeric phone", row({ applicant: { login_phone: 7 } })],
    ["a row that is not an object", "a1"],
  ])("fails on %s", (_, item) => {
    expect(() => applicationsPage(row(), item)).toThrow(TypeError);
  });

  it("fails on an application with an unknown state", () => {
    expect(() => applicationsPage(row({ application: { ...application, state: "Booked" } }))).toThrow(
      new FormatError("Unknown application state"),
    );
  });

  it("fails on a visit version written 4.0", () => {
    const text = JSON.stringify({ items: [row({ visit: { version: 4 } })] }).replace(
      '"version":4',
      '"version":4.0',
    );
    expect(() => StaffApplicationPage.fromJson(read(text))).toThrow(TypeError);
  });

  it.each<[string, string]>([
    ["courier", "Курьер"],
    ["office", "Офис"],
    ["Courier", "Офис"],
    ["", "Офис"],
  ])("labels the method %j as %s", (method, label) => {
    const item = StaffApplicationItem.fromJson(
      read(JSON.stringify(row({ application: { ...application, method } }))),
    );
    expect(item.methodLabel()).toBe(label);
  });
});

describe("StaffVisitPage.fromJson", () => {
  it("reads the rows", () => {
    const page = visitsPage(
      visitRow(),
      visitRow({
        assigned: true,
        address: "ул. Ленина, 1",
        phone: "+7900",
        contract_id: null,
        contract_version: 3,
      }),
    );
    expect(page.nextCursor).toBeUndefined();
    expect(page.items[0]).toMatchObject({
      applicationId: "a1",
      status: "visitScheduled",
      version: 2,
      assigned: false,
      scheduledAt: undefined,
      address: undefined,
    });
    expect(page.items[1]).toMatchObject({ assigned: true, address: "ул. Ленина, 1", phone: "+7900" });
  });

  it.each<[string, unknown]>([
    ["no cancellation_allowed, though it is not held", visitRow({}, ["cancellation_allowed"])],
    ["no refund_required", visitRow({}, ["refund_required"])],
    ["a numeric contract_id", visitRow({ contract_id: 1 })],
    ["a contract_version as a text", visitRow({ contract_version: "3" })],
    ["no assigned", visitRow({}, ["assigned"])],
    ["no version", visitRow({}, ["version"])],
    ["no state", visitRow({}, ["state"])],
    ["a row that is a list", []],
  ])("fails on %s", (_, item) => {
    expect(() => visitsPage(item)).toThrow(TypeError);
  });

  it("fails on an unknown state and on a version written 2.0", () => {
    expect(() => visitsPage(visitRow({ state: "visitScheduled" }))).toThrow(
      new FormatError("Unknown application state"),
    );
    const text = JSON.stringify({ items: [visitRow()] }).replace('"version":2', '"version":2.0');
    expect(() => StaffVisitPage.fromJson(read(text))).toThrow(TypeError);
  });

  it("fails without items", () => {
    expect(() => StaffVisitPage.fromJson(read('{"next_cursor":null}'))).toThrow(TypeError);
  });
});
