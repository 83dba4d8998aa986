import { describe, expect, it } from "vitest";
import { bookingClient, officeJson } from "../../../test/booking_fixtures";
import { ApplicationOfficesController } from "./application_offices_controller";

const offices = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => officeJson(`o${from + i}`));

describe("the office list", () => {
  it("reads every page of 50 with the previous cursor and keeps the server's order", async () => {
    const { transport, client } = bookingClient();
    transport
      .respondJson(200, { items: offices(0, 50), next_cursor: "c1" })
      .respondJson(200, { items: offices(50, 50), next_cursor: "c2" })
      .respondJson(200, { items: offices(100, 7), next_cursor: null });
    const controller = new ApplicationOfficesController(client, "org 1");
    await controller.load();
    expect(controller.offices?.map((o) => o.id)).toEqual(offices(0, 107).map((o) => o.id));
    expect(transport.requests.map((r) => r.uri.search)).toEqual([
      "?organizer_id=org+1&limit=50",
      "?organizer_id=org+1&limit=50&cursor=c1",
      "?organizer_id=org+1&limit=50&cursor=c2",
    ]);
    expect(transport.requests.every((r) => r.header("Authorization") === undefined)).toBe(true);
    expect(controller.onlyOfficeId).toBeNull();
  });

  it.each([
    ["a failed second page", (t: ReturnType<typeof bookingClient>["transport"]) => t.respondJson(500, {})],
    [
      "a malformed office",
      (t: ReturnType<typeof bookingClient>["transport"]) =>
        t.respondJson(200, { items: [{ id: "x" }], next_cursor: null }),
    ],
    [
      "a cursor handed out again",
      (t: ReturnType<typeof bookingClient>["transport"]) =>
        t.respondJson(200, { items: [], next_cursor: "c1" }),
    ],
  ])("keeps no list after %s; a retry starts from the first page", async (_, second) => {
    const { transport, client } = bookingClient();
    transport.respondJson(200, { items: offices(0, 2), next_cursor: "c1" });
    second(transport);
    const controller = new ApplicationOfficesController(client, "o");
    await controller.load();
    expect(controller.offices).toBeNull();
    expect(controller.failure).not.toBeNull();
    expect(controller.loading).toBe(false);
    transport.respondJson(200, { items: offices(0, 1), next_cursor: null });
    await controller.load();
    expect(transport.lastRequest!.uri.searchParams.has("cursor")).toBe(false);
    expect(controller.onlyOfficeId).toBe("o0");
  });

  it("after a session change forgets the list and loads nothing", async () => {
    const { transport, client, session } = bookingClient();
    transport.respondJson(200, { items: offices(0, 1), next_cursor: null });
    const controller = new ApplicationOfficesController(client, "o");
    await controller.load();
    session.establish("token-2", null);
    expect(controller.offices).toBeNull();
    expect(controller.onlyOfficeId).toBeNull();
    await controller.load();
    expect(transport.requests).toHaveLength(1);
  });
});
