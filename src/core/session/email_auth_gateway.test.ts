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
} from "../../../test/sign_in_setup";
import { BackendEmailAuthGateway } from "./email_auth_gateway";

function gatewayWith(status: number, body: string, options: { signedIn?: boolean } = {}) {
  const setUp = signInSetUp(options);
  setUp.transport.respond(status, body);
  const gateway = new BackendEmailAuthGateway(setUp.client, FakePushTokens.refused(), {
    clock: setUp.clock,
    timers: setUp.clock,
  });
  return { ...setUp, gateway };
}

describe("BackendEmailAuthGateway.startEmail", () => {
  const cases: Array<[string, Record<string, unknown>, boolean | null]> = [
    ["a password set, no expiry", { password_set: true }, true],
    ["no password, a code valid until later", { password_set: false, expires_at: future }, false],
    ["no password, an expiry in the past", { password_set: false, expires_at: past }, null],
    ["no password, no expiry", { password_set: false }, null],
    ["the flag as text", { password_set: "false", expires_at: future }, null],
    ["the flag as a number", { password_set: 0, expires_at: future }, null],
    ["no flag", { expires_at: future }, null],
  ];

  it.each(cases)("%s", async (_name, answer, passwordSet) => {
    const { gateway, transport } = gatewayWith(200, answerText(answer));
    const work = gateway.startEmail("a@b.ru");
    if (passwordSet === null) expect((await failureOf(work)).code).toBe("INVALID_RESPONSE");
    else expect((await work).passwordSet).toBe(passwordSet);
    expect(pathOf(transport.lastRequest)).toBe("/auth/email/start");
    expect(bodyOf(transport.lastRequest)).toEqual({ email: "a@b.ru" });
  });
});

describe("BackendEmailAuthGateway codes", () => {
  it.each([
    [true, "reset"],
    [false, "login"],
  ])("a code with reset %s is requested and verified for %s", async (reset, purpose) => {
    const { gateway, transport } = gatewayWith(200, answerText({ expires_at: future }));
    const expiresAt = await gateway.requestEmailCode("a@b.ru", reset);
    expect(expiresAt.toISOString()).toBe("2026-12-21T09:05:00.000Z");
    expect(bodyOf(transport.lastRequest)).toEqual({ email: "a@b.ru", purpose });

    transport.respond(200, answerText({ access_token: tokenA, token_type: "Bearer", expires_at: future }));
    const result = await gateway.verifyEmailCode("a@b.ru", "123456", reset);
    expect([result.accessToken, result.phone]).toEqual([tokenA, ""]);
    expect(pathOf(transport.lastRequest)).toBe("/auth/email/verify");
    expect(bodyOf(transport.lastRequest)).toEqual({
      email: "a@b.ru",
      code: "123456",
      purpose,
      fcm_token: null,
    });
  });

  it("refuses a code expiring in the past", async () => {
    const { gateway } = gatewayWith(200, answerText({ expires_at: past }));
    expect((await failureOf(gateway.requestEmailCode("a@b.ru", false))).code).toBe("INVALID_RESPONSE");
  });

  it.each([
    ["token type in lower case", { token_type: "bearer" }],
    ["no expiry", { expires_at: undefined }],
    ["an expiry in the past", { expires_at: past }],
    ["a malformed token", { access_token: `${tokenA}=` }],
  ])("refuses a verification with %s", async (_name, patch) => {
    const body = answerText({ access_token: tokenA, token_type: "Bearer", expires_at: future }, patch);
    const { gateway } = gatewayWith(200, body);
    expect((await failureOf(gateway.verifyEmailCode("a@b.ru", "1", false))).code).toBe("INVALID_RESPONSE");
  });

  it("passes backend refusals through unchanged", async () => {
    const { gateway } = gatewayWith(400, JSON.stringify({ code: "INVALID_CODE" }));
    const failure = await failureOf(gateway.verifyEmailCode("a@b.ru", "1", false));
    expect([failure.code, failure.status]).toEqual(["INVALID_CODE", 400]);
  });
});

describe("BackendEmailAuthGateway.setEmailPassword", () => {
  it("puts the password as a private call", async () => {
    const { gateway, transport } = gatewayWith(204, "", { signedIn: true });
    await gateway.setEmailPassword("n3w pass");
    const sent = transport.lastRequest;
    expect([sent?.method, pathOf(sent), sent?.header("Authorization")]).toEqual([
      "PUT",
      "/auth/me/password",
      `Bearer ${tokenA}`,
    ]);
    expect(bodyOf(sent)).toEqual({ password: "n3w pass" });
  });
});
