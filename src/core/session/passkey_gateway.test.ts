import { describe, expect, it } from "vitest";
import {
  answerText,
  bodyOf,
  FakePushTokens,
  failureOf,
  future,
  past,
  pathOf,
  signInSetUp,
  tokenA,
  tokenB,
} from "../../../test/sign_in_setup";
import { PasskeyChallenge } from "./auth_results";
import { BackendPasskeyGateway } from "./passkey_gateway";

const passkey = {
  id: "0f8fad5b-d9cb-469f-a165-70867728950e",
  name: "iPhone",
  backed_up: true,
  created_at: "2026-01-01T10:00:00Z",
  last_used_at: "2026-02-01T10:00:00+03:00",
};

const challenge = new PasskeyChallenge(tokenB, new Date(future), { challenge: "abc" });
const credential = {
  id: "cred",
  rawId: "cred",
  type: "public-key",
  response: {},
  clientExtensionResults: {},
};

function gateway(options: { signedIn?: boolean } = {}) {
  const setUp = signInSetUp(options);
  return {
    ...setUp,
    gateway: new BackendPasskeyGateway(setUp.client, FakePushTokens.granted("device-1"), {
      clock: setUp.clock,
      timers: setUp.clock,
    }),
  };
}

describe("BackendPasskeyGateway.list", () => {
  const cases: Array<[string, Record<string, unknown>, boolean]> = [
    ["a complete passkey", {}, true],
    ["an id in upper-case hexadecimal", { id: passkey.id.toUpperCase() }, true],
    ["a name of 100 characters", { name: "я".repeat(100) }, true],
    ["a name of 100 emoji", { name: "🔑".repeat(100) }, true],
    ["never used", { last_used_at: null }, true],
    ["no last use", { last_used_at: undefined }, true],
    ["a name of 101 characters", { name: "x".repeat(101) }, false],
    ["an empty name", { name: "" }, false],
    ["backed_up missing", { backed_up: undefined }, false],
    ["backed_up as text", { backed_up: "true" }, false],
    ["created_at without a zone", { created_at: "2026-01-01T10:00:00" }, false],
    ["created_at missing", { created_at: undefined }, false],
    ["last use without a zone", { last_used_at: "2026-02-01 10:00" }, false],
    ["an id that is no UUID", { id: "42" }, false],
  ];

  it.each(cases)("%s", async (_name, patch, ok) => {
    const { gateway: passkeys, transport } = gateway({ signedIn: true });
    const item = { ...passkey, ...patch };
    transport.respond(200, JSON.stringify({ items: [passkey, item] }));
    const work = passkeys.list();
    if (!ok) {
      expect((await failureOf(work)).code).toBe("INVALID_RESPONSE");
      return;
    }
    const [, read] = await work;
    expect(read?.id).toBe(item.id);
    expect(read?.name).toBe(item.name);
    expect(read?.lastUsedAt?.toISOString() ?? null).toBe(
      item.last_used_at ? new Date(item.last_used_at).toISOString() : null,
    );
    expect(transport.lastRequest?.header("Authorization")).toBe(`Bearer ${tokenA}`);
  });

  it.each([
    ["items missing", {}],
    ["items as an object", { items: {} }],
    ["a text among the items", { items: [passkey, "x"] }],
  ])("refuses a list with %s", async (_name, answer) => {
    const { gateway: passkeys, transport } = gateway({ signedIn: true });
    transport.respond(200, JSON.stringify(answer));
    expect((await failureOf(passkeys.list())).code).toBe("INVALID_RESPONSE");
  });

  it("removes a passkey by its encoded id", async () => {
    const { gateway: passkeys, transport } = gateway({ signedIn: true });
    transport.respond(204);
    await passkeys.remove("a/b?c");
    expect([transport.lastRequest?.method, transport.lastRequest?.uri.pathname]).toEqual([
      "DELETE",
      "/api/v1/me/passkeys/a%2Fb%3Fc",
    ]);
  });
});

describe("BackendPasskeyGateway options", () => {
  const base = {
    challenge_token: tokenB,
    expires_at: future,
    public_key: { challenge: "Y2hhbGxlbmdl", rpId: "x" },
  };

  it.each([
    ["public_key as an array", { public_key: [] }],
    ["public_key missing", { public_key: undefined }],
    ["an expiry in the past", { expires_at: past }],
    ["an expiry without a zone", { expires_at: "2026-12-21T09:05:00" }],
    ["a short token", { challenge_token: "abc" }],
  ])("refuse an answer with %s", async (_name, patch) => {
    const { gateway: passkeys, transport } = gateway();
    transport.respond(200, answerText(base, patch));
    expect((await failureOf(passkeys.authenticationOptions())).code).toBe("INVALID_RESPONSE");
  });

  it("for signing in are public and keep the options as sent", async () => {
    const { gateway: passkeys, transport } = gateway({ signedIn: true });
    transport.respond(200, answerText(base));
    const options = await passkeys.authenticationOptions();
    expect(options.publicKey).toEqual(base.public_key);
    expect(options.challengeToken).toBe(tokenB);
    const sent = transport.lastRequest;
    expect([pathOf(sent), sent?.header("Authorization"), bodyOf(sent)]).toEqual([
      "/auth/passkeys/authentication/options",
      undefined,
      {},
    ]);
  });

  it("for registering are private", async () => {
    const { gateway: passkeys, transport } = gateway({ signedIn: true });
    transport.respond(200, answerText(base));
    await passkeys.registrationOptions();
    const sent = transport.lastRequest;
    expect([pathOf(sent), sent?.header("Authorization")]).toEqual([
      "/auth/passkeys/registration/options",
      `Bearer ${tokenA}`,
    ]);
  });
});

describe("BackendPasskeyGateway.authenticate", () => {
  const base = { access_token: tokenA, token_type: "Bearer", phone: "+79991234567" };

  it.each([
    ["a phone", {}, "+79991234567"],
    ["a null phone", { phone: null }, ""],
    ["no phone member", { phone: undefined }, null],
    ["a malformed phone", { phone: "8999" }, null],
    ["token type in lower case", { token_type: "bearer" }, null],
  ])("reads an answer with %s", async (_name, patch, phone) => {
    const { gateway: passkeys, transport } = gateway();
    transport.respond(200, answerText(base, patch));
    const work = passkeys.authenticate(challenge, credential);
    if (phone === null) expect((await failureOf(work)).code).toBe("INVALID_RESPONSE");
    else expect((await work).phone).toBe(phone);
    expect(pathOf(transport.lastRequest)).toBe("/auth/passkeys/authentication/verify");
    expect(bodyOf(transport.lastRequest)).toEqual({
      challenge_token: tokenB,
      credential,
      fcm_token: "device-1",
    });
  });
});

describe("BackendPasskeyGateway.register", () => {
  it.each([
    ["without a name", undefined, { challenge_token: tokenB, credential }],
    ["with a name", "Рабочий", { challenge_token: tokenB, credential, name: "Рабочий" }],
  ])("%s", async (_name, name, body) => {
    const { gateway: passkeys, transport } = gateway({ signedIn: true });
    transport.respond(201, JSON.stringify(passkey));
    const created = await passkeys.register(challenge, credential, name);
    expect(created.id).toBe(passkey.id);
    expect(bodyOf(transport.lastRequest)).toEqual(body);
    expect(transport.lastRequest?.header("Authorization")).toBe(`Bearer ${tokenA}`);
  });
});
