import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { bodyOf, FakePushTokens, failureOf, signInSetUp } from "../../../test/sign_in_setup";
import { pushAuthFields, pushAuthRequest } from "./push_auth_request";

describe("pushAuthFields", () => {
  it.each([
    ["no token source", null, {}],
    ["a granted token", FakePushTokens.granted("device-1"), { fcm_token: "device-1" }],
    ["refused permission", FakePushTokens.refused(), { fcm_token: null }],
    ["no answer to be had", new FakePushTokens(async () => null), {}],
    ["a failing source", new FakePushTokens(async () => Promise.reject(new Error("boom"))), {}],
  ])("%s", async (_name, tokens, fields) => {
    const { clock } = signInSetUp();
    expect(await pushAuthFields(tokens, clock)).toEqual(fields);
  });

  it("gives up on a token source that takes longer than 2 s", async () => {
    const { client, transport, clock } = signInSetUp();
    transport.respondJson(200, { ok: true });
    const done = pushAuthRequest(client, "/auth/x", { a: 1 }, FakePushTokens.silent(), clock);
    await clock.advance(1999);
    expect(transport.requests).toHaveLength(0);
    await clock.advance(1);
    await done;
    expect(bodyOf(transport.lastRequest)).toEqual({ a: 1 });
  });

  it("takes a token that comes just within 2 s", async () => {
    const { clock } = signInSetUp();
    const tokens = FakePushTokens.silent();
    tokens.answer = () =>
      new Promise((resolve) => clock.setTimeout(() => resolve({ fcmToken: "late" }), 1999));
    const fields = pushAuthFields(tokens, clock);
    await clock.advance(2000);
    expect(await fields).toEqual({ fcm_token: "late" });
  });
});

describe("pushAuthRequest", () => {
  const refusal = (fields: string[], code = "INVALID_REQUEST") =>
    JSON.stringify({ code, details: fields.map((field) => ({ field })) });

  const cases: Array<[string, string, number, string, boolean]> = [
    ["only fcm_token refused", refusal(["fcm_token"]), 400, "INVALID_REQUEST", true],
    ["fcm_token named twice", refusal(["fcm_token", "fcm_token"]), 400, "INVALID_REQUEST", true],
    ["fcm_token and an empty field", refusal(["fcm_token", ""]), 400, "INVALID_REQUEST", true],
    [
      "fcm_token and challenge_token",
      refusal(["fcm_token", "challenge_token"]),
      400,
      "INVALID_REQUEST",
      false,
    ],
    ["no field errors", refusal([]), 400, "INVALID_REQUEST", false],
    ["another code", refusal(["fcm_token"], "INVALID_CODE"), 400, "INVALID_CODE", false],
    ["status 422", refusal(["fcm_token"]), 422, "INVALID_REQUEST", false],
  ];

  it.each(cases)("%s", async (_name, refusalBody, status, code, repeated) => {
    const { client, transport, clock } = signInSetUp();
    transport.respond(status, refusalBody).respondJson(200, { done: true });
    const work = pushAuthRequest(
      client,
      "/auth/x",
      { challenge_token: "t" },
      FakePushTokens.refused(),
      clock,
    );
    if (repeated) {
      expect(await work).toEqual({ done: true });
      expect(transport.requests.map((request) => bodyOf(request))).toEqual([
        { challenge_token: "t", fcm_token: null },
        { challenge_token: "t" },
      ]);
    } else {
      expect((await failureOf(work)).code).toBe(code);
      expect(transport.requests).toHaveLength(1);
    }
  });

  it("repeats only once", async () => {
    const { client, transport, clock } = signInSetUp();
    transport.respond(400, refusal(["fcm_token"])).respond(400, refusal(["fcm_token"]));
    const failure = await failureOf(
      pushAuthRequest(client, "/auth/x", {}, FakePushTokens.granted("device-1"), clock),
    );
    expect(failure.code).toBe("INVALID_REQUEST");
    expect(transport.requests).toHaveLength(2);
  });

  it("does not repeat a request that carried no push token", async () => {
    const { client, transport, clock } = signInSetUp();
    transport.respond(400, refusal(["fcm_token"]));
    const tokens = new FakePushTokens(async () => null);
    expect((await failureOf(pushAuthRequest(client, "/auth/x", {}, tokens, clock))).code).toBe(
      "INVALID_REQUEST",
    );
    await flushMicrotasks();
    expect(transport.requests).toHaveLength(1);
    expect(bodyOf(transport.lastRequest)).toEqual({});
  });
});
