/*
 * Checks what ApplicationStartController.prepare returns and which requests it sends on the way.
 * It asks for the current application first and reads the departure only when none is open, so the
 * results are an existing application, a ready departure or the cancelled value. Answers are
 * queued on the transport in request order, and a held answer lets a test act while a request is
 * in flight. The request counts matter as much as the results, since they show where the sequence
 * stopped.
 */
import { describe, expect, it } from "vitest";
import { applicationJson, bookingClient, pathOf } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { departureJson } from "../../../test/tour_detail_fixtures";
import { ApiFailure } from "../../core/networking/api_failure";
import {
  ApplicationStartCancelled,
  ApplicationStartController,
  ApplicationStartExisting,
  ApplicationStartReady,
} from "./application_start_controller";

/**
 * One shared instance, so the tests compare it by identity with toBe.
 */
const cancelled = ApplicationStartCancelled.instance;

describe("the application start", () => {
  it("reads the departure afresh, without the bearer token, when no application is open", async () => {
    const { transport, client } = bookingClient();
    // The space and the slash in the ids test the path encoding: "d 1" must become d%201, and
    // "t/1" must become t%2F1 instead of adding a path segment.
    transport.respondJson(200, { application: null }).respondJson(200, departureJson({ id: "d 1" }));
    const result = await new ApplicationStartController(client).prepare("d 1", "t/1");
    expect(result).toBeInstanceOf(ApplicationStartReady);
    expect((result as ApplicationStartReady).departure.id).toBe("d 1");
    const [current, departure] = transport.requests;
    expect(pathOf(current!.url)).toBe("/applications/current");
    expect(current!.header("Authorization")).toBe("Bearer token-1");
    expect(pathOf(departure!.url)).toBe("/public/tours/t%2F1/departures/d%201");
    expect(departure!.header("Authorization")).toBeUndefined();
  });

  it("returns the open application without reading the departure", async () => {
    const { transport, client } = bookingClient();
    transport.respondJson(200, { application: applicationJson({ id: "a7" }) });
    const result = await new ApplicationStartController(client).prepare("d1", "t1");
    expect(result).toEqual(new ApplicationStartExisting("a7"));
    expect(transport.requests).toHaveLength(1);
  });

  it("sends nothing for a second tap while a check runs, when signed out, or after dispose", async () => {
    const { transport, client, session } = bookingClient();
    const held = transport.hold();
    const controller = new ApplicationStartController(client);
    // Left without await on purpose, so the controller is still busy when the second call comes.
    const first = controller.prepare("d1", "t1");
    expect(await controller.prepare("d1", "t1")).toBe(cancelled);
    held.respond(200, JSON.stringify({ application: applicationJson() }));
    expect(await first).toBeInstanceOf(ApplicationStartExisting);
    expect(transport.requests).toHaveLength(1);

    // Busy is cleared on the error path too.
    transport.respondJson(500, { code: "BOOM" });
    await expect(controller.prepare("d1", "t1")).rejects.toBeInstanceOf(ApiFailure);
    transport.respondJson(200, { application: applicationJson() });
    expect(await controller.prepare("d1", "t1")).toBeInstanceOf(ApplicationStartExisting);

    controller.dispose();
    expect(await controller.prepare("d1", "t1")).toBe(cancelled);
    // A new controller is used after the sign-out, because the disposed one would give the same
    // result for another reason.
    await session.clear();
    expect(await new ApplicationStartController(client).prepare("d1", "t1")).toBe(cancelled);
    // The three are the held request, the failed one and the one after it. The three cancelled
    // calls sent nothing.
    expect(transport.requests).toHaveLength(3);
  });

  it.each([
    ["a sign-out", (s: ReturnType<typeof bookingClient>) => void s.session.clear()],
    [
      "another pilgrim's sign-in",
      (s: ReturnType<typeof bookingClient>) => s.session.establish("token-2", null),
    ],
  ])("swallows a failure that arrives after %s", async (_, change) => {
    const setup = bookingClient();
    const held = setup.transport.hold();
    const result = new ApplicationStartController(setup.client).prepare("d1", "t1");
    // Lets the request go out under the first session before the session changes.
    await flushMicrotasks();
    change(setup);
    // With the session unchanged a 500 would reject, as the test above shows. Here the result is
    // the cancelled value, so the old session's error does not reach the caller.
    held.respond(500, JSON.stringify({ code: "BOOM" }));
    expect(await result).toBe(cancelled);
  });

  it("ends a departure read in flight with nothing when disposed meanwhile", async () => {
    const { transport, client } = bookingClient();
    transport.respondJson(200, { application: null });
    const held = transport.hold();
    const controller = new ApplicationStartController(client);
    const result = controller.prepare("d1", "t1");
    // Waits until the second request has reached the transport, so that dispose falls within the
    // departure read and not before it.
    await held.arrived;
    controller.dispose();
    held.respond(200, JSON.stringify(departureJson()));
    expect(await result).toBe(cancelled);
  });

  // A missing key is not the same as null: null means that no application is open, while an answer
  // without the key counts as malformed.
  it.each([
    ["an unknown state", { application: applicationJson({ state: "Booked" }) }],
    ["an application that is not an object", { application: "a1" }],
    ["no application key", {}],
  ])("fails with INVALID_RESPONSE for %s and opens nothing", async (_, answer) => {
    const { transport, client } = bookingClient();
    transport.respondJson(200, answer);
    // The catch turns the rejection into a value. Had prepare resolved instead, the ApiFailure
    // check would fail on its result.
    const failure = await new ApplicationStartController(client).prepare("d1", "t1").catch((e) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).code).toBe("INVALID_RESPONSE");
    // A single request shows that a malformed answer is not taken for "no open application", which
    // would have led on to the departure.
    expect(transport.requests).toHaveLength(1);
  });
});
