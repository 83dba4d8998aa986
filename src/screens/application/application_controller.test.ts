/*
 * Runs submit and reconcile against a scripted transport and checks the state the controller ends
 * in and the requests it sent. A test queues or holds answers first, then calls the controller, so
 * answers must be scripted in the order the requests will consume them. The recurring subject is
 * the bond between body text and idempotency key: when the pair is repeated, when it is replaced,
 * and when nothing may be sent. The later cases cover the follow-up read of the current
 * application and a session change in mid-request.
 */
import { describe, expect, it } from "vitest";
import { applicationJson, bookingClient, pathOf } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { ApplicationController } from "./application_controller";

/**
 * Key order matters here, because the controller compares bodies by their JSON text. The spread
 * below keeps office_id in the same position, so the two bodies differ only in its value.
 */
const officeBody = { method: "office", departure_id: "d1", seats: 1, office_id: "o1" };
const otherOffice = { ...officeBody, office_id: "o2" };

function setup() {
  const context = bookingClient();
  const controller = new ApplicationController(context.client);
  // Filters anew on every call, so a test can count POSTs at different moments; the reads of
  // "/applications/current" are left out.
  const posts = () => context.transport.requests.filter((r) => r.method === "POST");
  return { ...context, controller, posts };
}

describe("submitting an application", () => {
  it("sends the body text exactly, with a key, and holds the created application", async () => {
    const { transport, controller, posts } = setup();
    transport.respondJson(200, applicationJson({ id: "a9" }));
    await controller.submit(officeBody);
    const [post] = posts();
    expect(pathOf(post!.url)).toBe("/applications");
    expect(post!.body).toBe('{"method":"office","departure_id":"d1","seats":1,"office_id":"o1"}');
    expect(post!.header("Idempotency-Key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(post!.header("Authorization")).toBe("Bearer token-1");
    expect(controller.application?.id).toBe("a9");
    expect(controller.submitting).toBe(false);
  });

  it("sends one request for two taps while the first is in flight", async () => {
    const { transport, controller, posts } = setup();
    // Holding the answer keeps the first submit in flight. The submitting flag is set before the
    // first await, so the second submit and the reconcile both return at once.
    const held = transport.hold();
    const first = controller.submit(officeBody);
    void controller.submit(officeBody);
    void controller.reconcile();
    expect(controller.submitting).toBe(true);
    held.respond(200, JSON.stringify(applicationJson()));
    await first;
    expect(posts()).toHaveLength(1);
    // Counting requests of any method also rules out the GET that reconcile would have sent.
    expect(transport.requests).toHaveLength(1);
  });

  it("after an unanswered submit refuses an edited body and resends the identical one under the same key", async () => {
    const { transport, controller, posts } = setup();
    transport.fail();
    await controller.submit(officeBody);
    expect(controller.uncertain).toBe(true);
    expect(controller.failure?.message).toBe(
      "Сервер не ответил. Обновите экран и проверьте, сохранилось ли действие, прежде чем повторять.",
    );
    // Added after the first submit has finished, so it counts only what the edited body causes.
    // Its text differs from the held one while the outcome is uncertain, and submit returns before
    // it notifies or sends.
    let notified = 0;
    controller.addListener(() => notified++);
    await controller.submit({ ...officeBody, seats: 2 });
    expect(notified).toBe(0);
    expect(posts()).toHaveLength(1);

    transport.respondJson(200, applicationJson());
    await controller.submit(officeBody);
    const [first, second] = posts();
    expect(second!.body).toBe(first!.body);
    expect(second!.header("Idempotency-Key")).toBe(first!.header("Idempotency-Key"));
    expect(controller.uncertain).toBe(false);
  });

  // In these rows the server may have created the application although the client cannot tell. The
  // held key must therefore survive, or a retry could create a second one.
  it.each([
    ["a 200 whose body is not JSON", 200, "<html>"],
    ["a 200 that is not an application", 200, JSON.stringify(applicationJson({ state: "done" }))],
    ["a 500", 500, JSON.stringify({ code: "INTERNAL" })],
  ])("takes %s as uncertain and keeps body and key for the retry", async (_, status, body) => {
    const { transport, controller, posts } = setup();
    transport.respond(status, body);
    await controller.submit(officeBody);
    expect(controller.uncertain).toBe(true);
    // The 500 row is checked for its uncertainty alone; the code is pinned only for answers that
    // arrived as 200 but could not be read.
    if (status === 200) expect(controller.failure?.code).toBe("INVALID_RESPONSE");
    transport.respondJson(200, applicationJson());
    await controller.submit(officeBody);
    expect(posts()[1]!.header("Idempotency-Key")).toBe(posts()[0]!.header("Idempotency-Key"));
  });

  // A certain refusal unlocks the form but does not clear the held text and key. The second submit
  // changes the text and gets a new key; the third repeats that text and reuses it, so the keys
  // run A, B, B.
  it("after a certain refusal takes a new key for other content and the same key for the same content", async () => {
    const { transport, controller, posts } = setup();
    transport.respondJson(409, { code: "OFFICE_UNAVAILABLE" });
    await controller.submit(officeBody);
    expect(controller.uncertain).toBe(false);
    expect(controller.failure?.message).toBe(
      "Выбранный офис больше недоступен. Выберите другой способ оформления.",
    );
    transport.respondJson(422, { code: "INVALID_REQUEST", details: [{ field: "address" }] });
    await controller.submit(otherOffice);
    expect(controller.failure?.fieldErrors.get("address")).toBe("Проверьте значение");
    transport.respondJson(200, applicationJson());
    await controller.submit(otherOffice);
    const keys = posts().map((p) => p.header("Idempotency-Key"));
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe(keys[1]);
  });

  it("closes with the current application after ACTIVE_APPLICATION_EXISTS", async () => {
    const { transport, controller } = setup();
    transport.respondJson(409, { code: "ACTIVE_APPLICATION_EXISTS" });
    // Consumed by the GET that submit makes itself after the 409. Finding an application there
    // also clears the failure the 409 had set.
    transport.respondJson(200, { application: applicationJson({ id: "old" }) });
    await controller.submit(officeBody);
    expect(pathOf(transport.lastRequest!.url)).toBe("/applications/current");
    expect(controller.application?.id).toBe("old");
    expect(controller.failure).toBeNull();
  });

  it("after ACTIVE_APPLICATION_EXISTS without a readable current application shows the unanswered text", async () => {
    const { transport, controller } = setup();
    transport.respondJson(409, { code: "ACTIVE_APPLICATION_EXISTS" });
    // A null application makes the follow-up read replace the refusal with the NETWORK failure.
    // That failure is marked uncertain, yet the controller's own flag keeps the value taken from
    // the 409.
    transport.respondJson(200, { application: null });
    await controller.submit(officeBody);
    expect(controller.application).toBeNull();
    expect(controller.failure?.code).toBe("NETWORK");
    expect(controller.failure?.uncertain).toBe(true);
    // The refusal was certain, so the pilgrim may edit again.
    expect(controller.uncertain).toBe(false);
  });

  it("checks for the application: none found keeps the form locked, a found one ends it", async () => {
    const { transport, controller, posts } = setup();
    transport.fail();
    await controller.submit(officeBody);
    transport.respondJson(200, { application: null });
    await controller.reconcile();
    expect(controller.uncertain).toBe(true);
    expect(controller.failure?.code).toBe("NETWORK");
    // A string is neither null nor an object, so the read throws internally and ends as
    // INVALID_RESPONSE. Like the null answer before it, this leaves the uncertain flag set.
    transport.respondJson(200, { application: "broken" });
    await controller.reconcile();
    expect(controller.failure?.code).toBe("INVALID_RESPONSE");
    expect(controller.uncertain).toBe(true);
    transport.respondJson(200, { application: applicationJson({ id: "found" }) });
    await controller.reconcile();
    expect(controller.application?.id).toBe("found");
    expect(controller.uncertain).toBe(false);
    expect(posts()).toHaveLength(1);
  });

  it("drops the answer and every held value when the session changes during a request", async () => {
    const { transport, controller, session, posts } = setup();
    transport.fail();
    await controller.submit(officeBody);
    const held = transport.hold();
    const retry = controller.submit(officeBody);
    // Lets the retry get as far as the held transport, so the session changes while a request is
    // really open.
    await flushMicrotasks();
    session.establish("token-2", null);
    expect(controller.submitting).toBe(false);
    expect(controller.uncertain).toBe(false);
    // The answer arrives after the reset has advanced the generation, so submit drops it instead
    // of storing an application for the new session.
    held.respond(200, JSON.stringify(applicationJson()));
    await retry;
    expect(controller.application).toBeNull();
    transport.respondJson(200, applicationJson());
    await controller.submit(otherOffice);
    expect(posts()[2]!.header("Idempotency-Key")).not.toBe(posts()[0]!.header("Idempotency-Key"));
  });
});
