import { describe, expect, it } from "vitest";
import { routeBooking } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import {
  contractJson,
  legacyPilgrimJson,
  profileClient,
  profileJson,
  tripDetailJson,
} from "../../../test/profile_fixtures";
import { DocumentsController } from "./documents_controller";

type Json = Record<string, unknown>;

function setup(options: { tripId?: string | null; profile?: Json; trip?: Json; pages?: Json[] } = {}) {
  const context = profileClient();
  const pages = [...(options.pages ?? [])];
  routeBooking(context.transport, {
    "GET /me/pilgrim/profile": options.profile ?? profileJson({ legacy_pilgrim: legacyPilgrimJson("p1") }),
    "GET /me/trips": { items: [], next_cursor: null, current_trip_id: "t1" },
    "GET /me/trips/t1": options.trip ?? tripDetailJson("t1", [contractJson("c1", "p1")], "cur-1"),
    "GET /me/trips/t1/documents": () => pages.shift() ?? { items: [], next_cursor: null },
  });
  const controller = new DocumentsController(context.client, options.tripId ?? null);
  const paths = () =>
    context.transport.requests.map(
      (r) => new URL(r.url).pathname.replace("/api/v1", "") + new URL(r.url).search,
    );
  return { ...context, controller, paths };
}

describe("the documents", () => {
  it("finds the current trip, reads it with the own-contract projection and keeps the own contracts", async () => {
    const trip = tripDetailJson("t1", [
      contractJson("c1", "p1"),
      contractJson("c2", "p2"),
      {
        ...contractJson("m1", "p1"),
        document: { title: "Памятка", kind: "memo", reference: null, text: "" },
      },
    ]);
    const { controller, paths } = setup({ trip });
    await controller.load();
    expect(paths()).toEqual([
      "/me/pilgrim/profile",
      "/me/trips",
      "/me/trips/t1?document_projection=own_contract",
    ]);
    expect(controller.documents.map((d) => d.id)).toEqual(["c1"]);
    expect(controller.data?.trip?.summary.id).toBe("t1");
  });

  it("a profile without a legacy pilgrim has no own contracts", async () => {
    const { controller } = setup({ profile: profileJson() });
    await controller.load();
    expect(controller.documents).toEqual([]);
  });

  it("without a current trip sends no trip request", async () => {
    const { controller, paths, transport } = setup();
    routeBooking(transport, {
      "GET /me/pilgrim/profile": profileJson(),
      "GET /me/trips": { items: [], next_cursor: null, current_trip_id: null },
    });
    await controller.load();
    expect(paths()).toEqual(["/me/pilgrim/profile", "/me/trips"]);
    expect(controller.data?.trip).toBeNull();
    expect(controller.hasMore).toBe(false);
  });

  it("a given trip skips the trips list", async () => {
    const { controller, paths } = setup({ tripId: "t1" });
    await controller.load();
    expect(paths()).toEqual(["/me/pilgrim/profile", "/me/trips/t1?document_projection=own_contract"]);
  });

  it("pages on by cursor with the projection and no limit, adding each contract once", async () => {
    const { controller, paths } = setup({
      pages: [
        {
          items: [contractJson("c1", "p1"), contractJson("c3", "p1"), contractJson("c4", "p9")],
          next_cursor: "cur-2",
        },
        { items: [contractJson("c3", "p1"), contractJson("c5", "p1")], next_cursor: null },
      ],
    });
    await controller.load();
    await controller.more();
    await controller.more();
    expect(paths().slice(3)).toEqual([
      "/me/trips/t1/documents?cursor=cur-1&projection=own_contract",
      "/me/trips/t1/documents?cursor=cur-2&projection=own_contract",
    ]);
    expect(controller.documents.map((d) => d.id)).toEqual(["c1", "c3", "c5"]);
    expect(controller.hasMore).toBe(false);
    await controller.more();
    expect(paths()).toHaveLength(5);
  });

  it("a malformed page is an INVALID_RESPONSE under the list, which stays", async () => {
    const { controller } = setup({ pages: [{ items: [{ id: 1 }], next_cursor: null }] });
    await controller.load();
    await controller.more();
    expect(controller.moreError?.code).toBe("INVALID_RESPONSE");
    expect(controller.documents.map((d) => d.id)).toEqual(["c1"]);
    expect(controller.hasMore).toBe(true);
  });

  it("a malformed trip answer is a load failure", async () => {
    const { controller } = setup({ trip: { id: "t1" } });
    await controller.load();
    expect(controller.error?.code).toBe("INVALID_RESPONSE");
    expect(controller.error?.uncertain).toBe(false);
  });

  it("a session change empties everything and drops the answer in flight", async () => {
    const { controller, session, transport } = setup();
    const held = transport.hold();
    const loading = controller.load();
    await held.arrived;
    session.establish("token-2", null);
    held.respond(200, JSON.stringify(profileJson()));
    await loading;
    await flushMicrotasks();
    expect(controller.data).toBeNull();
    expect(controller.loading).toBe(false);
  });
});
