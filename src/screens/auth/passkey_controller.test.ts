/*
 * Runs the two passkey ceremonies of PasskeyController step by step against a fake backend,
 * platform prompt, clock and session store. Tests start a ceremony without awaiting it, then
 * answer its pending calls in the order they are made: options, prompt, verification. By changing
 * the session or the clock between two answers they show that an outdated run ends in false and
 * frees the controller. A real SessionController is used, so the token and the saved copy are
 * checked as well as the returned boolean.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import {
  FakePasskeyGateway,
  FakePlatformPasskeys,
  samplePasskey,
  signedIn,
} from "../../../test/fake_sign_in_gateways";
import { tokenA, tokenB } from "../../../test/sign_in_setup";
import { ApiFailure } from "../../core/networking/api_failure";
import { PasskeyChallenge } from "../../core/session/auth_results";
import { SessionController } from "../../core/session/session_controller";
import { MemorySessionStore } from "../../core/session/session_store";
import { PasskeyController, passkeyErrorMessage } from "./passkey_controller";

const credential = { id: "cred", type: "public-key" };

function setUp(options: { signedIn?: boolean } = {}) {
  const clock = new FakeClock();
  const gateway = new FakePasskeyGateway();
  const platform = new FakePlatformPasskeys();
  const store = new MemorySessionStore();
  const session = new SessionController({ store });
  // Registration needs a session token, so its tests start signed in, while sign-in tests start
  // without a session.
  if (options.signedIn) session.establish(tokenA, "+79991234567");
  const controller = new PasskeyController(gateway, session, { platform, clock });
  // Expires exactly 60 seconds after the clock's time at setup, which the expiry test uses to land
  // right on the boundary.
  const challenge = new PasskeyChallenge(tokenB, new Date(clock.now() + 60_000), { challenge: "abc" });
  return { clock, gateway, platform, store, session, controller, challenge };
}

describe("PasskeyController", () => {
  it("signs in: options, the platform prompt with them unchanged, verification, the saved session", async () => {
    const { gateway, platform, store, session, controller, challenge } = setUp();
    const running = controller.signIn();
    // busy is set before the first await, so it is already true when signIn returns its promise.
    expect(controller.busy).toBe(true);
    // The second call is turned away by the busy guard before it takes a new request number, so
    // the first run stays current and still succeeds below.
    expect(await controller.signIn()).toBe(false);
    await flushMicrotasks();
    gateway.log.last("authenticationOptions").resolve(challenge);
    await flushMicrotasks();
    // The options must reach the prompt exactly as the backend sent them, here { challenge: "abc"
    // }.
    expect(platform.log.last("authenticate").args).toEqual([challenge.publicKey]);
    platform.log.last("authenticate").resolve(credential);
    await flushMicrotasks();
    expect(gateway.log.last("authenticate").args).toEqual([challenge, credential]);
    gateway.log.last("authenticate").resolve(signedIn(tokenA, ""));
    expect(await running).toBe(true);
    // The store is checked besides the session, because a sign-in must also be saved on the device
    // to count.
    expect([session.token, session.phone, store.saved?.token]).toEqual([tokenA, null, tokenA]);
    expect([controller.busy, controller.error]).toEqual([false, null]);
  });

  it("creates a passkey for the signed-in pilgrim, with the name when given", async () => {
    const { gateway, platform, controller, challenge } = setUp({ signedIn: true });
    const running = controller.register("Телефон");
    await flushMicrotasks();
    gateway.log.last("registrationOptions").resolve(challenge);
    await flushMicrotasks();
    platform.log.last("register").resolve(credential);
    await flushMicrotasks();
    // The backend gets the challenge together with the credential, so it can match the answer to
    // the options it issued.
    expect(gateway.log.last("register").args).toEqual([challenge, credential, "Телефон"]);
    gateway.log.last("register").resolve(samplePasskey);
    expect(await running).toBe(true);
  });

  it("refuses to create without a session token, changing nothing", async () => {
    const { controller, platform } = setUp();
    let notified = 0;
    controller.addListener(() => notified++);
    expect(await controller.register()).toBe(false);
    // A refusal leaves no sign: no notification, no question to the platform and no error. The
    // guard returns before the run touches its state.
    expect([notified, platform.log.count("isAvailable"), controller.error]).toEqual([0, 0, null]);
  });

  it("fails without passkey support before any backend call", async () => {
    const { gateway, platform, controller } = setUp();
    // The platform is asked before the options are fetched, so an unsupported device costs no
    // request and no challenge.
    platform.available = false;
    expect(await controller.signIn()).toBe(false);
    expect(controller.error?.code).toBe("PASSKEY_UNAVAILABLE");
    expect(gateway.log.count("authenticationOptions")).toBe(0);
  });

  it("gives PASSKEY_EXPIRED without a verify call when the prompt outlived the challenge", async () => {
    const { clock, gateway, platform, controller, challenge } = setUp();
    const running = controller.signIn();
    await flushMicrotasks();
    gateway.log.last("authenticationOptions").resolve(challenge);
    await flushMicrotasks();
    // Moves the clock to exactly the deadline. The comparison includes equality, so 60,000 ms
    // after issue already counts as expired.
    await clock.advance(60_000);
    platform.log.last("authenticate").resolve(credential);
    expect(await running).toBe(false);
    expect(controller.error?.code).toBe("PASSKEY_EXPIRED");
    expect(gateway.log.count("authenticate")).toBe(0);
  });

  it("shows nothing for a cancelled prompt and the failure for any other", async () => {
    // Both failures end the run and clear busy. They differ only in whether an error is left to
    // show.
    for (const [code, shown] of [
      ["PASSKEY_CANCELLED", null],
      ["PASSKEY_NOT_FOUND", "PASSKEY_NOT_FOUND"],
    ] as const) {
      const { gateway, platform, controller, challenge } = setUp();
      const running = controller.signIn();
      await flushMicrotasks();
      gateway.log.last("authenticationOptions").resolve(challenge);
      await flushMicrotasks();
      platform.log.last("authenticate").reject(new ApiFailure(code));
      expect(await running).toBe(false);
      expect([controller.error?.code ?? null, controller.busy]).toEqual([shown, false]);
    }
  });

  it("drops a sign-in whose session changed during the verify call", async () => {
    const { gateway, platform, session, controller, challenge } = setUp();
    const running = controller.signIn();
    await flushMicrotasks();
    gateway.log.last("authenticationOptions").resolve(challenge);
    await flushMicrotasks();
    platform.log.last("authenticate").resolve(credential);
    await flushMicrotasks();
    // Replaces the session while the verification is under way. The late answer carries tokenA but
    // must not overwrite tokenB.
    session.establish(tokenB, "+79990001122");
    gateway.log.last("authenticate").resolve(signedIn(tokenA));
    expect(await running).toBe(false);
    // An outdated run leaves no error, since the failure would concern a session the user has
    // already left.
    expect([session.token, controller.busy, controller.error]).toEqual([tokenB, false, null]);
  });

  it("gives false for a passkey the backend stored while the session changed", async () => {
    const { gateway, platform, session, controller, challenge } = setUp({ signedIn: true });
    const running = controller.register();
    await flushMicrotasks();
    gateway.log.last("registrationOptions").resolve(challenge);
    await flushMicrotasks();
    platform.log.last("register").resolve(credential);
    await flushMicrotasks();
    // Signing out moves the session on while the backend is storing the key. The key exists, but
    // the result no longer belongs to the current session, so the caller gets false.
    await session.clear();
    gateway.log.last("register").resolve(samplePasskey);
    expect(await running).toBe(false);
    expect(controller.busy).toBe(false);
  });

  it("words each failure, falling back to the failure's own text", () => {
    // The first two come from the controller's own table. SESSION_STORAGE has no entry there, so
    // its text must come from the failure itself.
    const cases: [string, string][] = [
      [
        "INVALID_TRANSITION",
        "Этот ключ уже добавлен или достигнут лимит в 10 ключей. Проверьте список ключей в «Моих данных».",
      ],
      ["PASSKEY_EXPIRED", "Время подтверждения истекло. Повторите попытку."],
      ["SESSION_STORAGE", "Не удалось сохранить вход на устройстве. Повторите попытку."],
    ];
    for (const [code, text] of cases) expect(passkeyErrorMessage(new ApiFailure(code))).toBe(text);
  });
});
