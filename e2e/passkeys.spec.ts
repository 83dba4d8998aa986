import { type CDPSession, expect, type Page, test } from "@playwright/test";
import type { PasskeysTestHooks } from "../src/core/platform/web/passkeys_test_hooks";
import {
  addAuthenticator,
  enableWebAuthn,
  gotoByLoopbackName,
  loopbackRpId as rpId,
} from "./support/virtual_authenticator";

type HookWindow = Window & { __QUELT_TEST_HOOKS__?: { passkeys?: PasskeysTestHooks } };
type Json = Record<string, unknown>;

const userId = "cGlsZ3JpbS0x"; // "pilgrim-1"

function b64url(text: string): string {
  return Buffer.from(text).toString("base64url");
}

function clientData(credential: Json): Json {
  const response = credential.response as Json;
  return JSON.parse(Buffer.from(String(response.clientDataJSON), "base64url").toString("utf8"));
}

async function open(page: Page): Promise<CDPSession> {
  await page.addInitScript(() => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = {
      preview: true,
      exposeTestHooks: true,
    };
  });
  await gotoByLoopbackName(page);
  await page.waitForFunction(() => (window as HookWindow).__QUELT_TEST_HOOKS__?.passkeys !== undefined);
  return enableWebAuthn(page);
}

const creationOptions = (challenge: string, exclude: string[] = []) => ({
  rp: { id: rpId, name: "Quelt" },
  user: { id: userId, name: "+79991234567", displayName: "Мария" },
  challenge,
  pubKeyCredParams: [
    { type: "public-key", alg: -7 },
    { type: "public-key", alg: -257 },
  ],
  timeout: 10000,
  excludeCredentials: exclude.map((id) => ({ type: "public-key", id })),
  authenticatorSelection: { residentKey: "required", userVerification: "required" },
  attestation: "none",
});

const requestOptions = (challenge: string, allow: string[] | null) => ({
  challenge,
  rpId,
  timeout: 5000,
  userVerification: "required",
  ...(allow ? { allowCredentials: allow.map((id) => ({ type: "public-key", id })) } : {}),
});

const register = (page: Page, options: Json) =>
  page.evaluate((given) => (window as HookWindow).__QUELT_TEST_HOOKS__!.passkeys!.register(given), options);
const authenticate = (page: Page, options: Json) =>
  page.evaluate(
    (given) => (window as HookWindow).__QUELT_TEST_HOOKS__!.passkeys!.authenticate(given),
    options,
  );

test("a virtual authenticator creates a passkey and then signs in with it through the web host", async ({
  page,
}) => {
  const cdp = await open(page);
  const authenticatorId = await addAuthenticator(cdp);
  expect(
    await page.evaluate(() =>
      (window as HookWindow).__QUELT_TEST_HOOKS__!.passkeys!.invoke("isAvailable", null),
    ),
  ).toBe(true);

  const createChallenge = b64url("challenge-create-0001");
  const created = (await register(page, creationOptions(createChallenge))) as Json;
  expect(Object.keys(created).sort()).toEqual(["clientExtensionResults", "id", "rawId", "response", "type"]);
  expect(created.type).toBe("public-key");
  expect(created.rawId).toBe(created.id);
  expect(created.clientExtensionResults).toEqual({});
  const createdResponse = created.response as Json;
  expect(Object.keys(createdResponse).sort()).toEqual(["attestationObject", "clientDataJSON", "transports"]);
  expect(createdResponse.transports).toEqual(["internal"]);
  expect(clientData(created)).toMatchObject({ type: "webauthn.create", challenge: createChallenge });

  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  expect(credentials).toHaveLength(1);
  expect(Buffer.from(credentials[0]!.credentialId, "base64").toString("base64url")).toBe(created.id);

  for (const allow of [[String(created.id)], null]) {
    const getChallenge = b64url(`challenge-get-${allow ? "listed" : "discoverable"}`);
    const asserted = (await authenticate(page, requestOptions(getChallenge, allow))) as Json;
    expect(Object.keys(asserted).sort()).toEqual([
      "clientExtensionResults",
      "id",
      "rawId",
      "response",
      "type",
    ]);
    expect([asserted.id, asserted.rawId, asserted.type]).toEqual([created.id, created.id, "public-key"]);
    expect(asserted.clientExtensionResults).toEqual({});
    const response = asserted.response as Json;
    expect(Object.keys(response).sort()).toEqual([
      "authenticatorData",
      "clientDataJSON",
      "signature",
      "userHandle",
    ]);
    expect(response.userHandle).toBe(userId);
    expect(clientData(asserted)).toMatchObject({ type: "webauthn.get", challenge: getChallenge });
  }

  // The authenticator already holds this credential.
  expect(await register(page, creationOptions(b64url("challenge-again"), [String(created.id)]))).toEqual({
    failure: "PASSKEY_FAILED",
  });
});

test("without a matching passkey the browser answers as for a cancel", async ({ page }) => {
  const cdp = await open(page);
  await addAuthenticator(cdp);
  // Browsers do not tell "no passkey here" from a dismissed sheet, so sites cannot probe for accounts.
  expect(
    await authenticate(page, requestOptions(b64url("challenge-none"), [b64url("unknown-credential")])),
  ).toEqual({
    failure: "PASSKEY_CANCELLED",
  });
});

test("malformed options fail before the browser is asked", async ({ page }) => {
  await open(page);
  expect(await register(page, { ...creationOptions(b64url("c")), challenge: "not+base64url" })).toEqual({
    failure: "INVALID_RESPONSE",
  });
});
