/*
 * Runs the real ApiClient and NativeSessionStore against a JSON decoder module whose load can be
 * made to reject. The `decoder` object is the shared switch: `fails` decides whether a load
 * rejects, and `fresh` tells the mocked module when to build a new loader. Both tests begin with
 * loading broken, check the failure, then set `fails` to false and repeat the call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeSessionHost } from "../../../test/fake_channels";
import { RecordingTransport } from "../../../test/recording_transport";
import { SessionController } from "../session/session_controller";
import { NativeSessionStore, SessionStorageFailure } from "../session/session_store";
import { ApiClient } from "./api_client";
import type { ApiFailure } from "./api_failure";
import { TransportResponse } from "./transport";

// The decoder's chunk, made to fail until a test lets it come; each test starts without it.
const decoder = vi.hoisted(() => ({ fails: true, fresh: 0 }));
vi.mock("../json/json_decode_module", async () => {
  const { LazyModule } = await import("../lazy_module");
  const make = () =>
    new LazyModule(async () => {
      if (decoder.fails) throw new TypeError("Failed to fetch dynamically imported module");
      return import("../json/json_decode");
    });
  let module = make();
  let made = 0;
  return {
    get jsonDecodeModule() {
      // Replaces the loader lazily, on the first read after a test ended: with `fresh` at 1 and
      // `made` still 0, a new LazyModule is built, so a decoder loaded by one test cannot serve
      // the next.
      if (made !== decoder.fresh) [module, made] = [make(), decoder.fresh];
      return module;
    },
  };
});

afterEach(() => {
  decoder.fails = true;
  decoder.fresh++;
});

describe("an answer whose decoder's code does not come", () => {
  it("fails as the network, uncertain for a write, and reads once the code comes", async () => {
    const transport = new RecordingTransport(() => new TransportResponse(200, '{"ok":true}'));
    const client = new ApiClient(
      new URL("https://api.example.test/api/v1"),
      new SessionController(),
      transport,
    );
    const failed = (call: Promise<unknown>) =>
      call.then(
        () => null,
        (error: ApiFailure) => ({ code: error.code, uncertain: error.uncertain }),
      );
    expect(await failed(client.request("/public/tours"))).toEqual({ code: "NETWORK", uncertain: false });
    // The transport answered 200, yet the unread answer leaves a POST's outcome unknown, hence
    // uncertain; the GET above changes nothing and stays certain.
    expect(await failed(client.request("/public/x", { method: "POST" }))).toEqual({
      code: "NETWORK",
      uncertain: true,
    });
    // `fresh` has not moved, so the same loader must try again after its failures.
    decoder.fails = false;
    expect(await client.request("/public/tours")).toEqual({ ok: true });
  });
});

describe("a saved session whose decoder's code does not come", () => {
  let host: FakeSessionHost;
  afterEach(() => host.uninstall());

  it("fails as storage, leaves the value in place, and an empty store reads as signed out", async () => {
    host = new FakeSessionHost().install();
    const store = new NativeSessionStore("https://api.example.test/api/v1");
    // Loading still fails here, so null shows that an empty store is read without the decoder.
    expect(await store.read()).toBeNull();
    const saved = `{"version":1,"token":"${"A".repeat(43)}","phone":null}`;
    host.values.set(store.key, saved);
    await expect(store.read()).rejects.toBeInstanceOf(SessionStorageFailure);
    expect(host.values.get(store.key)).toBe(saved);
    decoder.fails = false;
    expect((await store.read())?.token).toBe("A".repeat(43));
  });
});
