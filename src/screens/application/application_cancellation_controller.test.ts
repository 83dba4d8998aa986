import { describe, expect, it } from "vitest";
import { applicationJson, bookingClient, pathOf, visitJson } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { ApplicationCancellationController } from "./application_cancellation_controller";

function setup() {
  const context = bookingClient();
  const controller = new ApplicationCancellationController(context.client, "a 1");
  const posts = () => context.transport.requests.filter((r) => r.method === "POST");
  const snapshot = (visit: Record<string, unknown> = {}) =>
    context.transport.respondJson(200, applicationJson({ id: "a 1" })).respondJson(200, visitJson(visit));
  return { ...context, controller, posts, snapshot };
}

describe("cancelling an application", () => {
  it.each([
    [
      "without a contract, the visit",
      {},
      "/applications/a%201/visit/commands",
      '{"action":"cancel","expected_version":3}',
    ],
    [
      "with a contract, the contract",
      { contract_id: "c 9", contract_version: 4 },
      "/contracts/c%209/commands",
      '{"action":"request_cancellation","expected_version":4}',
    ],
    [
      "with a contract of no version, null",
      { contract_id: "c9", contract_version: null },
      "/contracts/c9/commands",
      '{"action":"request_cancellation","expected_version":null}',
    ],
  ])("%s", async (_, visit, path, body) => {
    const { transport, controller, posts, snapshot } = setup();
    snapshot(visit);
    transport.respondJson(200, { ok: true });
    expect(await controller.cancel()).toBe(true);
    const reads = transport.requests.slice(0, 2).map((r) => pathOf(r.url));
    expect(reads).toEqual(["/applications/a%201", "/applications/a%201/visit"]);
    const [post] = posts();
    expect(pathOf(post!.url)).toBe(path);
    expect(post!.body).toBe(body);
    expect(post!.header("Idempotency-Key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(controller.cancellationUncertain).toBe(false);
  });

  it("sends nothing when a fresh snapshot no longer allows it", async () => {
    const { controller, posts, snapshot } = setup();
    snapshot({ cancellation_allowed: false });
    expect(await controller.cancel()).toBe(false);
    expect(posts()).toHaveLength(0);
    expect(controller.commandError?.message).toBe(
      "Самостоятельная отмена больше недоступна. Обратитесь к менеджеру.",
    );
  });

  it("sends nothing when the snapshot cannot be read, and shows that as the query's failure", async () => {
    const { transport, controller, posts } = setup();
    transport.respondJson(200, applicationJson({ state: "lost" }));
    expect(await controller.cancel()).toBe(false);
    expect(posts()).toHaveLength(0);
    expect(controller.query.error?.code).toBe("INVALID_RESPONSE");
    expect(controller.cancelling).toBe(false);
  });

  it("keeps path, body and key frozen while the outcome is unknown, and reads no snapshot for the retry", async () => {
    const { transport, controller, posts, snapshot } = setup();
    snapshot();
    transport.respondJson(502, { code: "BAD_GATEWAY" });
    expect(await controller.cancel()).toBe(false);
    expect(controller.cancellationUncertain).toBe(true);
    expect(controller.commandError?.uncertain).toBe(true);
    const reads = transport.requests.length;
    transport.respondJson(200, {});
    expect(await controller.cancel()).toBe(true);
    expect(transport.requests.length).toBe(reads + 1);
    const [first, second] = posts();
    expect([second!.url, second!.body, second!.header("Idempotency-Key")]).toEqual([
      first!.url,
      first!.body,
      first!.header("Idempotency-Key"),
    ]);
  });

  it("after STALE_VERSION reads the snapshot again and sends the new version under a new key", async () => {
    const { transport, controller, posts, snapshot } = setup();
    snapshot({ version: 3 });
    transport.respondJson(409, { code: "STALE_VERSION" });
    snapshot({ version: 4 });
    expect(await controller.cancel()).toBe(false);
    expect(controller.commandError?.message).toBe("Данные изменились. Обновите их и повторите действие.");
    expect(controller.cancellationUncertain).toBe(false);
    await flushMicrotasks();
    expect(controller.query.data?.visit.version).toBe(4);
    snapshot({ version: 4 });
    transport.respondJson(200, {});
    expect(await controller.cancel()).toBe(true);
    const [first, second] = posts();
    expect(second!.body).toBe('{"action":"cancel","expected_version":4}');
    expect(second!.header("Idempotency-Key")).not.toBe(first!.header("Idempotency-Key"));
  });

  it("keeps the shown snapshot while the check before the command reloads it", async () => {
    const { transport, controller, snapshot } = setup();
    snapshot();
    await controller.query.load();
    const held = transport.hold();
    const result = controller.cancel();
    await flushMicrotasks();
    expect(controller.cancelling).toBe(true);
    expect(controller.query.data).not.toBeNull();
    held.respond(200, JSON.stringify(applicationJson({ id: "a 1" })));
    transport.respondJson(200, visitJson()).respondJson(200, {});
    expect(await result).toBe(true);
  });

  it("clears everything pending and reports false when the pilgrim signs out during the command", async () => {
    const { transport, controller, session, snapshot } = setup();
    snapshot();
    transport.respondJson(502, {});
    await controller.cancel();
    const held = transport.hold();
    const retry = controller.cancel();
    await held.arrived;
    await session.clear();
    expect(controller.cancellationUncertain).toBe(false);
    expect(controller.cancelling).toBe(false);
    held.respond(200, "{}");
    expect(await retry).toBe(false);
    expect(await controller.cancel()).toBe(false);
  });
});
