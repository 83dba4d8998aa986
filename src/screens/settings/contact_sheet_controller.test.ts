import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import type { ExternalLinks } from "../../core/platform/external_links";
import { SessionController } from "../../core/session/session_controller";
import { Office } from "../../shared/models/office";
import {
  ContactSheetController,
  callFailedMessage,
  loadAllOffices,
  officeCanBeDialled,
  phoneUri,
} from "./contact_sheet_controller";

function officeJson(id: string, fields: Partial<Record<"name" | "address" | "phone", string>> = {}) {
  return {
    id,
    name: fields.name ?? `Офис ${id}`,
    address: fields.address ?? "Москва, ул. Лесная, 5",
    phone: fields.phone ?? "+7 495 123-45-67",
    timezone: "Europe/Moscow",
  };
}

function office(phone: string, id = "o1") {
  return Office.fromJson(officeJson(id, { phone }));
}

function client(transport: RecordingTransport) {
  return new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport);
}

/** Links whose every open waits for the test. */
class HeldLinks implements ExternalLinks {
  readonly opened: string[] = [];
  private answers: Array<(value: boolean) => void> = [];
  private failures: Array<(error: unknown) => void> = [];
  open(uri: string | URL): Promise<boolean> {
    this.opened.push(String(uri));
    return new Promise((resolve, reject) => {
      this.answers.push(resolve);
      this.failures.push(reject);
    });
  }
  answer(value: boolean) {
    this.failures.shift();
    this.answers.shift()?.(value);
  }
  fail() {
    this.answers.shift();
    this.failures.shift()?.(new Error("dialler gone"));
  }
}

describe("loading the offices", () => {
  it("collects every page, sending the previous next_cursor, into one list", async () => {
    const transport = new RecordingTransport();
    const ids = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => officeJson(`o${from + i}`));
    transport.respondJson(200, { items: ids(0, 50), next_cursor: "c1" });
    transport.respondJson(200, { items: ids(50, 50), next_cursor: "c2" });
    transport.respondJson(200, { items: ids(100, 3), next_cursor: null });
    const offices = await loadAllOffices(client(transport), () => true);
    expect(offices).toHaveLength(103);
    expect(offices[102]!.id).toBe("o102");
    expect(transport.requests.map((r) => [r.uri.pathname, r.uri.search])).toEqual([
      ["/api/v1/public/offices", "?limit=50"],
      ["/api/v1/public/offices", "?limit=50&cursor=c1"],
      ["/api/v1/public/offices", "?limit=50&cursor=c2"],
    ]);
    expect(transport.requests[0]!.header("Authorization")).toBeUndefined();
  });

  it.each([
    ["a cursor that is no text", { items: [], next_cursor: 5 }],
    ["an office without a phone", { items: [{ id: "x", name: "n", address: "a", timezone: "t" }] }],
    ["items that are no list", { items: {} }],
  ])("%s fails the whole load as INVALID_RESPONSE", async (_, page) => {
    const transport = new RecordingTransport();
    transport.respondJson(200, { items: [officeJson("o1")], next_cursor: "c1" });
    transport.respondJson(200, page);
    const controller = new ContactSheetController(client(transport), new HeldLinks());
    await controller.load();
    expect(controller.query.error?.code).toBe("INVALID_RESPONSE");
    expect(controller.query.data).toBeNull();
  });

  it("a failed later page shows that failure, nothing of the pages before", async () => {
    const transport = new RecordingTransport();
    transport.respondJson(200, { items: [officeJson("o1")], next_cursor: "c1" });
    transport.respondJson(404, { code: "NOT_FOUND" });
    const controller = new ContactSheetController(client(transport), new HeldLinks());
    await controller.load();
    expect(controller.query.error?.code).toBe("NOT_FOUND");
    expect(controller.query.data).toBeNull();
  });

  it("stops paging after the page in flight once the sheet is gone", async () => {
    const transport = new RecordingTransport();
    const held = transport.hold();
    const controller = new ContactSheetController(client(transport), new HeldLinks());
    const loading = controller.load();
    await held.arrived;
    controller.dispose();
    held.respond(200, JSON.stringify({ items: [officeJson("o1")], next_cursor: "c1" }));
    await loading;
    await flushMicrotasks();
    expect(transport.requests).toHaveLength(1);
  });
});

describe("dialling", () => {
  it.each([
    ["+7 495 123-45-67", "tel:+7%20495%20123-45-67", true],
    ["  +7 (495) 123-45-67  ", "tel:+7%20(495)%20123-45-67", true],
    ["8 800 ЗВОНИ", "tel:8%20800%20%D0%97%D0%92%D0%9E%D0%9D%D0%98", false],
    ["+7 495 123?x", "tel:+7%20495%20123?x", false],
    ["   ", "tel:", false],
    ["1234", "tel:1234", false],
  ])("the phone %j dials %s: can be tapped %s", (phone, uri, tappable) => {
    expect(phoneUri(office(phone))).toBe(uri);
    expect(officeCanBeDialled(office(phone))).toBe(tappable);
  });

  it("one dial at a time; a refused or failed dial leaves the message, a later success clears it", async () => {
    const links = new HeldLinks();
    const controller = new ContactSheetController(client(new RecordingTransport()), links);
    const first = office(" +7 495 111-11-11 ", "a");
    const second = office("+7 495 222-22-22", "b");

    const calling = controller.call(first);
    expect(controller.callingOfficeId).toBe("a");
    void controller.call(second);
    expect(links.opened).toEqual(["tel:+7%20495%20111-11-11"]);
    links.answer(false);
    await calling;
    expect(controller.callingOfficeId).toBeNull();
    expect(controller.callError).toBe(callFailedMessage);

    const again = controller.call(second);
    expect(controller.callError).toBeNull();
    links.fail();
    await again;
    expect(controller.callError).toBe(callFailedMessage);

    const third = controller.call(second);
    links.answer(true);
    await third;
    expect(controller.callError).toBeNull();
    expect(links.opened).toHaveLength(3);
  });
});
