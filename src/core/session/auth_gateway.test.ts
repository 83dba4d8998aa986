/*
 * Drives the gateway through a fake transport and compares what it sent and what it made of the
 * canned answer. The table tests start from one valid answer and patch a field or so per case, so
 * a refusal can be put down to that field. The fake clock is passed wherever an expiry is compared
 * with the current time. The logout tests also watch the session and its store, since there the
 * effect is the result.
 */
import { describe, expect, it } from "vitest";
import {
  answerText,
  bodyOf,
  FakePushTokens,
  failureOf,
  future,
  past,
  pathOf,
  RawJson,
  signInSetUp,
  tokenA,
  tokenB,
} from "../../../test/sign_in_setup";
import { BackendAuthGateway, unavailableAuthGateway } from "./auth_gateway";
import { FlashcallChallenge, flashcallStatusText } from "./auth_results";

/**
 * Valid as it stands; each case lays its patch over it. A member patched to undefined is meant to
 * be absent from the answer.
 */
const requestAnswer = {
  challenge_token: tokenB,
  call_phone: "+78005553535",
  expires_at: future,
  poll_after_ms: 3000,
};

/**
 * Built directly, so the check and verify tests need no requestCall first. Its phone is what
 * verifyCall must hand back.
 */
const challenge = new FlashcallChallenge(tokenB, "+79991234567", "+78005553535", new Date(future), 3000);

describe("BackendAuthGateway.requestCall", () => {
  // Name, patch, and whether the answer is accepted. The pairs around 1000 and 60000 fix both ends
  // as inclusive. RawJson is needed for 1000.0 because a JavaScript number would be written as
  // 1000, which passes.
  const cases: Array<[string, Record<string, unknown>, boolean]> = [
    ["a complete answer", {}, true],
    ["poll interval 1000", { poll_after_ms: 1000 }, true],
    ["poll interval 60000", { poll_after_ms: 60000 }, true],
    ["poll interval 999", { poll_after_ms: 999 }, false],
    ["poll interval 60001", { poll_after_ms: 60001 }, false],
    ["poll interval written 1000.0", { poll_after_ms: new RawJson("1000.0") }, false],
    ["poll interval as text", { poll_after_ms: "3000" }, false],
    ["expiry with an offset", { expires_at: "2026-12-21T12:05:00+03:00" }, true],
    ["expiry without a zone", { expires_at: "2026-12-21T09:05:00" }, false],
    ["expiry in the past", { expires_at: past }, false],
    ["expiry exactly now", { expires_at: "2026-12-21T09:00:00Z" }, false],
    ["expiry that is no date", { expires_at: "soon" }, false],
    ["expiry missing", { expires_at: undefined }, false],
    ["42-character token", { challenge_token: tokenB.slice(1) }, false],
    ["44-character token", { challenge_token: `${tokenB}x` }, false],
    ["token with a padding sign", { challenge_token: `${tokenB.slice(1)}=` }, false],
    ["call phone without plus", { call_phone: "88005553535" }, false],
    ["call phone starting with +0", { call_phone: "+08005553535" }, false],
    ["call phone of 7 digits", { call_phone: "+7800555" }, false],
  ];

  it.each(cases)("%s", async (_name, patch, ok) => {
    const { client, transport, clock } = signInSetUp();
    transport.respond(200, answerText(requestAnswer, patch));
    const gateway = new BackendAuthGateway(client, null, { clock });
    // The spaces and hyphens matter: the typed phone is neither checked nor reformatted, while
    // call_phone from the answer must match the strict pattern.
    const work = gateway.requestCall("+7 999 123-45-67");
    if (!ok) {
      expect((await failureOf(work)).code).toBe("INVALID_RESPONSE");
      return;
    }
    const result = await work;
    expect(result.phone).toBe("+7 999 123-45-67");
    expect(result.challengeToken).toBe(tokenB);
    expect(result.callPhone).toBe("+78005553535");
    // Month 11 is December, as Date.UTC counts months from zero. The offset case meets the same
    // instant: 12:05 at +03:00 is 09:05 UTC.
    expect(result.expiresAt.getTime()).toBe(Date.UTC(2026, 11, 21, 9, 5));
  });

  it("posts the phone as a public call", async () => {
    // Signed in on purpose: only with a token at hand does the missing Authorization header show
    // that the call is public.
    const { client, transport, clock } = signInSetUp({ signedIn: true });
    transport.respond(200, answerText(requestAnswer));
    const result = await new BackendAuthGateway(client, null, { clock }).requestCall("+79991234567");
    expect(result.pollAfter).toBe(3000);
    const sent = transport.lastRequest;
    expect([sent?.method, pathOf(sent), sent?.header("Authorization")]).toEqual([
      "POST",
      "/auth/phone/flashcall/request",
      undefined,
    ]);
    expect(bodyOf(sent)).toEqual({ phone: "+79991234567" });
  });
});

describe("BackendAuthGateway.checkCall", () => {
  const base = { status: "PENDING", expires_at: future, poll_after_ms: 2000 };
  // The last item is the expected status, or null for INVALID_RESPONSE. EXPIRED with a past expiry
  // must pass, because checkCall reads the instant without comparing it with the clock.
  const cases: Array<[string, Record<string, unknown>, string | null]> = [
    ["PENDING", {}, "pending"],
    ["CONFIRMED", { status: "CONFIRMED" }, "confirmed"],
    ["EXPIRED with a past expiry", { status: "EXPIRED", expires_at: past }, "expired"],
    ["status in lower case", { status: "pending" }, null],
    ["unknown status", { status: "FAILED" }, null],
    ["expiry without a zone", { expires_at: "2026-12-21T09:05:00.000" }, null],
    ["poll interval 60001", { poll_after_ms: 60001 }, null],
  ];

  it.each(cases)("%s", async (_name, patch, status) => {
    const { client, transport, clock } = signInSetUp();
    transport.respond(200, answerText(base, patch));
    const work = new BackendAuthGateway(client, null, { clock }).checkCall(challenge);
    if (status === null) {
      expect((await failureOf(work)).code).toBe("INVALID_RESPONSE");
      return;
    }
    const check = await work;
    expect(check.status).toBe(status);
    expect(bodyOf(transport.lastRequest)).toEqual({ challenge_token: tokenB });
  });

  it("names its statuses by member", () => {
    expect(flashcallStatusText("confirmed")).toBe("FlashcallStatus.confirmed");
  });
});

describe("BackendAuthGateway.verifyCall", () => {
  const cases: Array<[string, Record<string, unknown>, boolean]> = [
    ["a bearer token", {}, true],
    ["token type in lower case", { token_type: "bearer" }, false],
    ["token type missing", { token_type: undefined }, false],
    ["access token too short", { access_token: "short" }, false],
  ];

  it.each(cases)("%s", async (_name, patch, ok) => {
    const { client, transport, clock } = signInSetUp();
    transport.respond(200, answerText({ access_token: tokenA, token_type: "Bearer" }, patch));
    // The fake clock doubles as the timers, which verifyCall passes on to pushAuthRequest; without
    // it the system timers would be used.
    const work = new BackendAuthGateway(client, null, { clock, timers: clock }).verifyCall(challenge);
    if (!ok) {
      expect((await failureOf(work)).code).toBe("INVALID_RESPONSE");
      return;
    }
    const result = await work;
    expect([result.accessToken, result.phone]).toEqual([tokenA, "+79991234567"]);
    expect(bodyOf(transport.lastRequest)).toEqual({ challenge_token: tokenB });
  });

  it("adds the push token to the body", async () => {
    const { client, transport, clock } = signInSetUp();
    transport.respond(200, answerText({ access_token: tokenA, token_type: "Bearer" }));
    const gateway = new BackendAuthGateway(client, FakePushTokens.granted("device-1"), {
      clock,
      timers: clock,
    });
    await gateway.verifyCall(challenge);
    // The whole body is compared. Together with the table above, where the push tokens are null,
    // this shows that fcm_token is sent when a token is granted and left out otherwise.
    expect(bodyOf(transport.lastRequest)).toEqual({ challenge_token: tokenB, fcm_token: "device-1" });
  });
});

describe("BackendAuthGateway.loginWithPassword", () => {
  const base = { access_token: tokenA, token_type: "Bearer", expires_at: future, phone: "+79990001122" };
  // Name, identifier, patch, the identifying member expected in the body, and the resulting phone.
  // A null phone means INVALID_RESPONSE, while "" is a real result: an e-mail account without a
  // phone. Leaving the phone out of the answer is refused for an e-mail but not for a phone, which
  // can stand in for itself.
  const cases: Array<
    [string, string, Record<string, unknown>, Record<string, unknown> | null, string | null]
  > = [
    ["e-mail with a phone", "a@b.ru", {}, { email: "a@b.ru" }, "+79990001122"],
    ["e-mail with a null phone", "a@b.ru", { phone: null }, { email: "a@b.ru" }, ""],
    ["e-mail without the phone member", "a@b.ru", { phone: undefined }, { email: "a@b.ru" }, null],
    [
      "phone without the phone member",
      "+79991234567",
      { phone: undefined },
      { phone: "+79991234567" },
      "+79991234567",
    ],
    ["phone with the account phone", "+79991234567", {}, { phone: "+79991234567" }, "+79990001122"],
    ["any other identifier as phone", "ivanov", { phone: null }, { phone: "ivanov" }, "ivanov"],
    ["a malformed phone", "a@b.ru", { phone: "79990001122" }, { email: "a@b.ru" }, null],
    ["an expiry in the past", "a@b.ru", { expires_at: past }, { email: "a@b.ru" }, null],
    ["an expiry without a zone", "a@b.ru", { expires_at: "2026-12-21T09:05" }, { email: "a@b.ru" }, null],
  ];

  it.each(cases)("%s", async (_name, identifier, patch, sentKey, phone) => {
    const { client, transport, clock } = signInSetUp();
    transport.respond(200, answerText(base, patch));
    // The spaces around the password must survive into the body, so trimming it would break this
    // test.
    const work = new BackendAuthGateway(client, null, { clock }).loginWithPassword(identifier, " secret ");
    if (phone === null) expect((await failureOf(work)).code).toBe("INVALID_RESPONSE");
    else expect((await work).phone).toBe(phone);
    // Checked for refused answers too, as the request went out before the answer was read.
    expect(pathOf(transport.lastRequest)).toBe("/auth/password/login");
    expect(bodyOf(transport.lastRequest)).toEqual({ ...sentKey, password: " secret " });
  });
});

describe("BackendAuthGateway.logout", () => {
  it("does nothing while signed out", async () => {
    const { client, transport } = signInSetUp();
    await new BackendAuthGateway(client).logout();
    expect(transport.requests).toHaveLength(0);
  });

  // The 403 case shows that the code in the body counts, not the status alone.
  it.each([
    ["204", 204, ""],
    ["401", 401, '{"code":"UNAUTHORIZED"}'],
    ["UNAUTHENTICATED", 403, '{"code":"UNAUTHENTICATED"}'],
  ])("answered %s clears the session exactly once", async (_name, status, body) => {
    const { client, transport, session, store } = signInSetUp({ signedIn: true });
    let notified = 0;
    session.addListener(() => notified++);
    transport.respond(status, body);
    // Taken off its object and called bare, as a plain callback would be; a method relying on its
    // receiver would fail here.
    const logout = new BackendAuthGateway(client).logout;
    await logout();
    expect(transport.lastRequest?.header("Authorization")).toBe(`Bearer ${tokenA}`);
    // One notification and one store clear: after a 401 the client has already cleared the
    // session, and the gateway must not do it again.
    expect([session.token, notified, store.clears]).toEqual([null, 1, 1]);
  });

  it("answered with a network failure clears the session and then fails", async () => {
    const { client, transport, session, store } = signInSetUp({ signedIn: true });
    transport.fail();
    const failure = await failureOf(new BackendAuthGateway(client).logout());
    expect(failure.code).toBe("NETWORK");
    expect([session.token, store.clears]).toEqual([null, 1]);
  });

  it("leaves a session made while the logout was in flight", async () => {
    const { client, transport, session, store } = signInSetUp({ signedIn: true });
    const held = transport.hold();
    const done = new BackendAuthGateway(client).logout();
    // Waits until the request is on its way under the old session; only then does the new session
    // count as made in mid-flight.
    await held.arrived;
    session.establish(tokenB, "+79990001122");
    held.respond(204);
    expect((await failureOf(done)).code).toBe("SESSION_CHANGED");
    // The generation moved with the new session, so logout must skip its clear: tokenB stays and
    // the store is left alone.
    expect([session.token, store.clears]).toEqual([tokenB, 0]);
  });
});

describe("e-mail operations of the phone gateway", () => {
  it("forward to the e-mail gateway over the same client", async () => {
    const { client, transport, clock } = signInSetUp();
    transport.respond(200, answerText({ password_set: true }));
    const start = await new BackendAuthGateway(client, null, { clock }).startEmail("a@b.ru");
    expect(start.passwordSet).toBe(true);
    expect(pathOf(transport.lastRequest)).toBe("/auth/email/start");
  });
});

describe("UnavailableAuthGateway", () => {
  it("refuses every sign-in step and signs out quietly", async () => {
    for (const work of [
      unavailableAuthGateway.requestCall("+79991234567"),
      unavailableAuthGateway.checkCall(challenge),
      unavailableAuthGateway.verifyCall(challenge),
    ]) {
      expect((await failureOf(work)).code).toBe("AUTH_UNAVAILABLE");
    }
    // Taken off the object here too: the substitute's logout must also work as a bare callback,
    // and resolve rather than throw.
    const logout = unavailableAuthGateway.logout;
    await expect(logout()).resolves.toBeUndefined();
  });
});
