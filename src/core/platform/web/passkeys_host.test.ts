import { afterEach, describe, expect, it } from "vitest";
import { FormatError } from "../../format_error";
import { NativePlatformPasskeys } from "../platform_passkeys";
import { registerPasskeysHost, type WebAuthnEnvironment } from "./passkeys_host";
import {
  base64urlToBytes,
  bytesToBase64url,
  creationOptionsFromJson,
  requestOptionsFromJson,
} from "./webauthn_json";

const buffer = (...bytes: number[]) => new Uint8Array(bytes).buffer;

const creationJson = {
  rp: { id: "quelt.example", name: "Quelt" },
  user: { id: "dXNlci0x", name: "+79991234567", displayName: "Мария" },
  challenge: "Y2hhbGxlbmdlLTE",
  pubKeyCredParams: [
    { type: "public-key", alg: -7 },
    { type: "public-key", alg: -257 },
  ],
  timeout: 60000,
  excludeCredentials: [{ type: "public-key", id: "AQID", transports: ["internal"] }],
  authenticatorSelection: { residentKey: "required", userVerification: "preferred" },
  attestation: "none",
  extensions: { credProps: true, prf: { eval: { first: "AAEC" } } },
};

const requestJson = {
  challenge: "Y2hhbGxlbmdlLTI",
  rpId: "quelt.example",
  allowCredentials: [],
  userVerification: "preferred",
};

function created(options: { transports?: string[]; prf?: unknown } = {}) {
  return {
    id: "AQID",
    rawId: buffer(1, 2, 3),
    type: "public-key",
    authenticatorAttachment: "platform",
    response: {
      clientDataJSON: buffer(123, 125),
      attestationObject: buffer(0xa3, 0xff),
      getTransports: () => options.transports ?? [],
      getPublicKey: () => buffer(9),
    },
    getClientExtensionResults: () => (options.prf === undefined ? {} : { prf: options.prf }),
  };
}

function asserted(userHandle: ArrayBuffer | null) {
  return {
    id: "AQID",
    rawId: buffer(1, 2, 3),
    type: "public-key",
    authenticatorAttachment: "platform",
    response: {
      clientDataJSON: buffer(123, 125),
      authenticatorData: buffer(4, 5),
      signature: buffer(0xfb, 0xff),
      userHandle,
    },
    getClientExtensionResults: () => ({ appid: false }),
  };
}

interface FakeOptions {
  create?: () => Promise<unknown>;
  get?: () => Promise<unknown>;
  secure?: boolean;
  webAuthn?: boolean;
  platformAuthenticator?: boolean;
}

function host(options: FakeOptions = {}) {
  const seen: { create?: CredentialCreationOptions; get?: CredentialRequestOptions } = {};
  const env: WebAuthnEnvironment = {
    isSecureContext: options.secure ?? true,
    credentials:
      options.webAuthn === false
        ? undefined
        : {
            create: (given) => {
              seen.create = given;
              return (options.create ?? (async () => created()))() as Promise<Credential | null>;
            },
            get: (given) => {
              seen.get = given;
              return (options.get ?? (async () => asserted(buffer(7))))() as Promise<Credential | null>;
            },
          },
    publicKeyCredential:
      options.webAuthn === false
        ? undefined
        : {
            isUserVerifyingPlatformAuthenticatorAvailable: async () => options.platformAuthenticator ?? true,
          },
  };
  return { seen, unregister: registerPasskeysHost(env), passkeys: new NativePlatformPasskeys() };
}

let unregister: (() => void) | null = null;
afterEach(() => unregister?.());

function open(options: FakeOptions = {}) {
  const made = host(options);
  unregister = made.unregister;
  return made;
}

describe("base64url", () => {
  it.each([
    ["", []],
    ["AA", [0]],
    ["AAE", [0, 1]],
    ["AAEC", [0, 1, 2]],
    ["-_8", [0xfb, 0xff]],
    ["AAE=", [0, 1]],
  ])("%s decodes and encodes back", (text, bytes) => {
    expect([...base64urlToBytes(text)]).toEqual(bytes);
    expect(bytesToBase64url(new Uint8Array(bytes))).toBe(text.replace(/=+$/, ""));
  });

  it.each(["A", "AB+C", "AB/C", "AB C", "A=BC"])("refuses %s", (text) => {
    expect(() => base64urlToBytes(text)).toThrow(FormatError);
  });
});

describe("WebAuthn options from JSON", () => {
  it("decodes the binary members and keeps the rest", () => {
    const options = creationOptionsFromJson(creationJson);
    expect([...new Uint8Array(options.challenge as ArrayBuffer)]).toEqual([
      ...base64urlToBytes("Y2hhbGxlbmdlLTE"),
    ]);
    expect(new TextDecoder().decode(options.user.id as Uint8Array)).toBe("user-1");
    expect([...(options.excludeCredentials![0]!.id as Uint8Array)]).toEqual([1, 2, 3]);
    expect(options.excludeCredentials?.[0]?.transports).toEqual(["internal"]);
    expect(options.authenticatorSelection).toEqual(creationJson.authenticatorSelection);
    const prf = (options.extensions as { prf: { eval: { first: Uint8Array } }; credProps: boolean }).prf;
    expect([...prf.eval.first]).toEqual([0, 1, 2]);
    expect(options.rp).toEqual({ id: "quelt.example", name: "Quelt" });
  });

  it("leaves absent members absent", () => {
    const options = requestOptionsFromJson({ challenge: "AAEC" });
    expect(Object.keys(options)).toEqual(["challenge"]);
  });

  it.each([
    ["a missing challenge", { ...creationJson, challenge: undefined }, TypeError],
    ["a challenge that is no base64url", { ...creationJson, challenge: "a+b" }, FormatError],
    ["an rp without a name", { ...creationJson, rp: { id: "x" } }, TypeError],
    [
      "an algorithm as text",
      { ...creationJson, pubKeyCredParams: [{ type: "public-key", alg: "-7" }] },
      TypeError,
    ],
    [
      "excluded ids as numbers",
      { ...creationJson, excludeCredentials: [{ type: "public-key", id: 1 }] },
      TypeError,
    ],
  ])("refuses creation options with %s", (_name, json, kind) => {
    expect(() => creationOptionsFromJson(json)).toThrow(kind);
  });
});

describe("the browser host of passkeys", () => {
  it("creates a credential whose JSON has exactly the registration shape", async () => {
    const { passkeys, seen } = open({ create: async () => created({ transports: ["internal", "hybrid"] }) });
    const credential = await passkeys.register(creationJson);
    expect(credential).toEqual({
      id: "AQID",
      rawId: "AQID",
      type: "public-key",
      response: { clientDataJSON: "e30", attestationObject: "o_8", transports: ["internal", "hybrid"] },
      clientExtensionResults: {},
    });
    expect(seen.create?.publicKey?.rp.name).toBe("Quelt");
  });

  const outputCases: Array<[string, { prf?: unknown }, object]> = [
    ["no transports and no extension output", {}, {}],
    ["PRF enabled", { prf: { enabled: true } }, { prf: { enabled: true } }],
    ["PRF not enabled", { prf: { enabled: false } }, {}],
  ];

  it.each(outputCases)("reports %s", async (_name, outputs, extensionResults) => {
    const { passkeys } = open({ create: async () => created(outputs) });
    const credential = await passkeys.register(creationJson);
    expect(credential.clientExtensionResults).toEqual(extensionResults);
    expect(Object.keys(credential.response as object)).toEqual(["clientDataJSON", "attestationObject"]);
  });

  it.each([
    ["a user handle", buffer(7), { userHandle: "Bw" }],
    ["an empty user handle", buffer(), {}],
    ["no user handle", null, {}],
  ])("gets an assertion with %s in exactly the authentication shape", async (_name, handle, extra) => {
    const { passkeys, seen } = open({ get: async () => asserted(handle) });
    const credential = await passkeys.authenticate(requestJson);
    expect(credential).toEqual({
      id: "AQID",
      rawId: "AQID",
      type: "public-key",
      response: { clientDataJSON: "e30", authenticatorData: "BAU", signature: "-_8", ...extra },
      clientExtensionResults: {},
    });
    expect(seen.get?.publicKey?.rpId).toBe("quelt.example");
  });

  const failures: Array<[string, FakeOptions, string]> = [
    // The browser words "no passkey for this site" as NotAllowedError too, so it reads as a cancel.
    [
      "NotAllowedError",
      { get: () => Promise.reject(new DOMException("x", "NotAllowedError")) },
      "PASSKEY_CANCELLED",
    ],
    ["AbortError", { get: () => Promise.reject(new DOMException("x", "AbortError")) }, "PASSKEY_CANCELLED"],
    [
      "NotSupportedError",
      { get: () => Promise.reject(new DOMException("x", "NotSupportedError")) },
      "PASSKEY_UNAVAILABLE",
    ],
    [
      "ConstraintError",
      { get: () => Promise.reject(new DOMException("x", "ConstraintError")) },
      "PASSKEY_UNAVAILABLE",
    ],
    [
      "SecurityError",
      { get: () => Promise.reject(new DOMException("x", "SecurityError")) },
      "PASSKEY_FAILED",
    ],
    [
      "InvalidStateError",
      { get: () => Promise.reject(new DOMException("x", "InvalidStateError")) },
      "PASSKEY_FAILED",
    ],
    ["no credential chosen", { get: async () => null }, "PASSKEY_NOT_FOUND"],
    ["a browser without WebAuthn", { webAuthn: false }, "PASSKEY_UNAVAILABLE"],
    ["a page that is not a secure context", { secure: false }, "PASSKEY_UNAVAILABLE"],
  ];

  it.each(failures)("maps %s", async (_name, options, code) => {
    const { passkeys } = open(options);
    await expect(passkeys.authenticate(requestJson)).rejects.toMatchObject({ code });
  });

  it("refuses malformed options before asking the browser", async () => {
    const { passkeys, seen } = open();
    await expect(passkeys.register({ ...creationJson, user: "x" })).rejects.toMatchObject({
      code: "INVALID_RESPONSE",
    });
    expect(seen.create).toBeUndefined();
  });

  it.each([
    ["with a platform authenticator", {}, true],
    ["without one", { platformAuthenticator: false }, false],
    ["outside a secure context", { secure: false }, false],
    ["without WebAuthn", { webAuthn: false }, false],
  ])("is available %s: %s", async (_name, options, available) => {
    const { passkeys } = open(options);
    expect(await passkeys.isAvailable()).toBe(available);
  });
});
