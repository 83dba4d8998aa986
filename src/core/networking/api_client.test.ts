import { beforeAll, describe, expect, it } from "vitest";
import { loadEventStreamCode } from "../../../test/event_stream_code";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { RecordingTransport } from "../../../test/recording_transport";
import { failureOf } from "../../../test/sign_in_setup";
import { SessionController } from "../session/session_controller";
import type { SessionStore } from "../session/session_store";
import { StaffSessionController } from "../session/staff_session_controller";
import { TimeoutError } from "../timeout_error";
import { ApiClient, type JsonObject, slicedDecodeChars } from "./api_client";
import { ApiFailure } from "./api_failure";
import type { ServerSentEvent } from "./server_sent_events";
import { TransportResponse } from "./transport";

beforeAll(loadEventStreamCode);

const pilgrimToken = "P".repeat(43);
const otherToken = "Q".repeat(43);
const staffToken = "S".repeat(43);

/** A store whose clear can be held, to see what the caller observes meanwhile. */
class HeldStore implements SessionStore {
  cleared = 0;
  releaseClear: (() => void) | null = null;
  hold = false;
  async read() {
    return null;
  }
  async write() {}
  clear(): Promise<void> {
    if (!this.hold) {
      this.cleared++;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.releaseClear = () => {
        this.cleared++;
        resolve();
      };
    });
  }
}

function setUp(options: { signedIn?: boolean; staff?: boolean; clock?: FakeClock } = {}) {
  const store = new HeldStore();
  const staffStore = new HeldStore();
  const session = new SessionController({ store });
  const staffSession = new StaffSessionController({ store: staffStore });
  if (options.signedIn ?? true) session.establish(pilgrimToken, "+79991234567");
  if (options.staff) staffSession.establish("manager1", ["applications.read"], "manager", staffToken);
  const transport = new RecordingTransport();
  const client = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport, {
    staffSession,
    timers: options.clock,
  });
  return { client, session, staffSession, transport, store, staffStore };
}

const shape = (failure: ApiFailure) => ({
  code: failure.code,
  uncertain: failure.uncertain,
  status: failure.status,
  retryAfter: failure.retryAfter,
  fieldErrors: Object.fromEntries(failure.fieldErrors),
});

describe("ApiClient request shape", () => {
  it("builds the URL under the base path and sends the headers in order", async () => {
    const { client, transport } = setUp();
    transport.respondJson(201, { id: 7 });
    const result = await client.request("/applications", {
      method: "POST",
      query: { b: "2 3", a: "ж" },
      body: { name: "Мария", count: 2 },
      idempotencyKey: "key-1",
      private: true,
    });
    expect(result).toEqual({ id: 7 });
    const sent = transport.lastRequest!;
    expect(sent.method).toBe("POST");
    expect(sent.url).toBe("https://api.example.test/api/v1/applications?b=2+3&a=%D0%B6");
    expect(sent.headers.map(([name]) => name)).toEqual([
      "Accept",
      "x-correlation-id",
      "Content-Type",
      "Authorization",
      "Idempotency-Key",
    ]);
    expect(sent.header("Accept")).toBe("application/json");
    expect(sent.header("x-correlation-id")).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(sent.header("Content-Type")).toBe("application/json");
    expect(sent.header("Authorization")).toBe(`Bearer ${pilgrimToken}`);
    expect(sent.header("Idempotency-Key")).toBe("key-1");
    expect(sent.body).toBe('{"name":"Мария","count":2}');
  });

  it("sends no token on a public call, the staff token on a staff call, no body headers without a body", async () => {
    const { client, transport } = setUp({ staff: true });
    transport.respondJson(200, {}).respondJson(200, {});
    await client.request("/public/tours");
    await client.request("/staff/applications", { staff: true });
    const [publicCall, staffCall] = transport.requests;
    expect(publicCall!.url).toBe("https://api.example.test/api/v1/public/tours");
    expect(publicCall!.headers.map(([name]) => name)).toEqual(["Accept", "x-correlation-id"]);
    expect(publicCall!.body).toBeNull();
    expect(staffCall!.header("Authorization")).toBe(`Bearer ${staffToken}`);
    expect(publicCall!.header("x-correlation-id")).not.toBe(staffCall!.header("x-correlation-id"));
  });

  it("refuses private with staff, and paths that could leave the API base", async () => {
    const { client, transport } = setUp({ staff: true });
    await expect(client.request("/me", { private: true, staff: true })).rejects.toThrow(
      new TypeError("private and staff are mutually exclusive"),
    );
    for (const path of ["me", "/me/passkeys/..", "/me/passkeys/%2E%2e", "/a/./b", "/me\\..\\x"]) {
      await expect(client.request(path), path).rejects.toBeInstanceOf(TypeError);
    }
    expect(transport.requests).toHaveLength(0);
  });
});

describe("ApiClient answers", () => {
  type Case = {
    name: string;
    method?: string;
    status?: number;
    body?: string;
    headers?: Record<string, string>;
    throws?: boolean;
    expected: JsonObject | ReturnType<typeof shape>;
  };
  const failure = (code: string, extra: Partial<ReturnType<typeof shape>> = {}) => ({
    code,
    uncertain: false,
    status: null,
    retryAfter: null,
    fieldErrors: {},
    ...extra,
  });
  const cases: Case[] = [
    { name: "200 object", body: '{"a":1.0,"b":[true]}', expected: { a: 1, b: [true] } },
    { name: "201 object to a POST", method: "POST", status: 201, body: "{}", expected: {} },
    { name: "204 with a non-JSON body", status: 204, body: "<html>", expected: {} },
    { name: "204 to a DELETE", method: "DELETE", status: 204, body: "", expected: {} },
    { name: "200 list", body: "[]", expected: failure("INVALID_RESPONSE") },
    {
      name: "200 empty to a POST",
      method: "POST",
      body: "",
      expected: failure("INVALID_RESPONSE", { uncertain: true }),
    },
    { name: "200 null", body: "null", expected: failure("INVALID_RESPONSE") },
    { name: "200 two values", body: "{}{}", expected: failure("INVALID_RESPONSE") },
    { name: "200 deeply nested", body: "[".repeat(200_000), expected: failure("INVALID_RESPONSE") },
    {
      name: "502 HTML to a POST",
      method: "POST",
      status: 502,
      body: "<html>Bad gateway</html>",
      expected: failure("INVALID_RESPONSE", { uncertain: true }),
    },
    { name: "404 plain text", status: 404, body: "Not found", expected: failure("INVALID_RESPONSE") },
    {
      name: "opaque redirect of a browser",
      method: "PATCH",
      status: 0,
      body: "",
      expected: failure("INVALID_RESPONSE", { uncertain: true }),
    },
    {
      name: "500 with a code to a PUT",
      method: "PUT",
      status: 500,
      body: '{"code":"X"}',
      expected: failure("X", { uncertain: true, status: 500 }),
    },
    {
      name: "500 with a code to a GET",
      status: 500,
      body: '{"code":"X"}',
      expected: failure("X", { status: 500 }),
    },
    {
      name: "400 to a POST",
      method: "POST",
      status: 400,
      body: '{"code":"X"}',
      expected: failure("X", { status: 400 }),
    },
    {
      name: "error without code",
      status: 409,
      body: '{"message":"x"}',
      expected: failure("NETWORK", { status: 409 }),
    },
    {
      name: "error with a number code",
      status: 400,
      body: '{"code":5}',
      expected: failure("NETWORK", { status: 400 }),
    },
    {
      name: "302 with a JSON body",
      status: 302,
      body: '{"code":"MOVED"}',
      expected: failure("MOVED", { status: 302 }),
    },
    {
      name: "details",
      status: 422,
      body: JSON.stringify({
        code: "INVALID_REQUEST",
        details: [
          { field: "phone" },
          "x",
          { field: 3 },
          { reason: "y" },
          null,
          { field: "name" },
          { field: "phone" },
        ],
      }),
      expected: failure("INVALID_REQUEST", {
        status: 422,
        fieldErrors: { phone: "Проверьте значение", name: "Проверьте значение" },
      }),
    },
    {
      name: "details not a list",
      status: 422,
      body: '{"code":"INVALID_REQUEST","details":{"field":"phone"}}',
      expected: failure("INVALID_REQUEST", { status: 422 }),
    },
    ...(
      [
        ["0", null],
        ["1", 1000],
        ["3600", 3_600_000],
        ["3601", null],
        ["+5", null],
        ["1.5", null],
        ["Wed, 21 Oct 2026 07:28:00 GMT", null],
        ["99999999999999999999", null],
      ] as const
    ).map(
      ([value, retryAfter]): Case => ({
        name: `429 retry-after ${value}`,
        status: 429,
        body: '{"code":"RATE_LIMITED"}',
        headers: { "retry-after": value },
        expected: failure("RATE_LIMITED", { status: 429, retryAfter }),
      }),
    ),
    {
      name: "503 never carries retry-after",
      status: 503,
      body: '{"code":"BUSY"}',
      headers: { "retry-after": "5" },
      expected: failure("BUSY", { status: 503 }),
    },
    { name: "no answer to a GET", throws: true, expected: failure("NETWORK") },
    {
      name: "no answer to a POST",
      method: "POST",
      throws: true,
      expected: failure("NETWORK", { uncertain: true }),
    },
  ];

  it.each(cases)("$name", async ({ method, status, body, headers, throws, expected }) => {
    const { client, transport } = setUp();
    if (throws) transport.fail(new TypeError("Failed to fetch"));
    else transport.respond(status ?? 200, body ?? "", headers);
    const result = client.request("/x", { method: method ?? "GET" });
    if ("code" in expected && typeof expected.code === "string" && "fieldErrors" in expected) {
      expect(shape(await failureOf(result))).toEqual(expected);
    } else {
      expect(await result).toEqual(expected);
    }
  });

  it("an error answer with a code only later screens know reads that code's text", async () => {
    const { client, transport } = setUp();
    transport.respond(409, '{"code":"PILGRIM_CONFLICT"}');
    const failure = await failureOf(client.request("/x", { method: "POST" }));
    expect([failure.code, failure.message]).toEqual([
      "PILGRIM_CONFLICT",
      "Паспорт уже зарегистрирован. Обратитесь к менеджеру, чтобы проверить данные.",
    ]);
  });
});

describe("ApiClient sessions", () => {
  it("a private 401 clears the pilgrim session, store included, before UNAUTHORIZED reaches the caller", async () => {
    const { client, session, staffSession, transport, store } = setUp({ staff: true });
    store.hold = true;
    transport.respond(401, '{"code":"UNAUTHORIZED"}');
    let settled = false;
    const result = client.request("/me", { private: true }).finally(() => {
      settled = true;
    });
    await flushMicrotasks();
    expect(session.token).toBeNull();
    expect(settled).toBe(false);
    store.releaseClear!();
    const failure = await failureOf(result);
    expect(failure).toBe(ApiFailure.unauthorized);
    expect(store.cleared).toBe(1);
    expect(staffSession.token).toBe(staffToken);
  });

  it("a public 401 clears nothing; a staff 401 clears only the staff session", async () => {
    const { client, session, staffSession, transport, store, staffStore } = setUp({ staff: true });
    transport.respond(401, "").respond(401, "");
    expect(await failureOf(client.request("/public/tours"))).toBe(ApiFailure.unauthorized);
    expect([session.token, staffSession.token, store.cleared, staffStore.cleared]).toEqual([
      pilgrimToken,
      staffToken,
      0,
      0,
    ]);
    expect(await failureOf(client.request("/staff/applications", { staff: true }))).toBe(
      ApiFailure.unauthorized,
    );
    expect([session.token, staffSession.token, store.cleared, staffStore.cleared]).toEqual([
      pilgrimToken,
      null,
      0,
      1,
    ]);
  });

  it("a 401 still reads UNAUTHORIZED when clearing the store fails", async () => {
    const { client, session, transport, store } = setUp();
    store.clear = () => Promise.reject(new Error("storage broken"));
    transport.respond(401, "");
    expect(await failureOf(client.request("/me", { private: true }))).toBe(ApiFailure.unauthorized);
    expect(session.token).toBeNull();
  });

  it("signed out, a private or staff call fails with UNAUTHORIZED and sends nothing", async () => {
    const { client, transport } = setUp({ signedIn: false });
    expect(await failureOf(client.request("/me", { private: true }))).toBe(ApiFailure.unauthorized);
    expect(await failureOf(client.request("/staff/me", { staff: true }))).toBe(ApiFailure.unauthorized);
    expect(
      await failureOf(client.request("/me", { method: "POST", private: true, shareInFlight: true })),
    ).toBe(ApiFailure.unauthorized);
    expect(transport.requests).toHaveLength(0);
  });

  it("a private answer that arrives after a sign-out fails with SESSION_CHANGED, even a 401", async () => {
    const { client, session, transport, store } = setUp();
    const ok = transport.hold();
    const unauthorized = transport.hold();
    const broken = transport.hold();
    const first = client.request("/me", { private: true });
    const second = client.request("/me/trips", { private: true });
    const third = client.request("/me/documents", { private: true });
    await Promise.all([ok.arrived, unauthorized.arrived, broken.arrived]);
    await session.clear();
    const clearsBefore = store.cleared;
    ok.respond(200, '{"name":"Мария"}');
    unauthorized.respond(401, "");
    broken.fail();
    expect(await failureOf(first)).toBe(ApiFailure.sessionChanged);
    expect(await failureOf(second)).toBe(ApiFailure.sessionChanged);
    expect(await failureOf(third)).toBe(ApiFailure.sessionChanged);
    expect(store.cleared).toBe(clearsBefore);
  });

  it("a change of account during a private call is a session change; public calls do not care", async () => {
    const { client, session, transport } = setUp();
    const privateAnswer = transport.hold();
    const publicAnswer = transport.hold();
    const privateCall = client.request("/me", { private: true });
    const publicCall = client.request("/public/tours");
    await Promise.all([privateAnswer.arrived, publicAnswer.arrived]);
    session.establish(otherToken, "+79990000000");
    privateAnswer.respond(200, "{}");
    publicAnswer.respond(200, '{"items":[]}');
    expect(await failureOf(privateCall)).toBe(ApiFailure.sessionChanged);
    expect(await publicCall).toEqual({ items: [] });
  });

  it("a long answer is decoded over several tasks, and a sign-out between them is a session change", async () => {
    const { client, session, transport } = setUp();
    const items = Array.from({ length: 30_000 }, (_, i) => ({ id: `tour-${i}`, price: "1250.50", seats: i }));
    const body = JSON.stringify({ items });
    expect(body.length).toBeGreaterThan(30 * slicedDecodeChars);
    const publicAnswer = transport.hold();
    const publicCall = client.request("/public/tours");
    await publicAnswer.arrived;
    publicAnswer.respond(200, body);
    let settled = false;
    void publicCall.finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Other tasks have run while the body was being decoded.
    expect(settled).toBe(false);
    expect(await publicCall).toEqual({ items });

    const privateAnswer = transport.hold();
    const privateCall = client.request("/me/trips", { private: true });
    await privateAnswer.arrived;
    privateAnswer.respond(200, body);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await session.clear();
    expect(await failureOf(privateCall)).toBe(ApiFailure.sessionChanged);
  });

  it("a staff answer after a staff sign-out fails with SESSION_CHANGED", async () => {
    const { client, staffSession, transport } = setUp({ staff: true });
    const answer = transport.hold();
    const call = client.request("/staff/applications", { staff: true });
    await answer.arrived;
    await staffSession.clear();
    answer.respond(200, "{}");
    expect(await failureOf(call)).toBe(ApiFailure.sessionChanged);
  });

  it("deleteAccount sends DELETE /me privately, then clears the session and its store", async () => {
    const { client, session, transport, store } = setUp();
    transport.respond(204, "");
    await client.deleteAccount();
    expect([transport.lastRequest!.method, transport.lastRequest!.uri.pathname]).toEqual([
      "DELETE",
      "/api/v1/me",
    ]);
    expect(transport.lastRequest!.header("Authorization")).toBe(`Bearer ${pilgrimToken}`);
    expect([session.token, store.cleared]).toEqual([null, 1]);
  });
});

describe("ApiClient first exchange", () => {
  it.each([
    ["answered", (held: ReturnType<RecordingTransport["hold"]>) => held.respond(200, "{}")],
    ["failed", (held: ReturnType<RecordingTransport["hold"]>) => held.fail()],
  ])("settles once the first request has %s, not before", async (_, end) => {
    const { client, transport } = setUp();
    let settled = false;
    void client.firstExchange.then(() => {
      settled = true;
    });
    const held = transport.hold();
    const answer = client.request("/public/tours").catch(() => {});
    await flushMicrotasks();
    expect(settled).toBe(false);
    end(held);
    await answer;
    await flushMicrotasks();
    expect(settled).toBe(true);
  });
});

describe("ApiClient answers at once", () => {
  it("gives what the transport holds in memory, and such an answer ends the first exchange", async () => {
    const asked: string[] = [];
    const transport = Object.assign(new RecordingTransport(), {
      answerAtOnce: (uri: URL) => {
        asked.push(uri.pathname + uri.search);
        return uri.search === "?section=matches" ? { items: [] } : undefined;
      },
    });
    const client = new ApiClient(
      new URL("https://api.quelt.test/api/v1"),
      new SessionController(),
      transport,
    );
    let settled = false;
    void client.firstExchange.then(() => {
      settled = true;
    });
    expect(client.answerAtOnce("/public/tours", { section: "hot" })).toBeUndefined();
    await flushMicrotasks();
    expect(settled).toBe(false);
    expect(client.answerAtOnce("/public/tours", { section: "matches" })).toEqual({ items: [] });
    await flushMicrotasks();
    expect([settled, transport.requests.length]).toEqual([true, 0]);
    expect(asked).toEqual(["/api/v1/public/tours?section=hot", "/api/v1/public/tours?section=matches"]);
    // A transport without answers in memory has none to give.
    expect(setUp().client.answerAtOnce("/public/tours")).toBeUndefined();
  });
});

describe("ApiClient in-flight sharing", () => {
  it("shares a GET whatever the order of its query, until a write starts", async () => {
    const { client, transport } = setUp();
    const first = transport.hold();
    const a = client.request("/public/tours", { query: { b: "2", a: "1" }, shareInFlight: true });
    const b = client.request("/public/tours", { query: { a: "1", b: "2" }, shareInFlight: true });
    const write = transport.hold();
    const post = client.request("/applications", { method: "POST", body: {}, private: true });
    const second = transport.hold();
    const c = client.request("/public/tours", { query: { a: "1", b: "2" }, shareInFlight: true });
    expect(transport.requests.map((r) => r.method)).toEqual(["GET", "POST", "GET"]);
    first.respond(200, '{"page":1}');
    write.respond(201, "{}");
    await post;
    second.respond(200, '{"page":2}');
    const [resultA, resultB, resultC] = await Promise.all([a, b, c]);
    expect(resultA).toBe(resultB);
    expect(resultA).toEqual({ page: 1 });
    expect(resultC).toEqual({ page: 2 });
  });

  it("a finished write also separates reads", async () => {
    const { client, transport } = setUp();
    const first = transport.hold();
    transport.respond(201, "{}");
    const before = client.request("/me", { private: true, shareInFlight: true });
    await client.request("/me/push-device", { method: "PUT", private: true });
    const second = transport.hold();
    const after = client.request("/me", { private: true, shareInFlight: true });
    expect(transport.requests).toHaveLength(3);
    first.respond(200, "{}");
    second.respond(200, "{}");
    await Promise.all([before, after]);
  });

  it("does not share across scopes, sessions or unshared calls, nor POSTs", async () => {
    const { client, session, transport } = setUp({ staff: true });
    transport.handler = async () => {
      await flushMicrotasks();
      return new TransportResponse(200, "{}");
    };
    const calls = [
      client.request("/x", { shareInFlight: true }),
      client.request("/x", { shareInFlight: true, private: true }),
      client.request("/x", { shareInFlight: true, staff: true }),
      client.request("/x"),
    ];
    session.establish(otherToken, "+79990000000");
    calls.push(client.request("/x", { shareInFlight: true, private: true }));
    calls.push(client.request("/x", { method: "POST", shareInFlight: true }));
    calls.push(client.request("/x", { method: "POST", shareInFlight: true }));
    expect(transport.requests).toHaveLength(7);
    const results = await Promise.allSettled(calls);
    expect(results.map((r) => r.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "fulfilled",
      "fulfilled",
    ]);
  });

  it("a shared failure fails every sharer, and the next call starts afresh", async () => {
    const { client, transport } = setUp();
    const held = transport.hold();
    const a = client.request("/public/filters", { shareInFlight: true });
    const b = client.request("/public/filters", { shareInFlight: true });
    held.respond(500, '{"code":"BROKEN"}');
    const [failureA, failureB] = await Promise.all([failureOf(a), failureOf(b)]);
    expect(failureA).toBe(failureB);
    expect(failureA.code).toBe("BROKEN");
    transport.respond(200, '{"ok":true}');
    expect(await client.request("/public/filters", { shareInFlight: true })).toEqual({ ok: true });
    expect(transport.requests).toHaveLength(2);
  });
});

describe("ApiClient events", () => {
  it("opens the discount-seat stream without a token and parses it, reporting idle stretches", async () => {
    const clock = new FakeClock();
    const { client, transport } = setUp({ clock });
    const events: ServerSentEvent[] = [];
    const errors: unknown[] = [];
    const stream = client.events();
    const [opened] = transport.eventStreams;
    expect(opened!.url).toBe("https://api.example.test/api/v1/public/tours/discount-seats/stream");
    expect(opened!.headers).toEqual([
      ["Accept", "text/event-stream"],
      ["Cache-Control", "no-cache"],
    ]);
    expect(opened!.listened).toBe(false);
    const subscription = stream.listen((event) => events.push(event), { onError: (e) => errors.push(e) });
    expect(opened!.listened).toBe(true);
    opened!.controller.add('event: seats\ndata: {"left":3}\n');
    opened!.controller.add("\n");
    await clock.advance(70_000);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(TimeoutError);
    opened!.controller.add("data: later\n\n");
    expect(events.map((e) => [e.event, e.data])).toEqual([
      ["seats", '{"left":3}'],
      ["message", "later"],
    ]);
    subscription.cancel();
    expect(opened!.cancelled).toBe(true);
    client.events();
    expect(transport.eventStreams).toHaveLength(2);
  });

  it("owns one chat activity that starts at zero", () => {
    const { client } = setUp();
    expect(client.chatActivity.counter).toBe(0);
    expect(client.chatActivity).toBe(client.chatActivity);
    expect(client.isPreview).toBe(false);
  });
});
