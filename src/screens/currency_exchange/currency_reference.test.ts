import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/fake_clock";
import { RecordingTransport } from "../../../test/recording_transport";
import { decodeJson } from "../../core/json/json_decode";
import { ApiClient } from "../../core/networking/api_client";
import { SessionController } from "../../core/session/session_controller";
import { asJsonObject } from "../../shared/models/json_readers";
import { CurrencyExchangeController } from "./currency_exchange_controller";
import { CurrencyExchangeRepository } from "./currency_exchange_repository";
import type { CurrencyExchangeStore } from "./currency_exchange_store";
import { CurrencyReference, cbrDailyRatesUrl } from "./currency_reference";

// 12:00 in Moscow on 14 March 2025.
const now = Date.UTC(2025, 2, 14, 9, 0);

const good = {
  base: "SAR",
  quote: "RUB",
  source: "cbr",
  source_url: cbrDailyRatesUrl,
  status: "available",
  nominal: 1,
  value: "23.4567",
  fetched_at: "2025-03-14T08:30:00.123Z",
  refresh_failed: false,
  effective_on: "2025-03-14",
  extra: { kept: true },
};

/** The answer as the decoder gives it, so integer literals are told from 10.0. */
function answer(changes: Record<string, unknown> = {}, text?: string) {
  const source = text ?? JSON.stringify({ ...good, ...changes });
  return asJsonObject(decodeJson(source));
}

const without = (key: string) => {
  const copy: Record<string, unknown> = { ...good };
  delete copy[key];
  return asJsonObject(decodeJson(JSON.stringify(copy)));
};

describe("CurrencyReference.parse", () => {
  it("keeps the rate, the nominal, the flag and the whole answer", () => {
    const reference = CurrencyReference.parse(answer(), now)!;
    expect([reference.value, reference.nominal, reference.refreshFailed]).toEqual(["23.4567", 1, false]);
    expect(reference.json.extra).toEqual({ kept: true });
    expect(CurrencyReference.parse(answer({ refresh_failed: true }), now)!.refreshFailed).toBe(true);
  });

  it.each([
    ["nominal 1,000,000", { nominal: 1_000_000 }],
    ["value 0.0001", { value: "0.0001" }],
    ["value 999999999.9999", { value: "999999999.9999" }],
    ["effective today in UTC+3", { effective_on: "2025-03-14" }],
    ["fetched 4 minutes ahead", { fetched_at: "2025-03-14T09:04:00Z" }],
    ["fetched without a fraction", { fetched_at: "2025-03-14T08:30:00Z" }],
    ["fetched with a long fraction", { fetched_at: "2025-03-14T08:30:00.123456789Z" }],
  ])("accepts %s", (_, changes) => {
    expect(CurrencyReference.parse(answer(changes), now)).toBeInstanceOf(CurrencyReference);
  });

  it.each([
    ["nominal 1,000,001", answer({ nominal: 1_000_001 }), "Invalid currency reference"],
    ["nominal 0", answer({ nominal: 0 }), "Invalid currency reference"],
    [
      "nominal 10.0",
      answer({}, JSON.stringify(good).replace('"nominal":1', '"nominal":10.0')),
      "Invalid currency reference",
    ],
    ["value 0.0000", answer({ value: "0.0000" }), "Invalid currency reference"],
    ["value 01.5000", answer({ value: "01.5000" }), "Invalid currency reference"],
    ["value 1.500", answer({ value: "1.500" }), "Invalid currency reference"],
    ["ten integer digits", answer({ value: "1234567890.0000" }), "Invalid currency reference"],
    ["value as a number", answer({ value: 20.5 }), "Invalid currency reference"],
    [
      "fetched_at with an offset",
      answer({ fetched_at: "2025-03-14T11:30:00+03:00" }),
      "Invalid currency reference",
    ],
    ["fetched_at without seconds", answer({ fetched_at: "2025-03-14T08:30Z" }), "Invalid currency reference"],
    ["fetched_at on 30 February", answer({ fetched_at: "2025-02-30T08:30:00Z" }), "Invalid date"],
    ["effective_on on 30 February", answer({ effective_on: "2025-02-30" }), "Invalid date"],
    ["effective_on unpadded", answer({ effective_on: "2025-3-14" }), "Invalid date"],
    ["effective tomorrow in UTC+3", answer({ effective_on: "2025-03-15" }), "Future currency reference"],
    ["fetched 6 minutes ahead", answer({ fetched_at: "2025-03-14T09:06:00Z" }), "Future currency reference"],
    ["refresh_failed missing", without("refresh_failed"), "Invalid currency reference"],
    ["another base", answer({ base: "USD" }), "Invalid currency reference"],
    [
      "another source page",
      answer({ source_url: "https://example.com/rates" }),
      "Invalid currency reference",
    ],
    ["an unknown status", answer({ status: "stale" }), "Invalid currency reference"],
    [
      "unavailable with a wrong base",
      answer({ status: "unavailable", base: "EUR" }),
      "Invalid currency reference",
    ],
  ])("refuses %s", (_, value, message) => {
    expect(() => CurrencyReference.parse(value, now)).toThrow(message);
  });

  it("gives none for an unavailable rate even without the rate's keys", () => {
    const bare = asJsonObject(
      decodeJson(
        JSON.stringify({
          base: "SAR",
          quote: "RUB",
          source: "cbr",
          source_url: cbrDailyRatesUrl,
          status: "unavailable",
        }),
      ),
    );
    expect(CurrencyReference.parse(bare, now)).toBeNull();
  });

  it("counts the next calendar day as today from 21:00 UTC on", () => {
    const late = answer({ effective_on: "2025-03-15" });
    expect(() => CurrencyReference.parse(late, Date.UTC(2025, 2, 14, 20, 59))).toThrow(
      "Future currency reference",
    );
    expect(CurrencyReference.parse(late, Date.UTC(2025, 2, 14, 22, 0))).toBeInstanceOf(CurrencyReference);
  });
});

/** The saved text in memory; writes wait for the test when asked to and may fail. */
class FakeStore implements CurrencyExchangeStore {
  value: string | null = null;
  readonly keys: string[] = [];
  readonly writes: string[] = [];
  failRead = false;
  failNextWrite = false;
  private held: Array<() => void> = [];
  hold = false;

  async read(key: string) {
    this.keys.push(key);
    if (this.failRead) throw new Error("unreadable");
    return this.value;
  }

  async write(key: string, value: string) {
    this.keys.push(key);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    this.writes.push(value);
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error("full");
    }
    this.value = value;
  }

  release() {
    for (const resolve of this.held.splice(0)) resolve();
  }
}

describe("the currency reference on the device", () => {
  let clock: FakeClock;
  let transport: RecordingTransport;
  let store: FakeStore;
  let repository: CurrencyExchangeRepository;

  beforeEach(() => {
    clock = new FakeClock(now);
    transport = new RecordingTransport();
    store = new FakeStore();
    const api = new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport);
    repository = new CurrencyExchangeRepository(api, store, { clock });
  });

  it("fetches the public reference, saves the answer whole and reads it back checked again", async () => {
    transport.respondJson(200, good);
    const fresh = await repository.refreshReference();
    expect(transport.lastRequest!.url).toBe("https://api.example.test/api/v1/public/currency-reference");
    expect(transport.lastRequest!.header("Authorization")).toBeUndefined();
    expect(JSON.parse(store.value!)).toEqual(good);
    expect((await repository.savedReference())?.value).toBe(fresh!.value);
    expect(store.keys.every((key) => key === "reference")).toBe(true);

    // The clock went back before the rate's day: the saved copy no longer passes.
    clock = new FakeClock(Date.UTC(2025, 2, 13, 9, 0));
    const api = new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport);
    await expect(new CurrencyExchangeRepository(api, store, { clock }).savedReference()).rejects.toThrow(
      "Future currency reference",
    );
  });

  it("writes one at a time in order, and a failed write neither fails the refresh nor blocks the next", async () => {
    store.hold = true;
    store.failNextWrite = true;
    transport.respondJson(200, { ...good, value: "20.0000" }).respondJson(200, { ...good, value: "21.0000" });
    const first = repository.refreshReference();
    const second = repository.refreshReference();
    await clock.advance(0);
    store.release();
    await clock.advance(0);
    store.release();
    expect((await first)?.value).toBe("20.0000");
    expect((await second)?.value).toBe("21.0000");
    expect(store.writes.map((w) => JSON.parse(w).value)).toEqual(["20.0000", "21.0000"]);
    expect(JSON.parse(store.value!).value).toBe("21.0000");
  });

  it("saves nothing for an unavailable or a malformed answer", async () => {
    transport.respondJson(200, { ...good, status: "unavailable" }).respondJson(200, { ...good, nominal: 0 });
    expect(await repository.refreshReference()).toBeNull();
    await expect(repository.refreshReference()).rejects.toThrow("Invalid currency reference");
    expect(store.writes).toHaveLength(0);
  });

  describe("CurrencyExchangeController", () => {
    const controllerOver = () => new CurrencyExchangeController(repository);

    it("first start without a connection and nothing saved: no rate, not loading, refresh failed", async () => {
      transport.fail();
      const controller = controllerOver();
      await controller.initialize();
      expect([controller.reference, controller.loading, controller.refreshFailed]).toEqual([
        null,
        false,
        true,
      ]);
    });

    it.each([
      ["not JSON", "{"],
      ["not an object", "[]"],
      ["malformed", JSON.stringify({ ...good, value: "1.5" })],
    ])("a saved copy that is %s counts as nothing saved", async (_, text) => {
      store.value = text;
      transport.fail();
      const controller = controllerOver();
      await controller.initialize();
      expect(controller.reference).toBeNull();
      expect(store.value).toBe(text);
    });

    it("with a saved copy and no connection uses the saved rate and says the refresh failed", async () => {
      store.value = JSON.stringify(good);
      transport.fail();
      const controller = controllerOver();
      const seen: Array<[string | undefined, boolean]> = [];
      controller.addListener(() => seen.push([controller.reference?.value, controller.loading]));
      await controller.initialize();
      expect(controller.reference?.value).toBe("23.4567");
      expect(controller.refreshFailed).toBe(true);
      expect(seen).toEqual([
        ["23.4567", true],
        ["23.4567", false],
      ]);
    });

    it("keeps the good rate and the saved text through an unavailable answer; no refresh overlaps another", async () => {
      transport.respondJson(200, good);
      const controller = controllerOver();
      await controller.initialize();
      const saved = store.value;
      const held = transport.hold();
      const refresh = controller.refreshReference();
      await controller.refreshReference();
      expect(transport.requests).toHaveLength(2);
      held.respond(200, JSON.stringify({ ...good, status: "unavailable" }));
      await refresh;
      expect(controller.reference?.value).toBe("23.4567");
      expect(controller.refreshFailed).toBe(true);
      expect(store.value).toBe(saved);
    });

    it("drops a result that arrives after dispose", async () => {
      const controller = controllerOver();
      const held = transport.hold();
      const start = controller.initialize();
      await held.arrived;
      let told = 0;
      controller.addListener(() => told++);
      controller.dispose();
      held.respond(200, JSON.stringify(good));
      await start;
      expect(controller.reference).toBeNull();
      expect(told).toBe(0);
    });
  });
});
