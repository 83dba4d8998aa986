/*
 * Drives OtpScreenState through sign-in flows with fakes for the gateways, the dialer, the passkey
 * prompt, the clock and the foreground signal. A faked gateway call stays pending until the test
 * looks it up in the log and resolves or rejects it, so the test decides when an answer arrives.
 * Flushing microtasks between those steps lets the state's promise chains reach their next call;
 * without it the log may not yet hold the entry being looked up. Outcomes are read from the
 * state's getters, the session token and the fakes' logs.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { FakeExternalLinks } from "../../../test/fake_external_links";
import {
  FakeAuthGateway,
  FakePasskeyGateway,
  FakePhoneOnlyGateway,
  FakePlatformPasskeys,
  signedIn,
} from "../../../test/fake_sign_in_gateways";
import { ManualForeground } from "../../../test/manual_foreground";
import { tokenA, tokenB } from "../../../test/sign_in_setup";
import { ApiFailure } from "../../core/networking/api_failure";
import {
  AuthResult,
  FlashcallChallenge,
  FlashcallCheck,
  PasskeyChallenge,
} from "../../core/session/auth_results";
import { SessionController } from "../../core/session/session_controller";
import { FlashcallAttempts } from "./flashcall_attempts";
import { authTermsUrl, flashcallErrorText, OtpScreenState } from "./otp_screen_state";

const phone = "+79123456789";

function setUp(
  options: {
    attempts?: FlashcallAttempts;
    clock?: FakeClock;
    passkeys?: boolean;
    startWithEmail?: boolean;
  } = {},
) {
  // One FakeClock serves as both the time source and the timers, so advancing it moves the
  // deadlines and the one-second ticker together.
  const clock = options.clock ?? new FakeClock();
  const gateway = new FakeAuthGateway();
  const session = new SessionController();
  const links = new FakeExternalLinks();
  const passkeyGateway = new FakePasskeyGateway();
  const platform = new FakePlatformPasskeys();
  const foreground = new ManualForeground();
  // A test that passes its own registry should pass that registry's clock too, otherwise waits and
  // deadlines would be measured on two unrelated clocks.
  const attempts = options.attempts ?? new FlashcallAttempts({ clock });
  // The gateway and the platform are withheld together, because the state builds its passkey
  // controller only when it has both.
  const withPasskeys = options.passkeys ?? true;
  const state = new OtpScreenState({
    gateway,
    session,
    links,
    passkeyGateway: withPasskeys ? passkeyGateway : null,
    platformPasskeys: withPasskeys ? platform : null,
    attempts,
    startWithEmail: options.startWithEmail,
    clock,
    timers: clock,
    foreground,
  });
  let done = 0;
  state.onDone = () => done++;
  // The deadline is one minute after the clock's time at setup, so a test that requests the call
  // at once sees a countdown of 60 seconds.
  const challenge = new FlashcallChallenge(
    tokenA,
    phone,
    "+78005553535",
    new Date(clock.now() + 60_000),
    3000,
  );
  const typePhone = (text: string) => {
    state.phone.text = text;
  };
  // Brings the state to the call step. The first flush lets the request reach the fake gateway,
  // and the second lets the controller take in the resolved challenge.
  const requestCall = async () => {
    typePhone("+7 912 345 67 89");
    state.requestCall();
    await flushMicrotasks();
    gateway.log.last("requestCall").resolve(challenge);
    await flushMicrotasks();
  };
  return {
    clock,
    gateway,
    session,
    links,
    passkeyGateway,
    platform,
    foreground,
    attempts,
    state,
    challenge,
    typePhone,
    requestCall,
    // Handed out as a function because a plain number in the returned object would stay at the 0
    // it had when setUp returned.
    doneCount: () => done,
  };
}

describe("OtpScreenState", () => {
  it("starts on the phone step with +7 and enables the request only for a mobile number", () => {
    const { state, typePhone } = setUp();
    expect([state.page, state.phone.text, state.phone.selection.baseOffset]).toEqual(["phone", "+7 ", 3]);
    expect(state.canRequest).toBe(false);
    // Both numbers have full length and differ only in the code, 812 against 912, so the length
    // alone does not enable the request.
    typePhone("+7 812 345 67 89");
    expect(state.canRequest).toBe(false);
    typePhone("+7 912 345 67 89");
    expect(state.canRequest).toBe(true);
  });

  it("drops the phone field's error as soon as the number is edited", async () => {
    const { state, gateway, typePhone } = setUp();
    typePhone("+7 912 345 67 89");
    state.requestCall();
    await flushMicrotasks();
    // The "phone" key of fieldErrors drives both results below: phoneInvalid looks for that key,
    // and flashcallErrorText, having no fixed text for INVALID_REQUEST, falls through to the
    // field's message.
    gateway.log
      .last("requestCall")
      .reject(new ApiFailure("INVALID_REQUEST", { fieldErrors: { phone: "Неверный номер" } }));
    await flushMicrotasks();
    expect([state.phoneInvalid, flashcallErrorText(state.controller.error!)]).toEqual([
      true,
      "Неверный номер",
    ]);
    // Removing one digit is already a change of text, so the error goes without waiting for a new
    // complete number.
    typePhone("+7 912 345 67 8");
    expect([state.phoneInvalid, state.controller.error]).toEqual([false, null]);
  });

  it("counts the registry's rate limit for the number typed, second by second", async () => {
    const { clock, state, gateway, typePhone } = setUp();
    typePhone("+7 912 345 67 89");
    state.requestCall();
    await flushMicrotasks();
    // The wait is given in milliseconds, so 120,000 shows as 120 seconds.
    gateway.log.last("requestCall").reject(new ApiFailure("RATE_LIMITED", { retryAfter: 120_000 }));
    await flushMicrotasks();
    expect([state.seconds, state.canRequest, state.controller.error?.code]).toEqual([
      120,
      false,
      "RATE_LIMITED",
    ]);
    await clock.advance(1000);
    expect(state.seconds).toBe(119);
    // The wait belongs to the number that was refused. A different number shows 0 at once, without
    // a tick, because a text change rereads the countdown.
    typePhone("+7 999 000 11 22");
    expect([state.seconds, state.canRequest]).toEqual([0, true]);
    typePhone("+7 912 345 67 89");
    // One second had already passed, so these 119 complete the 120 and free the first number as
    // well.
    await clock.advance(119_000);
    expect([state.seconds, state.canRequest]).toEqual([0, true]);
  });

  it("goes to the call step, and back to the phone with the missed-call variant when the call expires", async () => {
    const { clock, state, gateway, attempts, challenge, requestCall } = setUp();
    await requestCall();
    expect([state.page, state.seconds, state.controller.reused]).toEqual(["call", 60, false]);
    await clock.advance(3000);
    // The answer says expired while the challenge's own deadline is still 57 seconds away, so here
    // the expiry comes from the backend's status and not from the clock.
    gateway.log.last("checkCall").resolve(new FlashcallCheck("expired", challenge.expiresAt, 3000));
    await flushMicrotasks();
    expect([state.page, state.callMissed, state.controller.error]).toEqual(["phone", true, null]);
    // The registry gives up the expired challenge too, so reopening the sheet would not resume a
    // dead call.
    expect(attempts.retained(phone)).toBeNull();
    state.editPhone();
    expect(state.callMissed).toBe(false);
  });

  it("opens the dialer with the number as given, noting a dialer that does not open", async () => {
    const { state, links, requestCall } = setUp();
    await requestCall();
    await state.call();
    expect(links.opened).toEqual(["tel:+78005553535"]);
    expect([state.dialing, state.dialFailed]).toEqual([false, false]);
    // An Error as the answer makes the dialer fail. The state has to turn that into dialFailed,
    // since a rejected call() would end the test here.
    links.answer = new Error("no dialer");
    await state.call();
    expect(state.dialFailed).toBe(true);
  });

  it("offers a passkey after a flash-call sign-in, its button enabled where passkeys work", async () => {
    // A fresh setup for each value, because the offer is reached once per state and cannot be
    // replayed with a different availability.
    for (const available of [true, false]) {
      const { clock, state, gateway, platform, session, challenge, requestCall } = setUp();
      platform.available = available;
      await requestCall();
      await clock.advance(3000);
      // A confirmed check does not sign in by itself: the controller follows it with verifyCall,
      // and the token in that answer becomes the session's.
      gateway.log.last("checkCall").resolve(new FlashcallCheck("confirmed", challenge.expiresAt, 3000));
      await flushMicrotasks();
      gateway.log.last("verifyCall").resolve(new AuthResult(tokenB, phone));
      await flushMicrotasks();
      expect(session.token).toBe(tokenB);
      expect([state.page, state.canCreatePasskey]).toEqual(["offer", available]);
      // The ticker is stopped on sign-in, so no timer is left running while the offer is on
      // screen.
      expect(clock.pendingCount).toBe(0);
    }
  });

  it("offers a passkey after an e-mail sign-in, with creation disabled without passkeys", async () => {
    const { state } = setUp({ passkeys: false, startWithEmail: true });
    expect(state.page).toBe("email");
    // Without a passkey controller the platform is not asked, yet the offer page still appears
    // with its button disabled.
    state.emailSignedIn();
    await flushMicrotasks();
    expect([state.page, state.canCreatePasskey]).toEqual(["offer", false]);
    state.done();
  });

  it("closes at once after a passkey sign-in, without the offer", async () => {
    const { state, passkeyGateway, platform, session, doneCount } = setUp();
    const challenge = new PasskeyChallenge(tokenB, new Date(Date.UTC(2026, 11, 21, 9, 5)), {});
    // Not awaited yet, because the sign-in can finish only after the fakes below have answered.
    const signingIn = state.passkeyLogin();
    await flushMicrotasks();
    passkeyGateway.log.last("authenticationOptions").resolve(challenge);
    await flushMicrotasks();
    platform.log.last("authenticate").resolve({ id: "x" });
    await flushMicrotasks();
    passkeyGateway.log.last("authenticate").resolve(signedIn(tokenA, phone));
    await signingIn;
    expect([doneCount(), state.offerPasskey, session.token]).toEqual([1, false, tokenA]);
  });

  it("drops the offer when the session changed while passkey support was asked", async () => {
    const { state, platform, session } = setUp({ startWithEmail: true });
    // With null the availability question stays open until the test answers it, which leaves room
    // to change the session in between.
    platform.available = null;
    state.emailSignedIn();
    // emailSignedIn has already noted the session generation by now, so this new session makes the
    // pending offer outdated.
    session.establish(tokenA, phone);
    platform.log.last("isAvailable").resolve(true);
    await flushMicrotasks();
    expect(state.offerPasskey).toBe(false);
  });

  it("resumes a live challenge of the registry with the phone prefilled", async () => {
    const clock = new FakeClock();
    const attempts = new FlashcallAttempts({ clock });
    const first = setUp({ attempts, clock });
    await first.requestCall();
    // Disposing the first state must leave the challenge in the shared registry, which is what the
    // second state picks up.
    first.state.dispose();
    const again = setUp({ attempts, clock });
    expect([again.state.page, again.state.phone.text, again.state.controller.reused]).toEqual([
      "call",
      "+7 912 345 67 89",
      true,
    ]);
  });

  it("polls only while the app is in the foreground", async () => {
    const { clock, state, gateway, foreground, requestCall } = setUp();
    await requestCall();
    foreground.set(false);
    // Ten seconds is well past the 3 seconds after which the other tests find a check, so a count
    // of 0 shows that polling is paused and not merely early.
    await clock.advance(10_000);
    expect(gateway.log.count("checkCall")).toBe(0);
    // Returning to the foreground checks at once, without waiting for another interval. The check
    // is left unanswered, which is why checking stays true.
    foreground.set(true);
    await flushMicrotasks();
    expect(gateway.log.count("checkCall")).toBe(1);
    expect(state.controller.checking).toBe(true);
  });

  it("offers the e-mail form only with a gateway that serves it, and opens the terms page", async () => {
    // Asks for the e-mail form on purpose: startWithEmail is only a wish, and page ignores it when
    // the gateway lacks the e-mail methods.
    const phoneOnly = new OtpScreenState({
      gateway: new FakePhoneOnlyGateway(),
      session: new SessionController(),
      links: new FakeExternalLinks(),
      startWithEmail: true,
      timers: new FakeClock(),
      foreground: new ManualForeground(),
    });
    expect([phoneOnly.servesEmail, phoneOnly.page]).toEqual([false, "phone"]);
    phoneOnly.dispose();
    const { state, links } = setUp();
    expect(await state.openTerms()).toBe(true);
    // A refusal by the link opener is passed on as false, and both attempts must have used the
    // same address.
    links.answer = false;
    expect(await state.openTerms()).toBe(false);
    expect(links.opened).toEqual([authTermsUrl(), authTermsUrl()]);
    expect(authTermsUrl()).toMatch(/^https:\/\/[^/]+\/terms$/);
  });
});
