import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { BackendServer, type ChunkWriter, openChunked } from "../../../../test/backend_server";
import { loadEventStreamCode } from "../../../../test/event_stream_code";
import { FakeClock, flushMicrotasks } from "../../../../test/fake_clock";
import { RecordingTransport } from "../../../../test/recording_transport";
import { decodeJson } from "../../../core/json/json_decode";
import { ApiClient } from "../../../core/networking/api_client";
import { PlatformTransport } from "../../../core/networking/platform_transport";
import { SessionController } from "../../../core/session/session_controller";
import { Departure } from "../../../shared/models/departure";
import { asJsonObject } from "../../../shared/models/json_readers";
import { DiscountSeatsFeed, DiscountSeatsUpdate, discountSeatsRetryDelayMs } from "./discount_seats_feed";

beforeAll(loadEventStreamCode);

function setUp() {
  const clock = new FakeClock();
  const transport = new RecordingTransport();
  const client = new ApiClient(
    new URL("https://api.example.test/api/v1"),
    new SessionController(),
    transport,
    {
      timers: clock,
    },
  );
  const feed = DiscountSeatsFeed.of(client);
  let notifications = 0;
  feed.addListener(() => notifications++);
  return { clock, transport, client, feed, notified: () => notifications };
}

const seats = (value: Record<string, unknown>) => `event: seats\ndata: ${JSON.stringify(value)}\n\n`;

function departure(seatsLeft?: number | null, withDiscount = true): Departure {
  const discount = { amount: "100.00", original_price: "1600.00", original_price_usd: "1600.00" };
  const source = {
    id: "d1",
    city: "Казань",
    starts_on: "2026-03-05",
    ends_on: "2026-03-15",
    duration_days: 10,
    price: "1500.00",
    currency: "USD",
    ...(withDiscount
      ? { quelt_discount: seatsLeft === undefined ? discount : { ...discount, seats_left: seatsLeft } }
      : {}),
  };
  return Departure.fromJson(asJsonObject(decodeJson(JSON.stringify(source))));
}

describe("DiscountSeatsFeed holders", () => {
  it("is one feed per client", () => {
    const { client, feed } = setUp();
    expect(DiscountSeatsFeed.of(client)).toBe(feed);
    expect(DiscountSeatsFeed.of(setUp().client)).not.toBe(feed);
  });

  it("shares one connection and closes it with the last holder, pending retry and updates included", async () => {
    const { clock, transport, feed } = setUp();
    const tab = () => {};
    const detail = () => {};
    feed.acquire(tab);
    feed.acquire(detail);
    expect(transport.eventStreams.length).toBe(1);
    const stream = transport.eventStreams[0]!;
    expect(stream.listened).toBe(true);
    expect(stream.url).toBe("https://api.example.test/api/v1/public/tours/discount-seats/stream");
    stream.controller.add(seats({ tour_id: "t1", active: true, seats_left: 3 }));
    feed.release(tab);
    expect(stream.cancelled).toBe(false);
    expect(feed.updates.size).toBe(1);
    stream.controller.addError(new Error("dropped"));
    expect(feed.retryPending).toBe(true);
    feed.release(detail);
    expect(feed.retryPending).toBe(false);
    expect(feed.updates.size).toBe(0);
    expect(feed.attempts).toBe(0);
    expect(clock.pendingCount).toBe(0);
    await clock.advance(60_000);
    expect(transport.eventStreams.length).toBe(1);
  });

  it("counts calls, keeps a callback once, and ignores a release on an idle feed", async () => {
    const { clock, transport, feed } = setUp();
    feed.release(() => {});
    expect([feed.holders, transport.eventStreams.length]).toEqual([0, 0]);
    let reloads = 0;
    const reload = () => reloads++;
    feed.acquire(reload);
    feed.acquire(reload);
    expect([feed.holders, feed.callbacks.size]).toEqual([2, 1]);
    feed.release(reload);
    expect([feed.holders, feed.callbacks.size, feed.connected]).toEqual([1, 0, true]);
    transport.eventStreams[0]!.controller.close();
    await clock.advance(1000);
    expect(transport.eventStreams.length).toBe(2);
    expect(reloads).toBe(0);
    feed.release(reload);
    expect(transport.eventStreams[1]!.cancelled).toBe(true);
    expect(feed.connected).toBe(false);
  });
});

describe("DiscountSeatsFeed events", () => {
  it("stores the latest event of every tour and tells listeners", () => {
    const { transport, feed, notified } = setUp();
    feed.acquire(() => {});
    const stream = transport.eventStreams[0]!.controller;
    stream.add(seats({ tour_id: "t1", active: true, seats_left: 5 }));
    stream.add(seats({ tour_id: "elsewhere", active: false }));
    stream.add(seats({ tour_id: "t1", active: true, seats_left: 2 }));
    stream.add("event: message\ndata: {}\n\n");
    expect(notified()).toBe(3);
    expect(feed.updates.get("t1")).toEqual(new DiscountSeatsUpdate("t1", 2, true));
    expect(feed.updates.get("elsewhere")).toEqual(new DiscountSeatsUpdate("elsewhere", undefined, false));
  });

  it.each([
    ["a fractional count", '{"tour_id":"t1","active":true,"seats_left":2.5}'],
    ["a count written with a fraction", '{"tour_id":"t1","active":true,"seats_left":3.0}'],
    ["a negative count", '{"tour_id":"t1","active":true,"seats_left":-1}'],
    ["a count as text", '{"tour_id":"t1","active":true,"seats_left":"3"}'],
    ["active as text", '{"tour_id":"t1","active":"true"}'],
    ["no active", '{"tour_id":"t1"}'],
    ["a numeric tour id", '{"tour_id":7,"active":true}'],
    ["a list", '[{"tour_id":"t1","active":true}]'],
    ["text that is not JSON", "seats: 3"],
  ])("drops %s and keeps the connection", (_name, data) => {
    expect(DiscountSeatsUpdate.parse(data)).toBeUndefined();
    const { transport, feed, notified } = setUp();
    feed.acquire(() => {});
    const stream = transport.eventStreams[0]!;
    stream.controller.add(`event: seats\ndata: ${data}\n\n`);
    expect([notified(), feed.updates.size, stream.cancelled]).toEqual([0, 0, false]);
    stream.controller.add(seats({ tour_id: "t1", active: true, seats_left: 0 }));
    expect(feed.updates.get("t1")?.seatsLeft).toBe(0);
  });

  it.each([
    ["absent", '{"tour_id":"t1","active":true}', undefined],
    ["null", '{"tour_id":"t1","active":false,"seats_left":null,"extra":[1]}', undefined],
    ["zero", '{"tour_id":"","active":true,"seats_left":0}', 0],
  ])("reads a count that is %s", (_name, data, count) => {
    expect(DiscountSeatsUpdate.parse(data)?.seatsLeft).toBe(count);
  });
});

describe("DiscountSeatsFeed overlay", () => {
  const withUpdate = (update: DiscountSeatsUpdate | null) => {
    const { feed } = setUp();
    if (update) feed.apply(update);
    return feed;
  };

  it("leaves a departure alone without an event or a discount, and never makes a discount", () => {
    const plain = departure(undefined, false);
    const loaded = departure(5);
    expect(withUpdate(null).departure("t1", loaded)).toBe(loaded);
    expect(withUpdate(new DiscountSeatsUpdate("t1", 3, true)).departure("t1", plain)).toBe(plain);
    const other = departure(5);
    expect(withUpdate(new DiscountSeatsUpdate("t2", 3, true)).departure("t1", other)).toBe(other);
  });

  it.each<[string, DiscountSeatsUpdate, number | null | undefined, "same" | "none" | number | undefined]>([
    ["fewer seats", new DiscountSeatsUpdate("t1", 3, true), 5, 3],
    ["the same count", new DiscountSeatsUpdate("t1", 5, true), 5, "same"],
    ["no count over a count", new DiscountSeatsUpdate("t1", undefined, true), 5, undefined],
    ["no count over no count", new DiscountSeatsUpdate("t1", undefined, true), null, "same"],
    ["a count over no count", new DiscountSeatsUpdate("t1", 4, true), undefined, 4],
    ["sold out", new DiscountSeatsUpdate("t1", 0, true), 5, "none"],
    ["discount over, seats told", new DiscountSeatsUpdate("t1", 7, false), 5, "none"],
  ])("%s", (_name, update, before, expected) => {
    const loaded = departure(before);
    const shown = withUpdate(update).departure("t1", loaded);
    if (expected === "same") {
      expect(shown).toBe(loaded);
    } else if (expected === "none") {
      expect(shown.queltDiscount).toBeUndefined();
      expect(shown.price).toBe("1600.00");
      expect(shown.priceUsd).toBe("1600.00");
    } else {
      expect(shown).not.toBe(loaded);
      expect(shown.queltDiscount?.seatsLeft).toBe(expected);
      expect(shown.queltDiscount?.amount).toBe("100.00");
      expect(shown.price).toBe("1500.00");
    }
  });
});

describe("DiscountSeatsFeed reconnecting", () => {
  it("backs off 1, 2, 4, 8, 16, then 30 seconds, and only an event starts again at 1", async () => {
    const { clock, transport, feed } = setUp();
    feed.acquire(() => {});
    const delays: number[] = [];
    const failAndMeasure = async (how: "error" | "end" | "comment then end") => {
      const stream = transport.eventStreams.at(-1)!.controller;
      if (how === "error") stream.addError(new Error("reset"));
      else {
        if (how === "comment then end") stream.add(": keep-alive\n\n");
        stream.close();
      }
      const opened = transport.eventStreams.length;
      let waited = 0;
      while (transport.eventStreams.length === opened) {
        await clock.advance(500);
        waited += 500;
      }
      delays.push(waited);
    };
    for (const how of ["error", "end", "comment then end", "error", "error", "error", "end"] as const) {
      await failAndMeasure(how);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    transport.eventStreams.at(-1)!.controller.add("event: other\ndata: x\n\n");
    expect(feed.attempts).toBe(0);
    await failAndMeasure("error");
    await failAndMeasure("error");
    expect(delays.slice(-2)).toEqual([1000, 2000]);
    expect([0, 1, 4, 5, 6, 40].map(discountSeatsRetryDelayMs)).toEqual([
      1000, 2000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  it("reconnects when the stream stays silent past its idle limit", async () => {
    const { clock, transport, feed } = setUp();
    feed.acquire(() => {});
    await clock.advance(70_000);
    expect(transport.eventStreams[0]!.cancelled).toBe(true);
    await clock.advance(1000);
    expect(transport.eventStreams.length).toBe(2);
  });

  it("keeps no timer of a silent stream once the last holder lets go", async () => {
    const { clock, transport, feed } = setUp();
    const hold = () => {};
    feed.acquire(hold);
    // A day against a server that accepts and never sends.
    for (let hour = 0; hour < 24; hour++) await clock.advance(3_600_000);
    expect(transport.eventStreams.length).toBeGreaterThan(100);
    // The open stream's idle count and the pending reconnect, nothing more.
    expect(clock.pendingCount).toBeLessThanOrEqual(2);
    feed.release(hold);
    expect(clock.pendingCount).toBe(0);
  });

  it("schedules one retry for an error followed by the end", async () => {
    const { clock, transport, feed } = setUp();
    feed.acquire(() => {});
    const stream = transport.eventStreams[0]!.controller;
    stream.addError(new Error("reset"));
    stream.close();
    expect(feed.attempts).toBe(1);
    await clock.advance(1000);
    expect(transport.eventStreams.length).toBe(2);
  });

  it("empties updates at once, runs the holders' callbacks on the new connection, then notifies once", async () => {
    const { clock, transport, feed } = setUp();
    const log: string[] = [];
    const released = () => log.push("released callback");
    const first = () => {
      log.push(
        `first: ${transport.eventStreams.length} streams, listened ${transport.eventStreams.at(-1)!.listened}`,
      );
      feed.release(released);
    };
    feed.acquire(first);
    feed.acquire(released);
    feed.acquire(() => log.push("third"));
    feed.addListener(() => log.push("notified"));
    transport.eventStreams[0]!.controller.add(seats({ tour_id: "t1", active: true, seats_left: 2 }));
    log.length = 0;
    transport.eventStreams[0]!.controller.close();
    await clock.advance(999);
    expect(feed.updates.size).toBe(1);
    await clock.advance(1);
    expect(feed.updates.size).toBe(0);
    expect(log).toEqual(["first: 2 streams, listened true", "third", "notified"]);
  });

  it("counts a new first holder after going idle as a reconnect", async () => {
    const { transport, feed } = setUp();
    let reloads = 0;
    const reload = () => reloads++;
    feed.acquire(reload);
    feed.release(reload);
    await flushMicrotasks();
    feed.acquire(reload);
    expect(reloads).toBe(0);
    await flushMicrotasks();
    expect(reloads).toBe(1);
    expect(transport.eventStreams.length).toBe(2);
  });
});

describe("DiscountSeatsFeed over HTTP", () => {
  let server: BackendServer | undefined;
  afterEach(async () => {
    await server?.close();
  });

  it("connects, receives events, and after a dropped connection reconnects and reloads", async () => {
    server = await BackendServer.start();
    const writers: ChunkWriter[] = [];
    const waiting: Array<() => void> = [];
    server.route("GET", "/api/v1/public/tours/discount-seats/stream", (_, res) => {
      writers.push(openChunked(res, 200, { "Content-Type": "text/event-stream" }));
      for (const wake of waiting.splice(0)) wake();
    });
    const writerNumber = async (n: number) => {
      while (writers.length < n) await new Promise<void>((resolve) => waiting.push(resolve));
      return writers[n - 1]!;
    };
    const clock = new FakeClock();
    const client = new ApiClient(new URL(server.apiBase), new SessionController(), new PlatformTransport(), {
      timers: clock,
    });
    const feed = DiscountSeatsFeed.of(client);
    const notified = () =>
      new Promise<void>((resolve) => {
        const listener = () => {
          feed.removeListener(listener);
          resolve();
        };
        feed.addListener(listener);
      });
    let reloads = 0;
    const reload = () => reloads++;
    feed.acquire(reload);
    const request = await server.nextRequest("GET", "/api/v1/public/tours/discount-seats/stream");
    expect(request.headers.accept).toBe("text/event-stream");
    expect(request.headers["cache-control"]).toBe("no-cache");
    expect(request.headers.authorization).toBeUndefined();

    const first = await writerNumber(1);
    let event = notified();
    await first.write(': hello\n\nevent: seats\ndata: {"tour_id":"t1",');
    await first.write('"active":true,"seats_left":4}\n\n');
    await event;
    expect(feed.updates.get("t1")).toEqual(new DiscountSeatsUpdate("t1", 4, true));

    first.destroy();
    while (!feed.retryPending) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(feed.connected).toBe(false);
    const reloaded = notified();
    await clock.advance(1000);
    await reloaded;
    expect(reloads).toBe(1);
    expect(feed.updates.size).toBe(0);

    const second = await writerNumber(2);
    event = notified();
    await second.write('event: seats\ndata: {"tour_id":"t2","active":false}\n\n');
    await event;
    expect([...feed.updates.keys()]).toEqual(["t2"]);
    feed.release(reload);
    expect(feed.connected).toBe(false);
  });

  it("drops a connection that sends an endless line, then reconnects", async () => {
    server = await BackendServer.start();
    const closed: Array<Promise<void>> = [];
    let written = 0;
    server.route("GET", "/api/v1/public/tours/discount-seats/stream", async (_, res) => {
      closed.push(new Promise<void>((resolve) => res.once("close", () => resolve())));
      const writer = openChunked(res, 200, { "Content-Type": "text/event-stream" });
      const mebibyte = Buffer.alloc(1 << 20, 0x61);
      try {
        // Stops once the client has dropped the connection; 64 MiB at most.
        for (let i = 0; i < 64 && !res.destroyed; i++) {
          await writer.write(mebibyte);
          written++;
        }
      } catch {
        // The client went away mid-write.
      }
    });
    const clock = new FakeClock();
    const client = new ApiClient(new URL(server.apiBase), new SessionController(), new PlatformTransport(), {
      timers: clock,
    });
    const feed = DiscountSeatsFeed.of(client);
    const hold = () => {};
    feed.acquire(hold);
    while (!feed.retryPending) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(feed.connected).toBe(false);
    await closed[0];
    expect(written).toBeLessThan(64);
    await clock.advance(1000);
    await server.nextRequest("GET", "/api/v1/public/tours/discount-seats/stream");
    feed.release(hold);
    await closed[1];
  });
});
