import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendServer, openChunked } from "../../../test/backend_server";
import { loadEventStreamCode } from "../../../test/event_stream_code";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { FormatError } from "../format_error";
import { TimeoutError } from "../timeout_error";
import { maxResponseBytes, PlatformTransport } from "./platform_transport";
import { HttpError } from "./transport_errors";

beforeAll(loadEventStreamCode);

let server: BackendServer;
const url = (path: string) => new URL(server.origin + path);
const closed = (res: ServerResponse) => new Promise<void>((resolve) => res.once("close", () => resolve()));

async function writeBody(res: ServerResponse, size: number): Promise<void> {
  const writer = openChunked(res, 200, { "Content-Type": "text/plain" });
  const piece = new Uint8Array(65_536).fill(0x61);
  for (let left = size; left > 0; left -= piece.length)
    await writer.write(piece.subarray(0, Math.min(left, piece.length)));
  writer.end();
}

beforeAll(async () => {
  server = await BackendServer.start();
  server
    .route("GET", "/exact", (_, res) => writeBody(res, maxResponseBytes))
    .route("GET", "/over", (_, res) => writeBody(res, maxResponseBytes + 1))
    .route("GET", "/invalid-utf8", (_, res) => {
      res.writeHead(200);
      res.end(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]));
    })
    .route("GET", "/split-letters", async (_, res) => {
      const bytes = Buffer.from("Привет, мир", "utf8");
      const writer = openChunked(res, 200);
      await writer.write(bytes.subarray(0, 3));
      await writer.write(bytes.subarray(3));
      writer.end();
    })
    .route("GET", "/redirect", (_, res) => {
      res.writeHead(302, { Location: "/target", "Content-Type": "text/plain" });
      res.end("moved");
    })
    .route("GET", "/limited", (_, res) => {
      res.writeHead(429, { "Retry-After": "30", "X-Other": "dropped" });
      res.end('{"code":"RATE_LIMITED"}');
    })
    .route("POST", "/echo", (req, res) => {
      res.writeHead(201, { "Content-Type": "application/json" });
      res.end(
        JSON.stringify({
          method: req.method,
          body: req.text,
          accept: req.headers.accept,
          auth: req.headers.authorization,
          type: req.headers["content-type"],
          cookie: req.headers.cookie ?? null,
        }),
      );
    });
});

afterAll(async () => {
  await server.close();
});

describe("PlatformTransport.send", () => {
  it("accepts a body of exactly 4,194,304 bytes", async () => {
    const response = await new PlatformTransport().send(url("/exact"), {}, "GET");
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(4_194_304);
  });

  it("refuses one byte more with 'Response too large'", async () => {
    const result = new PlatformTransport().send(url("/over"), {}, "GET");
    await expect(result).rejects.toThrow(FormatError);
    await expect(result).rejects.toThrow("Response too large");
  });

  it("fails on a body that is not valid UTF-8", async () => {
    await expect(new PlatformTransport().send(url("/invalid-utf8"), {}, "GET")).rejects.toThrow(FormatError);
  });

  it("joins a letter split between chunks", async () => {
    const response = await new PlatformTransport().send(url("/split-letters"), {}, "GET");
    expect(response.body).toBe("Привет, мир");
  });

  it("does not follow a redirect: Node's fetch gives the real 3xx and its body", async () => {
    const response = await new PlatformTransport().send(url("/redirect"), {}, "GET");
    expect([response.status, response.body, response.headers]).toEqual([302, "moved", {}]);
    expect(server.requests.some((r) => r.path === "/target")).toBe(false);
  });

  it("keeps only retry-after", async () => {
    const response = await new PlatformTransport().send(url("/limited"), {}, "GET");
    expect([response.status, response.headers]).toEqual([429, { "retry-after": "30" }]);
  });

  it("sends the method, headers and the body as UTF-8, and no cookies", async () => {
    const response = await new PlatformTransport().send(
      url("/echo"),
      { Accept: "application/json", "Content-Type": "application/json", Authorization: "Bearer t" },
      "POST",
      { body: '{"name":"Мария"}' },
    );
    expect(response.status).toBe(201);
    expect(JSON.parse(response.body)).toEqual({
      method: "POST",
      body: '{"name":"Мария"}',
      accept: "application/json",
      auth: "Bearer t",
      type: "application/json",
      cookie: null,
    });
  });

  it("fails when nothing listens on the port", async () => {
    const gone = await BackendServer.start();
    const target = new URL(`${gone.origin}/x`);
    await gone.close();
    await expect(new PlatformTransport().send(target, {}, "GET")).rejects.toThrow();
  });

  it("times out a stalled body with 'Request timed out' and drops the connection", async () => {
    const clock = new FakeClock();
    let stalled!: Promise<void>;
    server.route("GET", "/stalled", async (_, res) => {
      stalled = closed(res);
      await openChunked(res, 200).write('{"partial":');
    });
    const result = new PlatformTransport({ timers: clock }).send(url("/stalled"), {}, "GET");
    const failure = result.catch((error: unknown) => error);
    await server.nextRequest("GET", "/stalled");
    await clock.advance(19_999);
    expect(await Promise.race([failure, Promise.resolve("pending")])).toBe("pending");
    await clock.advance(1);
    const error = await failure;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as TimeoutError).message).toBe("Request timed out");
    expect((error as TimeoutError).limitMs).toBe(20_000);
    await stalled;
    expect(clock.pendingCount).toBe(0);
  });

  it("takes its limit as a setting", async () => {
    const clock = new FakeClock();
    server.route("GET", "/stalled-head", () => {});
    const result = new PlatformTransport({ timers: clock, timeLimitMs: 500 }).send(
      url("/stalled-head"),
      {},
      "GET",
    );
    const failure = result.catch((error: unknown) => error);
    await server.nextRequest("GET", "/stalled-head");
    await clock.advance(500);
    expect(await failure).toMatchObject({ message: "Request timed out", limitMs: 500 });
  });

  it("close drops exchanges in use and refuses new ones", async () => {
    server.route("GET", "/hang", () => {});
    const transport = new PlatformTransport();
    const result = transport.send(url("/hang"), {}, "GET");
    const failure = result.catch((error: unknown) => error);
    await server.nextRequest("GET", "/hang");
    transport.close();
    expect(await failure).toBeInstanceOf(Error);
    await expect(transport.send(url("/exact"), {}, "GET")).rejects.toThrow("Transport closed");
  });
});

describe("PlatformTransport.openEventStream", () => {
  interface Seen {
    data: string[];
    errors: unknown[];
    done: boolean;
  }
  const listen = (stream: ReturnType<PlatformTransport["openEventStream"]>) => {
    const seen: Seen = { data: [], errors: [], done: false };
    let finish!: () => void;
    const ended = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const subscription = stream.listen((chunk) => seen.data.push(chunk), {
      onError: (error) => seen.errors.push(error),
      onDone: () => {
        seen.done = true;
        finish();
      },
    });
    return { seen, ended, subscription };
  };

  it("forwards the chunks the server writes, decoded, and ends with the body", async () => {
    const release: Array<() => void> = [];
    server.route("GET", "/events", async (req, res) => {
      const writer = openChunked(res, 200, {
        "Content-Type": "text/event-stream",
        "X-Accept": String(req.headers.accept),
      });
      const letter = Buffer.from("ё", "utf8");
      await writer.write(Buffer.concat([Buffer.from("data: "), letter.subarray(0, 1)]));
      await new Promise<void>((resolve) => release.push(resolve));
      await writer.write(Buffer.concat([letter.subarray(1), Buffer.from("\n\n")]));
      writer.end();
    });
    const stream = new PlatformTransport().openEventStream(url("/events"), { Accept: "text/event-stream" });
    expect(server.requests.some((r) => r.path === "/events")).toBe(false);
    const { seen, ended } = listen(stream);
    const request = await server.nextRequest("GET", "/events");
    expect(request.headers.accept).toBe("text/event-stream");
    while (release.length === 0) await new Promise((resolve) => setImmediate(resolve));
    release[0]!();
    await ended;
    expect(seen.data.join("")).toBe("data: ё\n\n");
    expect(seen.errors).toEqual([]);
  });

  it.each([204, 302, 500])("an answer with status %i is one error, then the end", async (status) => {
    server.route("GET", `/events-${status}`, (_, res) => {
      res.writeHead(status, status === 302 ? { Location: "/events" } : {});
      res.end();
    });
    const { seen, ended } = listen(new PlatformTransport().openEventStream(url(`/events-${status}`), {}));
    await ended;
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(HttpError);
    expect((seen.errors[0] as Error).message).toBe(`Event stream status ${status}`);
    expect(seen.data).toEqual([]);
  });

  it("a body that is not valid UTF-8 is a stream error", async () => {
    const { seen, ended } = listen(new PlatformTransport().openEventStream(url("/invalid-utf8"), {}));
    await ended;
    expect(seen.errors).toHaveLength(1);
  });

  it("cancelling before the connection is open aborts the request and delivers nothing", async () => {
    const signals: AbortSignal[] = [];
    const attempts: Array<Promise<unknown>> = [];
    const transport = new PlatformTransport({
      fetch: (input, init) => {
        if (init?.signal) signals.push(init.signal);
        const attempt = globalThis.fetch(input, init);
        attempts.push(attempt.catch(() => undefined));
        return attempt;
      },
    });
    const { seen, subscription } = listen(transport.openEventStream(url("/events"), {}));
    subscription.cancel();
    expect(signals[0]?.aborted).toBe(true);
    await Promise.all(attempts);
    await flushMicrotasks();
    expect(seen).toEqual({ data: [], errors: [], done: false });
  });

  it("cancelling an open stream drops its connection", async () => {
    let dropped!: Promise<void>;
    server.route("GET", "/events-open", async (_, res) => {
      dropped = closed(res);
      await openChunked(res, 200).write(": hello\n");
    });
    const { seen, subscription } = listen(new PlatformTransport().openEventStream(url("/events-open"), {}));
    while (seen.data.length === 0) await new Promise((resolve) => setImmediate(resolve));
    subscription.cancel();
    await dropped;
    expect(seen.data).toEqual([": hello\n"]);
    expect(seen.done).toBe(false);
  });
});
