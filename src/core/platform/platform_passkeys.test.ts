import { afterEach, describe, expect, it } from "vitest";
import { FormatError } from "../format_error";
import { ApiFailure } from "../networking/api_failure";
import { MissingPluginException, PlatformException, setPlatformHandler } from "./method_channel";
import { passkeysChannelName } from "./platform_channel_names";
import { NativePlatformPasskeys, UnimplementedError } from "./platform_passkeys";

afterEach(() => setPlatformHandler(passkeysChannelName, null));

describe("NativePlatformPasskeys", () => {
  it("hands the options to the platform and returns its credential", async () => {
    const calls: unknown[] = [];
    setPlatformHandler(passkeysChannelName, (method, args) => {
      calls.push([method, args]);
      return { id: "c", type: "public-key" };
    });
    const passkeys = new NativePlatformPasskeys();
    expect(await passkeys.register({ challenge: "a" })).toEqual({ id: "c", type: "public-key" });
    expect(await passkeys.authenticate({ challenge: "b" })).toEqual({ id: "c", type: "public-key" });
    expect(calls).toEqual([
      ["register", { options: { challenge: "a" } }],
      ["authenticate", { options: { challenge: "b" } }],
    ]);
  });

  const cases: Array<[string, unknown, string]> = [
    ["a missing native side", new MissingPluginException("none"), "PASSKEY_UNAVAILABLE"],
    ["no such operation here", new UnimplementedError("no WebAuthn"), "PASSKEY_UNAVAILABLE"],
    ["cancelled", new PlatformException("cancelled"), "PASSKEY_CANCELLED"],
    ["deviceNotSupported", new PlatformException("deviceNotSupported"), "PASSKEY_UNAVAILABLE"],
    [
      "android-passkey-unsupported",
      new PlatformException("android-passkey-unsupported"),
      "PASSKEY_UNAVAILABLE",
    ],
    ["no-credentials-available", new PlatformException("no-credentials-available"), "PASSKEY_NOT_FOUND"],
    ["android-no-credential", new PlatformException("android-no-credential"), "PASSKEY_NOT_FOUND"],
    ["another platform code", new PlatformException("SecurityError"), "PASSKEY_FAILED"],
    ["a type error", new TypeError("challenge must be a text"), "INVALID_RESPONSE"],
    ["a format error", new FormatError("Invalid base64url"), "INVALID_RESPONSE"],
  ];

  it.each(cases)("turns %s into its code", async (_name, error, code) => {
    setPlatformHandler(passkeysChannelName, () => Promise.reject(error));
    for (const work of [
      new NativePlatformPasskeys().register({}),
      new NativePlatformPasskeys().authenticate({}),
    ]) {
      const failure = await work.catch((thrown: unknown) => thrown);
      expect(failure).toBeInstanceOf(ApiFailure);
      const { code: got, uncertain, fieldErrors } = failure as ApiFailure;
      expect([got, uncertain, fieldErrors.size]).toEqual([code, false, 0]);
    }
  });

  it("passes other errors on and refuses an answer that is no object", async () => {
    setPlatformHandler(passkeysChannelName, () => Promise.reject(new RangeError("bug")));
    await expect(new NativePlatformPasskeys().register({})).rejects.toThrow(RangeError);
    setPlatformHandler(passkeysChannelName, () => "credential");
    await expect(new NativePlatformPasskeys().authenticate({})).rejects.toBe(ApiFailure.invalidResponse);
  });

  it.each([
    ["true", () => true, true],
    ["false", () => false, false],
    ["null", () => null, false],
    ["a platform error", () => Promise.reject(new PlatformException("x")), false],
  ])("is available when the platform answers %s", async (_name, answer, available) => {
    setPlatformHandler(passkeysChannelName, answer);
    expect(await new NativePlatformPasskeys().isAvailable()).toBe(available);
  });

  it("is unavailable without a native side", async () => {
    expect(await new NativePlatformPasskeys().isAvailable()).toBe(false);
  });
});
