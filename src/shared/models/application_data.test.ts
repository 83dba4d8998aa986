import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import { ApplicationData } from "./application_data";
import {
  type ApplicationStatus,
  applicationStatuses,
  applicationStatusFromWire,
  applicationStatusLabel,
  applicationStatusWireValue,
} from "./application_status";
import { asJsonObject, type JsonObject } from "./json_readers";
import { Office } from "./office";
import { VisitData } from "./visit_data";

const read = (text: string): JsonObject => asJsonObject(decodeJson(text));

const office = {
  id: "of1",
  name: "Офис на Тверской",
  address: "Москва",
  phone: "+74950000000",
  timezone: "Europe/Moscow",
};

const application = (changes: Record<string, unknown> = {}, drop: string[] = []) => {
  const fields: Record<string, unknown> = {
    id: "a1",
    departure_id: "d1",
    state: "coordinating",
    method: "office",
    created_at: "2026-03-05T09:07:03Z",
    ...changes,
  };
  for (const key of drop) delete fields[key];
  return JSON.stringify(fields);
};

const visit = (changes: Record<string, unknown> = {}, drop: string[] = []) => {
  const fields: Record<string, unknown> = {
    version: 3,
    cancellation_allowed: true,
    refund_required: false,
    state: "visit_scheduled",
    ...changes,
  };
  for (const key of drop) delete fields[key];
  return JSON.stringify(fields);
};

describe("ApplicationStatus", () => {
  it.each<[ApplicationStatus, string, string]>([
    ["coordinating", "coordinating", "Согласование деталей"],
    ["visitScheduled", "visit_scheduled", "Визит назначен"],
    ["booked", "booked", "Путёвка оформлена"],
    ["cancelled", "cancelled", "Отменена"],
  ])("%s travels as %s and reads %s", (status, wire, label) => {
    expect(applicationStatusWireValue(status)).toBe(wire);
    expect(applicationStatusFromWire(wire)).toBe(status);
    expect(applicationStatusLabel(status)).toBe(label);
  });

  it("keeps the order of the members", () => {
    expect(applicationStatuses).toEqual(["coordinating", "visitScheduled", "booked", "cancelled"]);
  });

  it.each(["Booked", "visitScheduled", "BOOKED", "", "toString"])("rejects %j", (wire) => {
    expect(() => applicationStatusFromWire(wire)).toThrow(new FormatError("Unknown application state"));
  });
});

describe("ApplicationData.fromJson", () => {
  it("reads an office application", () => {
    const a = ApplicationData.fromJson(read(application({ office, seats: 2 })));
    expect(a).toMatchObject({
      id: "a1",
      status: "coordinating",
      method: "office",
      officeId: undefined,
      seats: 2,
      queltDiscountSeats: undefined,
      selectedTrip: undefined,
      courierAddress: undefined,
      courierPreference: undefined,
    });
    expect(a.office).toMatchObject({ id: "of1", name: "Офис на Тверской" });
    expect(a.createdAt.toISOString()).toBe("2026-03-05T09:07:03.000Z");
  });

  it.each<[string, unknown, string | undefined, string | undefined]>([
    ["null", null, undefined, undefined],
    ["only an address", { address: "ул. Ленина, 1" }, "ул. Ленина, 1", undefined],
    [
      "all keys",
      { address: "ул. Ленина, 1", preference: "вечером", contact_phone: "+7900" },
      "ул. Ленина, 1",
      "вечером",
    ],
    ["nulls", { address: null, preference: null, contact_phone: null }, undefined, undefined],
  ])("reads a courier of %s", (_, courier, address, preference) => {
    const a = ApplicationData.fromJson(read(application({ method: "courier", courier })));
    expect([a.courierAddress, a.courierPreference]).toEqual([address, preference]);
  });

  it("reads the selected trip", () => {
    const trip = {
      tour_id: "t1",
      title: "Умра",
      category: "comfort",
      city: "Казань",
      organizer_name: "Аль-Бараа",
    };
    const a = ApplicationData.fromJson(read(application({ selected_trip: { ...trip, duration_days: 10 } })));
    expect(a.selectedTrip).toMatchObject({ city: "Казань", organizerName: "Аль-Бараа", durationDays: 10 });
    expect(a.selectedTrip?.startsOn).toBeUndefined();
    expect(() =>
      ApplicationData.fromJson(read(application({ selected_trip: { ...trip, title: undefined } }))),
    ).toThrow(TypeError);
    expect(() =>
      ApplicationData.fromJson(
        read(
          application({ selected_trip: trip }).replace(
            '"organizer_name":"Аль-Бараа"',
            '"organizer_name":"x","duration_days":10.0',
          ),
        ),
      ),
    ).toThrow(TypeError);
  });

  it.each<[string, string]>([
    ["a state with a capital letter", application({ state: "Booked" })],
    ["an unknown state", application({ state: "archived" })],
    ["a created_at that is no date-time", application({ created_at: "вчера" })],
    ["a created_at without a time", application({ created_at: "2026-03-05" })],
    ["a created_at on February 30th", application({ created_at: "2026-02-30T10:00:00Z" })],
  ])("fails with a format failure on %s", (_, text) => {
    expect(() => ApplicationData.fromJson(read(text))).toThrow(FormatError);
  });

  it("names the unknown state", () => {
    expect(() => ApplicationData.fromJson(read(application({ state: "Booked" })))).toThrow(
      "Unknown application state",
    );
  });

  it.each<[string, string]>([
    ["no state", application({}, ["state"])],
    ["a numeric state", application({ state: 1 })],
    ["no departure_id, though it is not held", application({}, ["departure_id"])],
    ["a courier that is a text", application({ courier: "ул. Ленина" })],
    ["a courier with a numeric contact phone", application({ courier: { contact_phone: 7 } })],
    ["an office that is a list", application({ office: [] })],
    ["an office without timezone", application({ office: { ...office, timezone: undefined } })],
    ["seats written 2.0", application({ seats: 2 }).replace('"seats":2', '"seats":2.0')],
    ["seats as a text", application({ seats: "2" })],
    ["a numeric created_at", application({ created_at: 1 })],
  ])("fails with a type failure on %s", (_, text) => {
    expect(() => ApplicationData.fromJson(read(text))).toThrow(TypeError);
  });

  it("keeps an office without its id", () => {
    const a = ApplicationData.fromJson(read(application({ office })));
    expect(a.office?.id).toBe("of1");
    expect(a.officeId).toBeUndefined();
    expect(ApplicationData.fromJson(read(application({ office_id: "of1" }))).officeId).toBe("of1");
  });
});

describe("VisitData.fromJson", () => {
  it("reads a visit with the defaults", () => {
    const v = VisitData.fromJson(read(visit()));
    expect(v).toMatchObject({
      version: 3,
      cancellationAllowed: true,
      refundRequired: false,
      documentsReturnRequired: false,
      status: "visitScheduled",
      scheduledAt: undefined,
      contractVersion: undefined,
    });
  });

  it("reads the optional keys", () => {
    const v = VisitData.fromJson(
      read(
        visit({
          documents_return_required: true,
          scheduled_at: "2026-03-05T10:00:00+03:00",
          timezone: "Europe/Moscow",
          city: "Москва",
          received_at: "2026-03-05T10:30:00+03:00",
          handed_over_at: null,
          refunded_at: null,
          documents_returned_at: "2026-03-06",
          contract_id: "c1",
          contract_version: 2,
        }),
      ),
    );
    expect(v).toMatchObject({
      documentsReturnRequired: true,
      timezone: "Europe/Moscow",
      receivedAt: "2026-03-05T10:30:00+03:00",
      handedOverAt: undefined,
      contractId: "c1",
      contractVersion: 2,
    });
  });

  it.each<[string, string]>([
    ["a numeric refunded_at, though it is not held", visit({ refunded_at: 5 })],
    ["a numeric documents_returned_at", visit({ documents_returned_at: 5 })],
    ["no version", visit({}, ["version"])],
    ["version written 3.0", visit().replace('"version":3', '"version":3.0')],
    ["version written 3e0", visit().replace('"version":3', '"version":3e0')],
    ["version as a text", visit({ version: "3" })],
    ["no cancellation_allowed", visit({}, ["cancellation_allowed"])],
    ["a documents_return_required text", visit({ documents_return_required: "false" })],
    ["contract_version written 2.0", visit({ contract_version: 2 }).replace(":2}", ":2.0}")],
  ])("fails on %s", (_, text) => {
    expect(() => VisitData.fromJson(read(text))).toThrow(TypeError);
  });

  it("fails on an unknown state", () => {
    expect(() => VisitData.fromJson(read(visit({ state: "done" })))).toThrow(
      new FormatError("Unknown application state"),
    );
  });
});

describe("Office.fromJson", () => {
  it("reads the office and checks its time zone", () => {
    expect(Office.fromJson(read(JSON.stringify(office)))).toEqual(
      new Office({ id: "of1", name: "Офис на Тверской", address: "Москва", phone: "+74950000000" }),
    );
    expect(() => Office.fromJson(read(JSON.stringify({ ...office, timezone: undefined })))).toThrow(
      TypeError,
    );
    expect(() => Office.fromJson(read(JSON.stringify({ ...office, phone: 7 })))).toThrow(TypeError);
  });
});
