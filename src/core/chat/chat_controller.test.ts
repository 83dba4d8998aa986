/*
 * Exercises the chat controller in two setups: a fake connection with scripted REST answers, and a
 * real local backend reached over HTTP and a `ws` socket. In both, timers run on a FakeClock, so a
 * wait of seconds or an hour passes only when a test advances it. Scripted tests build a
 * controller with `scripted`, complete the handshake with `subscribe` and then push frames by
 * hand. Live tests build one with `liveChat` and use `until` to let real I/O finish between steps
 * of the fake clock. The live setup is kept in one module variable so that the hook after each
 * test can tear it down.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { BackendServer } from "../../../test/backend_server";
import { ChatBackend } from "../../../test/chat_backend_routes";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../networking/api_client";
import { createTransport } from "../networking/platform_transport";
import { TransportResponse } from "../networking/transport";
import { SessionController } from "../session/session_controller";
import { StaffRouteSession } from "../session/staff_route_session";
import { StaffSessionController } from "../session/staff_session_controller";
import { StreamController } from "../stream";
import {
  type ChatConnection,
  type ChatWebSocket,
  chatConnectTimeoutMs,
  chatSocketUri,
  connectChatSocket,
} from "./chat_connection";
import { ChatController, type ChatRole, defaultReconnectDelay } from "./chat_controller";

const pilgrimToken = "pilgrim-token";
const staffToken = "staff-token";

/**
 * Both a pilgrim and a staff member are signed in, so one ApiClient setup can serve a controller
 * of either role.
 */
function sessions() {
  const session = new SessionController();
  session.establish(pilgrimToken, null);
  const staff = new StaffSessionController();
  staff.establish("aigul", ["applications.read"], "manager", staffToken);
  return { session, staff };
}

/**
 * Builds a message in the wire form shared by REST pages and socket frames. Body and id follow
 * from seq unless given: message(2, "staff") has body "m2" and id "id-2". Two calls with one seq
 * therefore give the same id, which the duplicate checks rely on.
 */
function message(seq: number, sender: "client" | "staff", body = `m${seq}`, id = `id-${seq}`) {
  return { id, seq, sender, sender_name: null, body, created_at: "2026-12-21T09:00:00Z" };
}

// ---------------------------------------------------------------------------------------------
// Against a fake connection and a scripted transport

class FakeConnection implements ChatConnection {
  /**
   * Closing this stream directly plays a drop from the server's side and leaves `closed` false.
   */
  readonly controller = new StreamController<string>();
  readonly sent: Array<Record<string, unknown>> = [];
  /**
   * Set only by close(), so true means the controller itself hung up.
   */
  closed = false;
  get frames() {
    return this.controller.stream;
  }
  send(text: string): void {
    // Parsing here makes a test fail if the controller ever sends text that is not JSON.
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(): Promise<void> {
    this.closed = true;
    this.controller.close();
    return Promise.resolve();
  }
  /**
   * A string goes through raw, so a test can push broken text; anything else is serialised first.
   * Delivery is synchronous, which is why the checks can follow a frame without a flush.
   */
  frame(value: unknown): void {
    this.controller.add(typeof value === "string" ? value : JSON.stringify(value));
  }
  sentTypes(): unknown[] {
    return this.sent.map((f) => f.type);
  }
}

interface Scripted {
  readonly transport: RecordingTransport;
  readonly clock: FakeClock;
  readonly api: ApiClient;
  readonly connections: FakeConnection[];
  /**
   * Times on the fake clock in ms; the gaps between entries are the reconnect waits.
   */
  readonly attempts: number[];
  controller: ChatController;
}

/**
 * Routes are keyed by method and path, with the /api/v1 prefix and the query left out, as in "GET
 * /applications/app-1/chat/messages". The route function gets the whole URL, so it can still
 * answer by query.
 */
function scripted(
  routes: Record<string, (url: URL, body: string | null) => unknown>,
  options: { role?: ChatRole; refuse?: boolean } = {},
): Scripted {
  const { session, staff } = sessions();
  const clock = new FakeClock();
  const transport = new RecordingTransport((request) => {
    const path = request.uri.pathname.replace(/^\/api\/v1/, "");
    const route = routes[`${request.method} ${path}`];
    // An unlisted route answers 404 instead of throwing, so a test can leave out the calls it does
    // not care about.
    if (!route) return new TransportResponse(404, '{"code":"NOT_FOUND"}');
    const answer = route(request.uri, request.body);
    // A route may return a full response to choose the status, a string to send a raw and perhaps
    // malformed body, or a plain value to send as JSON with 200.
    if (answer instanceof TransportResponse) return answer;
    return new TransportResponse(200, typeof answer === "string" ? answer : JSON.stringify(answer));
  });
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport, {
    staffSession: staff,
    timers: clock,
  });
  const connections: FakeConnection[] = [];
  const attempts: number[] = [];
  const role = options.role ?? "client";
  const result: Scripted = {
    transport,
    clock,
    api,
    connections,
    attempts,
    controller: new ChatController({
      api,
      applicationId: "app-1",
      role,
      routeSession: role === "staff" ? new StaffRouteSession(staff, staff.generation) : null,
      createdAt: new Date(0),
      timers: clock,
      clock,
      // The time is noted before a refusal is thrown, so refused connects are measured too. Each
      // success adds a new FakeConnection, so after a reconnect the current one is the last in the
      // list.
      connector: async () => {
        attempts.push(clock.now());
        if (options.refuse) throw new Error("refused");
        const connection = new FakeConnection();
        connections.push(connection);
        return connection;
      },
    }),
  };
  return result;
}

/**
 * Returns a route function, not a page; a test that needs the page itself calls the result.
 * `extra` is spread last, so it can override has_more and the read pointers.
 */
function history(items: unknown[], extra: Record<string, unknown> = {}) {
  return () => ({ items, has_more: false, client_read_seq: 0, staff_read_seq: 0, ...extra });
}

/**
 * Plays the server's side of the handshake. The first flush is needed because the connector
 * resolves asynchronously and the connection may not exist before it; the second lets the work
 * that follows a subscription run. Taking the newest connection makes this usable again after each
 * reconnect.
 */
async function subscribe(setup: Scripted): Promise<FakeConnection> {
  await flushMicrotasks();
  const connection = setup.connections.at(-1)!;
  connection.frame({ type: "ready" });
  connection.frame({ type: "subscribed" });
  await flushMicrotasks();
  return connection;
}

/**
 * Gives one string per message in list order: "5:m5" for a confirmed message with seq 5, "~да" for
 * a pending one. Failed messages are still pending, so they show with "~" as well.
 */
const bodies = (controller: ChatController) =>
  controller.messages.map((m) => (m.pending ? `~${m.body}` : `${m.seq}:${m.body}`));

describe("ChatController merging and frames", () => {
  it("keeps confirmed messages by seq, pending ones after them, and a known id once", async () => {
    // The page lists seq 2 before seq 1, yet the controller must show them in ascending order.
    const setup = scripted({
      "GET /applications/app-1/chat/messages": history([message(2, "staff"), message(1, "client")]),
    });
    const { controller } = setup;
    await controller.start();
    const socket = await subscribe(setup);
    expect(socket.sent[0]).toEqual({ type: "auth", role: "client", token: pilgrimToken });
    // The read frame is there because the staff message with seq 2 is unread and a chat counts as
    // visible until told otherwise.
    expect(socket.sentTypes()).toEqual(["auth", "subscribe", "read"]);
    // This has the known id "id-2" but another body. The first copy stays, so the list still shows
    // "2:m2".
    socket.frame({ type: "message", message: message(2, "staff", "again") });
    socket.frame({ type: "message", message: message(5, "staff") });
    await controller.send("  первое  ");
    await setup.clock.advance(10);
    await controller.send("второе");
    // Seq 4 arrives after 5 and must be sorted in before it, while the pending messages stay last
    // in the order they were sent.
    socket.frame({ type: "message", message: message(4, "staff") });
    expect(bodies(controller)).toEqual(["1:m1", "2:m2", "4:m4", "5:m5", "~первое", "~второе"]);

    // An ack of a message the socket already brought leaves one copy.
    const key = controller.messages.at(-1)!.clientKey!;
    // The message frame carries no client key, so its text is what links it to the pending
    // "второе". The ack then brings the same id "srv-6" and must add nothing.
    socket.frame({ type: "message", message: message(6, "client", "второе", "srv-6") });
    socket.frame({ type: "ack", client_key: key, message: message(6, "client", "второе", "srv-6") });
    expect(bodies(controller)).toEqual(["1:m1", "2:m2", "4:m4", "5:m5", "6:второе", "~первое"]);
    controller.dispose();
  });

  it("ignores malformed frames and keeps handling later ones", async () => {
    const setup = scripted({ "GET /applications/app-1/chat/messages": history([message(1, "staff")]) });
    const { controller } = setup;
    await controller.start();
    const socket = await subscribe(setup);
    let heard = 0;
    controller.addListener(() => heard++);
    // The first three do not hold a JSON object; the others have an unknown type or fields of the
    // wrong type, such as a numeric client key, a string pointer and a fractional one. None may
    // add a message or move a pointer.
    for (const frame of [
      "not json",
      "[1,2]",
      '"text"',
      { type: "unknown" },
      { type: "message", message: { id: "x", body: "no seq" } },
      { type: "message", message: "nope" },
      { type: "ack", client_key: 7, message: message(9, "client") },
      { type: "read", client_read_seq: "5", staff_read_seq: 2.5 },
    ]) {
      expect(() => socket.frame(frame)).not.toThrow();
    }
    expect(bodies(controller)).toEqual(["1:m1"]);
    socket.frame({ type: "message", message: message(2, "staff") });
    expect(bodies(controller)).toEqual(["1:m1", "2:m2"]);
    expect(controller.peerReadSeq).toBe(0);
    expect(heard).toBeGreaterThan(0);
    controller.dispose();
  });

  it("drops one own pending copy per own message frame; an error frame re-posts only pending ones", async () => {
    const posts: Array<{ body: string; client_key: string }> = [];
    // Idempotent by key, as the server is: the first "да" is the one the echo brought.
    const stored = new Map<string, unknown>();
    const setup = scripted({
      "GET /applications/app-1/chat/messages": history([]),
      "POST /applications/app-1/chat/messages": (_, body) => {
        const sent = JSON.parse(body!) as { body: string; client_key: string };
        posts.push(sent);
        if (!stored.has(sent.client_key)) {
          // A new seq is 10 plus the number of keys stored so far. The entry the test puts in by
          // hand makes that number 1, so "нет" becomes 11 and the next new message 12.
          stored.set(sent.client_key, {
            ...message(10 + stored.size, "client", sent.body),
            id: `p-${stored.size}`,
          });
        }
        return stored.get(sent.client_key);
      },
    });
    const { controller } = setup;
    await controller.start();
    const socket = await subscribe(setup);
    await controller.send("да");
    await controller.send("да");
    await controller.send("нет");
    // Taken while all three are pending, because the client keys are what tell the two equal texts
    // apart later.
    const [first, second, third] = controller.messages;
    stored.set(first!.clientKey!, message(3, "client", "да"));
    socket.frame({ type: "message", message: message(3, "client", "да") });
    // One echo removes one pending "да", not both: two sends of the same text are two messages.
    expect(bodies(controller)).toEqual(["3:да", "~да", "~нет"]);
    // An error frame that names a pending key moves that message to REST at once, without waiting
    // out the ack limit.
    socket.frame({ type: "error", code: "RATE_LIMITED", ref: third!.clientKey });
    await flushMicrotasks();
    expect(posts).toEqual([{ body: "нет", client_key: third!.clientKey }]);
    // Refers to a confirmed message now: nothing is posted again.
    socket.frame({ type: "error", code: "RATE_LIMITED", ref: third!.clientKey });
    // After 6 s without an ack a send falls back to REST.
    await setup.clock.advance(6000);
    // Both "да" go over REST under their keys: the echo may have stood for either of them.
    expect(
      posts
        .slice(1)
        .map((p) => p.client_key)
        .sort(),
    ).toEqual([first!.clientKey, second!.clientKey].sort());
    // The answer for the first key is the message with seq 3, already in the list, so it adds
    // nothing; only the second "да" comes in as new, with seq 12.
    expect(bodies(controller)).toEqual(["3:да", "11:нет", "12:да"]);
    controller.dispose();
  });

  it("keeps read pointers from going down and shows the peer's pointer", async () => {
    const setup = scripted({
      "GET /applications/app-1/chat/messages": history([message(4, "client")], { staff_read_seq: 3 }),
    });
    const { controller } = setup;
    await controller.start();
    const socket = await subscribe(setup);
    // The controller runs as client, so its peer is the staff and the value comes from
    // staff_read_seq of the first page.
    expect(controller.peerReadSeq).toBe(3);
    socket.frame({ type: "read", client_read_seq: 0, staff_read_seq: 4 });
    // The pointer keeps the highest value seen: 3, then 4, and the 2 that comes later is ignored.
    socket.frame({ type: "read", client_read_seq: 0, staff_read_seq: 2 });
    expect(controller.peerReadSeq).toBe(4);
    controller.dispose();
  });
});

describe("ChatController REST paths", () => {
  it("turns a malformed first page into a failure with a retry, and still polls and connects", async () => {
    // This is valid JSON of the wrong shape, so the failure must come from checking the page and
    // not from parsing the text.
    let answer: unknown = '{"items": 5}';
    // The route reads the variable on each request, so assigning it later changes what the retry
    // receives.
    const setup = scripted({ "GET /applications/app-1/chat/messages": () => answer });
    const { controller } = setup;
    await controller.start();
    expect(controller.error?.code).toBe("INVALID_RESPONSE");
    expect(controller.loading).toBe(false);
    // A failed first page must not hold back the socket, which is a separate way for messages to
    // arrive.
    expect(setup.attempts).toHaveLength(1);
    answer = history([message(1, "staff")])();
    await controller.retryLoad();
    expect([controller.error, bodies(controller)]).toEqual([null, ["1:m1"]]);
    controller.dispose();
  });

  it("polls every 8 s only while unsubscribed and visible, asking after the last seq", async () => {
    const setup = scripted(
      { "GET /applications/app-1/chat/messages": history([message(3, "staff")]) },
      { refuse: true },
    );
    const { controller, transport, clock } = setup;
    await controller.start();
    // The `after` parameter sets a poll apart from the first page load. The list is filtered
    // afresh on each call, so it counts the requests made up to then.
    const polls = () => transport.requests.filter((r) => r.uri.searchParams.has("after"));
    // Connects are refused, so there is no subscription and the poll runs at 8,000 ms. It asks
    // after 3, the highest seq held.
    await clock.advance(8000);
    expect(polls().map((r) => r.uri.searchParams.get("after"))).toEqual(["3"]);
    controller.setVisible(false);
    // Two poll periods pass while hidden, and two more after dispose; the count must stay at 1
    // through both.
    await clock.advance(16_000);
    expect(polls()).toHaveLength(1);
    controller.dispose();
    await clock.advance(16_000);
    expect(polls()).toHaveLength(1);
  });

  it("marks the newest peer message read once, only while visible, and asks again after a failed mark", async () => {
    let fail = true;
    const reads: unknown[] = [];
    // Seq 2 is the client's own message, so the newest one from the peer, and the one to mark, is
    // seq 1. With connects refused the mark has to go over REST.
    const setup = scripted(
      {
        "GET /applications/app-1/chat/messages": history([message(1, "staff"), message(2, "client")]),
        "POST /applications/app-1/chat/read": (_, body) => {
          reads.push(JSON.parse(body!));
          return fail ? new TransportResponse(503, '{"code":"UNAVAILABLE"}') : new TransportResponse(204, "");
        },
      },
      { refuse: true },
    );
    const { controller } = setup;
    // Hidden before the start, so loading the page must not mark anything as read.
    controller.setVisible(false);
    await controller.start();
    expect(reads).toEqual([]);
    controller.setVisible(true);
    await flushMicrotasks();
    fail = false;
    // Each call with true is a new chance to mark, even when the chat is already visible. The
    // first mark got 503, this one repeats it and gets 204, and the third call finds seq 1 already
    // marked, so two posts are made in all.
    controller.setVisible(true);
    await flushMicrotasks();
    controller.setVisible(true);
    await flushMicrotasks();
    expect(reads).toEqual([{ seq: 1 }, { seq: 1 }]);
    expect(controller.ownReadSeq).toBe(1);
    controller.dispose();
  });

  // A 422 is a definite refusal, so its code becomes the controller's error. A 502 leaves open
  // whether the message was stored, and an array is no usable answer, so in those two cases the
  // error stays null.
  it.each([
    ["a status, certain", new TransportResponse(422, '{"code":"INVALID_REQUEST"}'), "INVALID_REQUEST"],
    ["uncertain", new TransportResponse(502, '{"code":"BAD_GATEWAY"}'), null],
    ["no answer", new TransportResponse(200, "[]"), null],
  ])("marks a failed send (%s) failed and sets the error accordingly", async (_, response, code) => {
    const setup = scripted(
      {
        "GET /applications/app-1/chat/messages": history([]),
        "POST /applications/app-1/chat/messages": () => response,
      },
      { refuse: true },
    );
    const { controller } = setup;
    await controller.start();
    await controller.send("привет");
    // In each case the message stays in the list, which is what makes a retry possible.
    expect(controller.messages.map((m) => [m.pending, m.failed])).toEqual([[true, true]]);
    expect(controller.error?.code ?? null).toBe(code);
    controller.dispose();
  });

  it("retries a failed message under its own client key", async () => {
    const keys: unknown[] = [];
    let ok = false;
    const setup = scripted(
      {
        "GET /applications/app-1/chat/messages": history([]),
        "POST /applications/app-1/chat/messages": (_, body) => {
          // Noted before the answer is chosen, so the failed post leaves its key as well.
          keys.push((JSON.parse(body!) as { client_key: string }).client_key);
          return ok ? message(1, "client", "привет") : new TransportResponse(500, '{"code":"X"}');
        },
      },
      { refuse: true },
    );
    const { controller } = setup;
    await controller.start();
    await controller.send("привет");
    ok = true;
    await controller.retry(controller.messages[0]!);
    expect(keys).toHaveLength(2);
    // A 500 does not prove that the message was not stored. Repeating the key lets the server
    // recognise it, where a new key could store it twice.
    expect(keys[0]).toBe(keys[1]);
    expect(bodies(controller)).toEqual(["1:привет"]);
    controller.dispose();
  });

  it("loads older pages before the first seq and never on a chat without confirmed messages", async () => {
    // 5 is the lowest seq of the first page, so only a request with before=5 gets the older page;
    // other requests get the first page again.
    const setup = scripted(
      {
        "GET /applications/app-1/chat/messages": (url) =>
          url.searchParams.get("before") === "5"
            ? { items: [message(4, "staff")], has_more: false }
            : history([message(5, "staff")], { has_more: true })(),
      },
      { refuse: true },
    );
    const { controller, transport } = setup;
    await controller.start();
    await controller.loadOlder();
    // The older page came with has_more false, so this second call must send nothing, which leaves
    // a single request with `before`.
    await controller.loadOlder();
    expect(bodies(controller)).toEqual(["4:m4", "5:m5"]);
    expect(controller.hasMore).toBe(false);
    expect(transport.requests.filter((r) => r.uri.searchParams.has("before"))).toHaveLength(1);
    controller.dispose();
  });

  it("starts once, also when a view's effects call start twice", async () => {
    const setup = scripted({ "GET /applications/app-1/chat/messages": history([]) }, { refuse: true });
    // The second call comes while the first is still loading, so a guard that is set only after
    // the page has arrived would fail here.
    await Promise.all([setup.controller.start(), setup.controller.start()]);
    expect([setup.transport.requests.length, setup.attempts.length]).toEqual([1, 1]);
    setup.controller.dispose();
  });

  it("refuses a tour proposal on the pilgrim side without a request", async () => {
    // With no routes, any request would be answered with NOT_FOUND. FORBIDDEN therefore has to
    // come from the controller itself, whose role here is the default client.
    const setup = scripted({}, { refuse: true });
    await expect(
      setup.controller.proposeTour({ tourId: "t", departureId: "d", key: "k" }),
    ).rejects.toMatchObject({ code: "FORBIDDEN" });
    expect(setup.transport.requests).toHaveLength(0);
  });

  it("drops late replies after the pilgrim signs in again", async () => {
    const setup = scripted(
      { "GET /applications/app-1/chat/messages": history([message(1, "staff")]) },
      { refuse: true },
    );
    const { controller, api, clock, transport } = setup;
    let heard = 0;
    controller.addListener(() => heard++);
    // Not awaited yet, so that the new sign-in happens while the first page is still on its way.
    // That answer then belongs to the earlier session and must not be shown.
    const started = controller.start();
    api.session.establish("another", null);
    await started;
    expect(bodies(controller)).toEqual([]);
    const before = transport.requests.length;
    // A minute covers several poll periods and reconnect waits, so an unchanged request count
    // shows that both have stopped.
    await clock.advance(60_000);
    expect(transport.requests.length).toBe(before);
    expect(setup.attempts).toHaveLength(0);
    expect(heard).toBeGreaterThanOrEqual(1);
    controller.dispose();
  });
});

describe("ChatController reconnects", () => {
  it("backs off 1, 2, 5, 10, 30 and 30 s after refused connects", async () => {
    const setup = scripted({ "GET /applications/app-1/chat/messages": history([]) }, { refuse: true });
    const { controller, clock, attempts } = setup;
    const start = clock.now();
    await controller.start();
    // The waits add up to 1 + 2 + 5 + 10 + 30 + 30 = 78 s, so 80 s takes in six retries and ends
    // well before a seventh.
    await clock.advance(80_000);
    // Turns attempt times into gaps; the first is measured from the start and is 0, as the first
    // connect does not wait.
    const waits = attempts.map((at, i) => at - (i === 0 ? start : attempts[i - 1]!));
    expect(waits).toEqual([0, 1000, 2000, 5000, 10_000, 30_000, 30_000]);
    // Past the end of the steps the last delay holds, so 9 gives 30 s, and a negative attempt
    // counts as 0.
    expect([0, 1, 2, 3, 4, 9, -1].map(defaultReconnectDelay)).toEqual([
      1000, 2000, 5000, 10_000, 30_000, 30_000, 1000,
    ]);
    controller.dispose();
  });

  it("reconnects at once after a subscription that lasted; quick drops go on backing off", async () => {
    const setup = scripted({ "GET /applications/app-1/chat/messages": history([]) });
    const { controller, clock, attempts } = setup;
    await controller.start();
    // Holds a subscription for the given time, ends it from the server's side, and returns how
    // long the controller waited before connecting again.
    const dropAfter = async (ms: number) => {
      const socket = await subscribe(setup);
      await clock.advance(ms);
      const before = clock.now();
      socket.controller.close();
      await flushMicrotasks();
      // Even an immediate reconnect has not happened at this point; it comes with the advance
      // below, so one more attempt is the right count for a wait of 0 too.
      const count = attempts.length;
      // A minute outlasts the longest delay of 30 s.
      await clock.advance(60_000);
      expect(attempts).toHaveLength(count + 1);
      return attempts.at(-1)! - before;
    };
    const waits = [];
    // The time is counted from the subscription, not from the connect: a new connection sits open
    // for 30 s or more before `subscribe` answers it, and a drop 100 ms after that still counts as
    // quick.
    for (const lasted of [30_000, 100, 100, 100, 100, 100, 100, 45_000, 100])
      waits.push(await dropAfter(lasted));
    // The 30 s and 45 s subscriptions reconnect at once and reset the backoff, so the quick drop
    // after each waits 1 s. The six quick drops between them climb to 30 s and stay there.
    expect(waits).toEqual([0, 1000, 2000, 5000, 10_000, 30_000, 30_000, 0, 1000]);
    controller.dispose();
  });

  it("stops for good on UNAUTHENTICATED until the chat becomes visible again", async () => {
    const setup = scripted({ "GET /applications/app-1/chat/messages": history([]) });
    const { controller, clock, attempts } = setup;
    await controller.start();
    await flushMicrotasks();
    const socket = setup.connections[0]!;
    socket.frame({ type: "error", code: "UNAUTHENTICATED" });
    expect(socket.closed).toBe(true);
    await clock.advance(120_000);
    expect(attempts).toHaveLength(1);
    // The chat was not hidden before; the call alone clears the stop and connects without a delay.
    controller.setVisible(true);
    await flushMicrotasks();
    expect(attempts).toHaveLength(2);
    controller.dispose();
  });

  it("closes everything on dispose and ignores a connection that opens afterwards", async () => {
    const setup = scripted({ "GET /applications/app-1/chat/messages": history([]) });
    const { controller } = setup;
    await controller.start();
    const socket = await subscribe(setup);
    controller.dispose();
    expect(socket.closed).toBe(true);
    // No poll, ack or reconnect timer may outlive the controller.
    expect(setup.clock.pendingCount).toBe(0);
  });
});

describe("chatSocketUri", () => {
  // The second and third cases carry an explicit port, which must survive the change of scheme.
  it.each([
    ["https://api.example.test/api/v1", "wss://api.example.test/api/v1/chat/ws"],
    ["http://127.0.0.1:8080/api/v1", "ws://127.0.0.1:8080/api/v1/chat/ws"],
    ["https://api.example.test:8443/api/v1", "wss://api.example.test:8443/api/v1/chat/ws"],
  ])("%s gives %s", (base, socket) => {
    expect(chatSocketUri(new URL(base)).href).toBe(socket);
  });
});

// ---------------------------------------------------------------------------------------------
// Over the real socket of the local backend

interface Live {
  readonly server: BackendServer;
  readonly backend: ChatBackend;
  /**
   * Drives the timers of the controller, the API client and the connect timeout, while sockets and
   * HTTP run in real time.
   */
  readonly clock: FakeClock;
  readonly api: ApiClient;
  readonly attempts: number[];
  /** Attempts whose outcome is known. */
  readonly settled: number[];
  /** Every frame the app's sockets received, parsed, in order. */
  readonly incoming: Array<Record<string, unknown>>;
  readonly controller: ChatController;
}

let live: Live | null = null;

afterEach(async () => {
  // The controller goes first, so that it has already stopped when the server closes and does not
  // treat that as a drop to recover from. Tests without a live setup pass through with null.
  live?.controller.dispose();
  await live?.server.close();
  live = null;
});

async function liveChat(configure: (backend: ChatBackend) => void = () => {}): Promise<Live> {
  const server = await BackendServer.start();
  // The backend knows just the two tokens that `sessions` signs in and one application, owned by
  // the pilgrim's account; other values resolve to null.
  const backend = new ChatBackend({
    client: (token) => (token === pilgrimToken ? { id: "acc-1", name: null } : null),
    staff: (token) => (token === staffToken ? { id: "aigul", name: "Айгуль" } : null),
    owner: (id) => (id === "app-1" ? "acc-1" : null),
  }).install(server);
  // Runs before the controller exists, so a switch such as refuseConnects holds from the first
  // connect on.
  configure(backend);
  const { session, staff } = sessions();
  const clock = new FakeClock();
  const api = new ApiClient(new URL(server.apiBase), session, createTransport(), {
    staffSession: staff,
    timers: clock,
  });
  const attempts: number[] = [];
  const settled: number[] = [];
  const incoming: Array<Record<string, unknown>> = [];
  const nodeSocket = (url: string) => {
    const socket = new WebSocket(url);
    // Registered before the connection adds its own listener, so a frame is recorded here before
    // the controller handles it.
    socket.on("message", (data) => incoming.push(JSON.parse(data.toString()) as Record<string, unknown>));
    return socket as unknown as ChatWebSocket;
  };
  const controller = new ChatController({
    api,
    applicationId: "app-1",
    role: "client",
    createdAt: new Date(0),
    timers: clock,
    clock,
    connector: (uri) => {
      attempts.push(clock.now());
      // Success and failure are both recorded, so equal lengths of `attempts` and `settled` mean
      // that no connect is under way.
      return connectChatSocket(uri, { socket: nodeSocket, timers: clock }).finally(() =>
        settled.push(clock.now()),
      );
    },
  });
  live = { server, backend, clock, api, attempts, settled, incoming, controller };
  return live;
}

/** Lets real I/O happen while fake timers that are due fire. */
async function until(check: () => boolean, clock: FakeClock, step = 0): Promise<void> {
  await vi.waitFor(
    async () => {
      // With step 0 the fake time stands still. A positive step moves it at each try, by an amount
      // that depends on real I/O, so it suits only tests that do not measure exact waits.
      await clock.advance(step);
      if (!check()) throw new Error("not yet");
    },
    // Real sockets on a busy machine can take seconds; this only guards against a hang.
    { timeout: 30_000, interval: 10 },
  );
}

const confirmed = (controller: ChatController) => controller.messages.filter((m) => !m.pending);
/**
 * Counts sends that went over REST; none means that the socket carried them.
 */
const posts = (server: BackendServer) =>
  server.requests.filter((r) => r.method === "POST" && r.path.endsWith("/chat/messages"));

describe("ChatController over the real socket", () => {
  it("authenticates, subscribes and gets one ack for a send, with no token in the address", async () => {
    const { controller, backend, server, clock } = await liveChat();
    backend.add("app-1", "staff", "Здравствуйте", { name: "Айгуль" });
    await controller.start();
    await until(() => controller.subscribed, clock);
    expect(backend.received.map((f) => f.type)).toEqual(["auth", "subscribe"]);
    expect(backend.received[0]).toEqual({ type: "auth", role: "client", token: pilgrimToken });
    expect(backend.socketUrls).toEqual(["/api/v1/chat/ws"]);
    await controller.send("Добрый день");
    // The two are the staff message from the first page and the own one, confirmed by its ack.
    await until(() => confirmed(controller).length === 2, clock);
    expect(backend.stored("app-1").map((m) => m.body)).toEqual(["Здравствуйте", "Добрый день"]);
    expect(posts(server)).toHaveLength(0);
    // The pilgrim's account has no name, so the own message shows null.
    expect(controller.messages.map((m) => m.senderName ?? null)).toEqual(["Айгуль", null]);
    // The pointer stops at 1, the staff message; the own message after it is not marked.
    await until(() => backend.readPointers("app-1").client === 1, clock);
  });

  it("posts an unacknowledged send under its key after 6 s, and a late ack still leaves one message", async () => {
    const { controller, backend, server, clock } = await liveChat((b) => {
      // The server stores the message but holds back the ack, so to the controller it looks the
      // same as a lost send.
      b.withholdAcks = true;
    });
    await controller.start();
    await until(() => controller.subscribed, clock);
    await controller.send("Есть места?");
    await until(() => backend.stored("app-1").length === 1, clock);
    // The waits before this use step 0, so no fake time has passed since the send, and 5,999 + 1
    // ms pins the limit at exactly 6 s.
    await clock.advance(5999);
    expect(posts(server)).toHaveLength(0);
    await clock.advance(1);
    await until(() => confirmed(controller).length === 1, clock);
    const frame = backend.received.find((f) => f.type === "send")!;
    expect(JSON.parse(posts(server)[0]!.text)).toEqual({ body: "Есть места?", client_key: frame.client_key });
    // The ack now arrives for a message that the REST answer has already confirmed.
    backend.releaseAcks();
    await until(() => live!.incoming.some((f) => f.type === "ack"), clock);
    await flushMicrotasks();
    expect(controller.messages.map((m) => m.body)).toEqual(["Есть места?"]);
    expect(backend.stored("app-1")).toHaveLength(1);
  });

  it("stops reconnecting after UNAUTHENTICATED and keeps polling", async () => {
    const { controller, backend, server, clock } = await liveChat((b) => {
      b.rejectAuth = true;
    });
    await controller.start();
    // The refused auth closes the socket from the app's side.
    await until(() => backend.received.length === 1 && backend.openSockets === 0, clock);
    const polls = () => server.requests.filter((r) => r.query.has("after")).length;
    for (let i = 1; i <= 4; i++) {
      // The next poll is armed only once the previous answer has been read, so step the clock until it goes.
      await until(() => polls() === i, clock, 1000);
    }
    // Four polls at 8 s apart take about 32 s, well past the first backoff delays, so a reconnect
    // would have shown by now.
    expect(backend.connects).toBe(1);
  });

  it("backs off refused connects", async () => {
    const { controller, backend, clock, attempts, settled } = await liveChat((b) => {
      b.refuseConnects = true;
    });
    await controller.start();
    // The 1 s delay is armed only once the refusal has come back through real I/O. Advancing the
    // clock before that would use up the time too early.
    await until(() => settled.length === 1, clock);
    await clock.advance(999);
    expect(attempts).toHaveLength(1);
    await clock.advance(1);
    await until(() => settled.length === 2, clock);
    await clock.advance(1999);
    expect(attempts).toHaveLength(2);
    // The third connect, due 2 s after the second refusal, is let in. The backend counts only
    // accepted connects, so the total is 1 after three attempts.
    backend.refuseConnects = false;
    await clock.advance(1);
    await until(() => controller.subscribed, clock);
    expect(backend.connects).toBe(1);
  });

  it("keeps backing off from a server that drops every connection once subscribed, for a simulated hour", async () => {
    const { controller, backend, server, clock, attempts, settled } = await liveChat((b) => {
      b.closeAfterSubscribed = true;
    });
    let drops = 0;
    let wasSubscribed = false;
    controller.addListener(() => {
      // Counts each change from subscribed to not subscribed, which is one per drop.
      if (wasSubscribed && !controller.subscribed) drops++;
      wasSubscribed = controller.subscribed;
    });
    const start = clock.now();
    await controller.start();
    // Real I/O runs between the steps of the fake clock: each connect is subscribed and dropped
    // before the next due timer fires.
    while (clock.now() - start < 3_600_000 && backend.connects <= 150) {
      // Waits until each connect has its outcome and each accepted one has been dropped, so
      // nothing is in flight when the clock moves.
      await until(() => settled.length === attempts.length && drops === backend.connects, clock);
      // Jumps straight to the next timer. The minimum of 1 ms keeps the loop moving, and 1 s is
      // used when no timer is waiting.
      await clock.advance(Math.max(1, clock.nextDueIn() ?? 1000));
    }
    const catchUps = server.requests.filter((r) => r.query.has("after")).length;
    console.info(`an hour of drops after subscribing: ${backend.connects} connects, ${catchUps} catch-ups`);
    // At the 30 s ceiling an hour has room for 3,600 / 30 = 120 connects. The range from 101 to
    // 150 rules out both a tight loop and a controller that gave up.
    expect(backend.connects).toBeLessThanOrEqual(150);
    expect(backend.connects).toBeGreaterThan(100);
  });

  it("reconnects at once after a drop of a subscription that lasted", async () => {
    const { controller, backend, clock } = await liveChat();
    await controller.start();
    await until(() => controller.subscribed, clock);
    await clock.advance(60_000);
    backend.dropSockets();
    await until(() => !controller.subscribed, clock);
    // Step 0 leaves the fake clock where it is, so this passes only if the reconnect needs no
    // wait.
    await until(() => controller.subscribed, clock);
    expect(backend.connects).toBe(2);
  });

  it("sends a read mark again when the socket dropped before the server took it", async () => {
    const { controller, backend, clock } = await liveChat((b) => {
      b.ignoreReads = true;
    });
    await controller.start();
    await until(() => controller.subscribed, clock);
    // Added after the subscription, so the message and its read mark both travel over the socket
    // that is about to drop.
    backend.add("app-1", "staff", "Ждём вас в офисе");
    await until(() => backend.received.some((f) => f.type === "read"), clock);
    // Restored before the drop, so that the repeated mark can move the pointer.
    backend.ignoreReads = false;
    backend.dropSockets();
    // A quick drop: the reconnect waits its second.
    await until(
      () => backend.readPointers("app-1").staff === 0 && backend.readPointers("app-1").client === 1,
      clock,
      250,
    );
    // The socket's first mark was dropped, so the pointer above shows it was sent again: on the new
    // socket, or by the REST call when the chat catches up before it has subscribed again (a slow
    // machine). Marks on the socket are of that one seq.
    const reads = backend.received.filter((f) => f.type === "read").map((f) => f.seq);
    expect(new Set(reads)).toEqual(new Set([1]));
  });

  it("keeps both of two sends of one text when the first's echo beats its ack and the second is lost", async () => {
    const { controller, backend, clock, incoming } = await liveChat((b) => {
      b.echoToSender = true;
      b.withholdAcks = true;
    });
    let sends = 0;
    // True for the second send only: the first is stored and echoed, the second vanishes.
    backend.loseSend = () => ++sends === 2;
    await controller.start();
    await until(() => controller.subscribed, clock);
    // Neither send is awaited, so two pending messages with equal text and different keys exist
    // before the echo arrives.
    void controller.send("Спасибо");
    void controller.send("Спасибо");
    await until(() => incoming.some((f) => f.type === "message"), clock);
    await flushMicrotasks();
    backend.dropSockets();
    // Both counts are needed: two confirmed messages, and no pending copy left beside them.
    await until(() => confirmed(controller).length === 2 && controller.messages.length === 2, clock, 500);
    expect(backend.stored("app-1").map((m) => m.body)).toEqual(["Спасибо", "Спасибо"]);
    expect(controller.messages.some((m) => m.failed)).toBe(false);
  });

  it("takes a flood of 8,000 messages in order and marks them read with a few frames", async () => {
    const { controller, backend, clock } = await liveChat();
    await controller.start();
    await until(() => controller.subscribed, clock);
    // Added without awaiting in between, so the frames reach the app as one burst.
    for (let i = 1; i <= 8000; i++) backend.add("app-1", "staff", `Сообщение ${i}`);
    await until(() => confirmed(controller).length === 8000, clock);
    await clock.advance(1000);
    await until(() => backend.readPointers("app-1").client === 8000, clock);
    // A mark for 8,000 covers the messages before it, so marks are gathered; one for each message
    // would mean 8,000 frames.
    expect(backend.received.filter((f) => f.type === "read").length).toBeLessThanOrEqual(3);
    const seqs = controller.messages.map((m) => m.seq);
    // Seq i + 1 at index i proves the order and rules out gaps and doubles at once.
    expect(seqs.every((seq, i) => seq === i + 1)).toBe(true);
  });

  it("leaves no failed copy beside a send the server stored but answered with 502", async () => {
    const { controller, backend, clock } = await liveChat((b) => {
      b.refuseConnects = true;
      // Each post is stored and then answered with 502, so the app sees two failures while the
      // server holds both messages.
      b.failStoredPosts = 502;
    });
    await controller.start();
    await controller.send("Когда вылет?");
    await controller.send("Где встреча?");
    expect(controller.messages.map((m) => m.failed)).toEqual([true, true]);
    expect(backend.stored("app-1")).toHaveLength(2);
    backend.failStoredPosts = null;
    // A tap on retry: the server knows the key and stores nothing new.
    await controller.retry(controller.messages[0]!);
    expect(bodies(controller)).toEqual(["1:Когда вылет?", "~Где встреча?"]);
    // The next poll's catch-up brings the other one, and its failed copy goes.
    await until(() => !controller.messages.some((m) => m.pending), clock, 1000);
    expect(bodies(controller)).toEqual(["1:Когда вылет?", "2:Где встреча?"]);
    expect(backend.stored("app-1")).toHaveLength(2);
  });

  it("times a connect out after 15 s", async () => {
    const clock = new FakeClock();
    // A socket that never leaves the connecting state. It ignores listeners, so no open or error
    // event can arrive and only the timer can end the wait.
    const never: ChatWebSocket = {
      readyState: 0,
      send: () => {},
      close: vi.fn(),
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    const opening = connectChatSocket(new URL("wss://api.example.test/api/v1/chat/ws"), {
      socket: () => never,
      timers: clock,
    });
    // Turning both outcomes into text attaches a handler before the clock moves, so the rejection
    // is never left unhandled.
    const outcome = opening.then(
      () => "open",
      (error: Error) => error.message,
    );
    await clock.advance(chatConnectTimeoutMs - 1);
    await clock.advance(1);
    expect(await outcome).toBe("Chat socket timed out");
    // The abandoned socket has to be closed too, or it could still open later with nobody using
    // it.
    expect(never.close).toHaveBeenCalled();
  });
});
