/*
 * Plays whole phone sign-ins through the controller with a real registry and session controller,
 * while the gateway, the clock and the store are test doubles. A test starts a call, advances the
 * clock until the poll timer fires, settles the logged gateway call and flushes the microtasks
 * before it reads the controller's state. The order matters: a status check is logged only once
 * its timer has run, and its answer takes effect only after the flush. Counts of logged calls show
 * that nothing was asked twice or too early, and a pending timer count of zero shows that an ended
 * attempt left no poll behind.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { FakeAuthGateway } from "../../../test/fake_sign_in_gateways";
import { tokenA, tokenB } from "../../../test/sign_in_setup";
import { ApiFailure } from "../../core/networking/api_failure";
import {
  AuthResult,
  FlashcallChallenge,
  FlashcallCheck,
  type FlashcallStatus,
} from "../../core/session/auth_results";
import { SessionController } from "../../core/session/session_controller";
import {
  MemorySessionStore,
  type SavedSession,
  SessionStorageFailure,
} from "../../core/session/session_store";
import { FlashcallAttempts } from "./flashcall_attempts";
import { FlashcallController } from "./flashcall_controller";

const phone = "+79123456789";
const callPhone = "+78005553535";

/**
 * Lets the verification succeed and the saving fail, which the controller reports as
 * SESSION_STORAGE rather than NETWORK.
 */
class FailingStore extends MemorySessionStore {
  override async write(_saved: SavedSession): Promise<void> {
    throw new SessionStorageFailure();
  }
}

/**
 * One fake clock serves as both time source and timers, so a single advance moves the deadlines
 * and fires the polls together. `make` builds a further controller over the same session and
 * registry, as when the sheet is opened again.
 */
function setUp(options: { store?: MemorySessionStore; attempts?: FlashcallAttempts } = {}) {
  const clock = new FakeClock();
  const gateway = new FakeAuthGateway();
  const store = options.store ?? new MemorySessionStore();
  const session = new SessionController({ store });
  const attempts = options.attempts ?? new FlashcallAttempts({ clock });
  const make = () => new FlashcallController(gateway, session, { attempts, clock, timers: clock });
  const controller = make();
  // Valid for 60 s with a poll every 3 s; the grace after expiry therefore ends 90 s after the
  // setup.
  const challenge = new FlashcallChallenge(tokenA, phone, callPhone, new Date(clock.now() + 60_000), 3000);
  const status = (value: FlashcallStatus, pollAfter = 3000, expiresAt = challenge.expiresAt) =>
    new FlashcallCheck(value, expiresAt, pollAfter);
  /** Requests the call and answers it with the challenge. */
  const start = async (text = "+7 912 345 67 89") => {
    // Awaited only after the gateway has answered; awaiting it here would never finish.
    const done = controller.request(text);
    await flushMicrotasks();
    gateway.log.last("requestCall").resolve(challenge);
    await done;
  };
  return { clock, gateway, store, session, attempts, controller, challenge, status, start, make };
}

describe("FlashcallController", () => {
  it("gets a challenge, polls at the server's cadence, verifies and saves the session", async () => {
    const { clock, gateway, store, session, controller, challenge, status, start } = setUp();
    let notified = 0;
    controller.addListener(() => notified++);
    // Typed with a leading 8 and punctuation, yet the gateway must get the normalised +7 form.
    await start("8 (912) 345-67-89");
    expect(gateway.log.last("requestCall").args).toEqual([phone]);
    expect(controller.challenge).toBe(challenge);
    expect([controller.busy, controller.reused, controller.secondsRemaining]).toEqual([false, false, 60]);
    // One notification when the request begins and one when it ends; more would do no harm, so
    // only the lower bound is fixed.
    expect(notified).toBeGreaterThanOrEqual(2);

    await clock.advance(2999);
    expect(gateway.log.count("checkCall")).toBe(0);
    await clock.advance(1);
    expect(gateway.log.count("checkCall")).toBe(1);
    // The answer's own interval replaces the challenge's 3 s, so the next check is due 5 s from
    // now.
    gateway.log.last("checkCall").resolve(status("pending", 5000));
    await flushMicrotasks();
    await clock.advance(4999);
    expect(gateway.log.count("checkCall")).toBe(1);
    await clock.advance(1);
    expect(gateway.log.count("checkCall")).toBe(2);

    gateway.log.last("checkCall").resolve(status("confirmed"));
    await flushMicrotasks();
    // `checking` has been set since the status check began; `busy` joins it only for the
    // verification.
    expect([controller.busy, controller.checking, controller.confirmed]).toEqual([true, true, true]);
    gateway.log.last("verifyCall").resolve(new AuthResult(tokenB, phone));
    await flushMicrotasks();
    expect(controller.signedIn).toBe(true);
    expect([controller.busy, controller.checking, controller.error]).toEqual([false, false, null]);
    expect([session.token, session.phone]).toEqual([tokenB, phone]);
    expect(store.saved?.token).toBe(tokenB);
    expect(clock.pendingCount).toBe(0);
  });

  it("polls only in the foreground and re-arms for the rest of the interval on return", async () => {
    const { clock, gateway, controller, status, start } = setUp();
    await start();
    await clock.advance(1000);
    // Leaving cancels the timer but keeps the due time at 3 s, which is what the return is
    // measured against.
    controller.setActive(false);
    await clock.advance(10_000);
    expect(gateway.log.count("checkCall")).toBe(0);
    // Back after the interval has ended: checks at once.
    controller.setActive(true);
    await flushMicrotasks();
    expect(gateway.log.count("checkCall")).toBe(1);
    gateway.log.last("checkCall").resolve(status("pending", 8000));
    await flushMicrotasks();

    // 3 s of the 8 s interval are gone, so the new timer waits the remaining 5 s instead of
    // starting the interval over.
    await clock.advance(3000);
    controller.setActive(false);
    controller.setActive(true);
    await clock.advance(4999);
    expect(gateway.log.count("checkCall")).toBe(1);
    await clock.advance(1);
    expect(gateway.log.count("checkCall")).toBe(2);
  });

  it("verifies a confirmation that came while in the background once the app is back, without asking again", async () => {
    const { clock, gateway, session, controller, status, start } = setUp();
    await start();
    await clock.advance(3000);
    // Leaving doesn't make the open check stale: its answer is still recorded, but the check stops
    // before the verification.
    controller.setActive(false);
    gateway.log.last("checkCall").resolve(status("confirmed"));
    await flushMicrotasks();
    expect([controller.confirmed, controller.checking, controller.busy]).toEqual([true, false, false]);
    expect(gateway.log.count("verifyCall")).toBe(0);
    await clock.advance(60_000);
    expect(gateway.log.count("verifyCall")).toBe(0);

    // A confirmation clears the next due time, so the return checks at once, and the remembered
    // confirmation skips the status call.
    controller.setActive(true);
    await flushMicrotasks();
    expect(gateway.log.count("checkCall")).toBe(1);
    gateway.log.last("verifyCall").resolve(new AuthResult(tokenB, phone));
    await flushMicrotasks();
    expect(session.token).toBe(tokenB);
  });

  it("counts down to the earlier of the answer's and the challenge's expiry, within 0..3600", async () => {
    const { clock, gateway, controller, challenge, status, start } = setUp();
    await start();
    await clock.advance(3000);
    // The answer claims an expiry 10 minutes later than the challenge's; the earlier one wins, so
    // 60 s less the 3 s passed leaves 57.
    gateway.log
      .last("checkCall")
      .resolve(status("pending", 3000, new Date(challenge.expiresAt.getTime() + 600_000)));
    await flushMicrotasks();
    expect(controller.secondsRemaining).toBe(57);
    await clock.advance(3000);
    // This time the answer's expiry is the earlier one, and 20.5 s round up to 21.
    gateway.log.last("checkCall").resolve(status("pending", 3000, new Date(clock.now() + 20_500)));
    await flushMicrotasks();
    expect(controller.secondsRemaining).toBe(21);
    // Another check starts during this advance and stays unanswered, so the shown deadline stands
    // and its last 100 ms still count as 1 s.
    await clock.advance(20_400);
    expect(controller.secondsRemaining).toBe(1);
    await clock.advance(100);
    expect(controller.secondsRemaining).toBe(0);

    const far = setUp();
    // Two hours of validity, to reach the upper bound of the countdown.
    const long = new FlashcallChallenge(
      tokenA,
      phone,
      callPhone,
      new Date(far.clock.now() + 7_200_000),
      3000,
    );
    const pending = far.controller.request(phone);
    await flushMicrotasks();
    far.gateway.log.last("requestCall").resolve(long);
    await pending;
    expect(far.controller.secondsRemaining).toBe(3600);
  });

  it("keeps polling a pending call up to 30 seconds past the expiry, then expires it", async () => {
    const { clock, gateway, attempts, controller, status, start } = setUp();
    await start();
    await clock.advance(3000);
    // Answer n comes at 3n seconds. The 29th, at 87 s, still arms another poll; the 30th, at 90 s,
    // is no longer below the bound and expires the call, so the loop needs all its rounds.
    for (let n = 1; n <= 30; n++) {
      if (gateway.log.count("checkCall") < n) await clock.advance(3000);
      gateway.log.last("checkCall").resolve(status("pending"));
      await flushMicrotasks();
      if (controller.expired) break;
    }
    // The last poll was answered 30 s after the 60 s expiry.
    expect(clock.now() - Date.UTC(2026, 11, 21, 9, 0, 0)).toBe(90_000);
    expect(controller.expired).toBe(true);
    expect(controller.error?.code).toBe("CALL_EXPIRED");
    // Expiring also forgets the challenge in the registry, so the next request asks the backend
    // for a new one instead of getting the dead one back.
    expect(attempts.retained(phone)).toBeNull();
    expect(clock.pendingCount).toBe(0);
  });

  it("expires at once on an EXPIRED status or an UNAUTHORIZED answer", async () => {
    // One answer arrives as a status and the other as a rejection, but both end in the same
    // expiry, long before the deadline.
    for (const answer of [
      (s: ReturnType<typeof setUp>) => s.gateway.log.last("checkCall").resolve(s.status("expired")),
      (s: ReturnType<typeof setUp>) => s.gateway.log.last("checkCall").reject(new ApiFailure("UNAUTHORIZED")),
    ]) {
      const s = setUp();
      await s.start();
      await s.clock.advance(3000);
      answer(s);
      await flushMicrotasks();
      expect([s.controller.expired, s.controller.error?.code]).toEqual([true, "CALL_EXPIRED"]);
      expect(s.attempts.retained(phone)).toBeNull();
    }
  });

  it("retries passing failures after the retry-after or the poll interval, until the margin is over", async () => {
    const { clock, gateway, controller, status, start } = setUp();
    await start();
    await clock.advance(3000);
    gateway.log.last("checkCall").reject(new ApiFailure("RATE_LIMITED", { retryAfter: 7000 }));
    await flushMicrotasks();
    expect(controller.error?.code).toBe("RATE_LIMITED");
    // The due time lies 7 s ahead, so a check by hand is held back as well.
    expect(controller.canCheck).toBe(false);
    await clock.advance(6999);
    expect(gateway.log.count("checkCall")).toBe(1);
    await clock.advance(1);
    expect(gateway.log.count("checkCall")).toBe(2);
    // A check drops the shown error as soon as it starts, before its answer is known.
    expect(controller.error).toBeNull();
    // An error that isn't an `ApiFailure` becomes NETWORK and carries no retry-after, so the
    // challenge's 3 s apply.
    gateway.log.last("checkCall").reject(new Error("socket"));
    await flushMicrotasks();
    expect(controller.error?.code).toBe("NETWORK");
    await clock.advance(3000);
    expect(gateway.log.count("checkCall")).toBe(3);
    gateway.log.last("checkCall").resolve(status("pending"));
    await flushMicrotasks();

    // Once the margin is over the failure stays and the attempt ends.
    await clock.advance(80_000);
    // The check that began at 16 s is answered only at 93 s, past the 90 s bound, so the failure
    // isn't retried and its own code stays instead of CALL_EXPIRED.
    gateway.log.last("checkCall").reject(new ApiFailure("DELIVERY_UNAVAILABLE"));
    await flushMicrotasks();
    expect([controller.expired, controller.error?.code]).toEqual([true, "DELIVERY_UNAVAILABLE"]);
    expect(clock.pendingCount).toBe(0);
  });

  it("leaves a failed verification to the pilgrim, who re-verifies without a new status check", async () => {
    const store = new FailingStore();
    const { clock, gateway, session, controller, status, start } = setUp({ store });
    await start();
    await clock.advance(3000);
    gateway.log.last("checkCall").resolve(status("confirmed"));
    await flushMicrotasks();
    gateway.log.last("verifyCall").resolve(new AuthResult(tokenB, phone));
    await flushMicrotasks();
    expect(controller.error?.code).toBe("SESSION_STORAGE");
    // The confirmation has cleared the due time, so the pilgrim may try again right away.
    expect([controller.signedIn, session.token, controller.canCheck]).toEqual([false, null, true]);
    // Once a call is confirmed, a failure arms no timer; a long wait must not verify by itself.
    await clock.advance(30_000);
    expect(gateway.log.count("verifyCall")).toBe(1);

    void controller.check();
    await flushMicrotasks();
    expect(gateway.log.count("checkCall")).toBe(1);
    expect(gateway.log.count("verifyCall")).toBe(2);
    // This code withdraws the remembered confirmation, so the check after it starts with the
    // status again.
    gateway.log.last("verifyCall").reject(new ApiFailure("INVALID_TRANSITION"));
    await flushMicrotasks();
    expect(controller.confirmed).toBe(false);
    expect(clock.pendingCount).toBe(0);
    void controller.check();
    await flushMicrotasks();
    expect(gateway.log.count("checkCall")).toBe(2);
  });

  it("does not start a timed check while a manual one runs", async () => {
    const { clock, gateway, controller, status, start } = setUp();
    await start();
    await clock.advance(3000);
    gateway.log.last("checkCall").reject(new ApiFailure("NETWORK"));
    await flushMicrotasks();
    await clock.advance(3000);
    expect(gateway.log.count("checkCall")).toBe(2);
    // The second check is still unanswered, so `canCheck` is false and this call returns without
    // asking the gateway.
    void controller.check();
    // A check cancels the timer when it starts and a new one is armed only after its answer, so no
    // poll comes due here.
    await clock.advance(10_000);
    expect(gateway.log.count("checkCall")).toBe(2);
    gateway.log.last("checkCall").resolve(status("pending"));
    await flushMicrotasks();
    expect(controller.checking).toBe(false);
  });

  it("refuses a number that is not a Russian mobile with the field error, which editing clears", async () => {
    const { gateway, controller } = setUp();
    // A landline code: normalising fails before the registry or the gateway is involved.
    await controller.request("+7 812 345 67 89");
    expect(gateway.log.count("requestCall")).toBe(0);
    expect(controller.error?.code).toBe("INVALID_REQUEST");
    expect(controller.error?.fieldErrors.get("phone")).toBe("Укажите российский мобильный номер: +7 9…");
    controller.clearPhoneError();
    expect(controller.error).toBeNull();
  });

  it("keeps a registry rate limit as the error without a challenge", async () => {
    const { clock, gateway, attempts, controller } = setUp();
    // The registry learns of the limit before the controller asks, so the refusal below comes from
    // memory and not from a second backend call.
    const first = attempts.request(gateway, phone).catch(() => {});
    await flushMicrotasks();
    gateway.log.last("requestCall").reject(new ApiFailure("RATE_LIMITED", { retryAfter: 30_000 }));
    await first;
    await controller.request(phone);
    expect([controller.error?.code, controller.challenge, controller.busy]).toEqual([
      "RATE_LIMITED",
      null,
      false,
    ]);
    expect(attempts.waitSeconds(phone)).toBe(30);
    void clock;
  });

  it("drops results after editPhone, dispose or a session change", async () => {
    const edited = setUp();
    const running = edited.controller.request(phone);
    await flushMicrotasks();
    // Makes the open request stale and clears `busy` itself, since the stale request no longer
    // touches the state when it ends.
    edited.controller.editPhone();
    expect(edited.controller.busy).toBe(false);
    edited.gateway.log.last("requestCall").resolve(edited.challenge);
    await running;
    expect(edited.controller.challenge).toBeNull();

    const changed = setUp();
    await changed.start();
    await changed.clock.advance(3000);
    changed.gateway.log.last("checkCall").resolve(changed.status("confirmed"));
    await flushMicrotasks();
    // Here the request id still matches and only the session's generation differs: the result is
    // dropped, but the check may still clear its own `busy` and `checking`.
    changed.session.establish(tokenA, "+79990001122");
    changed.gateway.log.last("verifyCall").resolve(new AuthResult(tokenB, phone));
    await flushMicrotasks();
    expect([changed.controller.signedIn, changed.controller.busy, changed.controller.checking]).toEqual([
      false,
      false,
      false,
    ]);
    expect(changed.session.token).toBe(tokenA);

    const disposed = setUp();
    await disposed.start();
    await disposed.clock.advance(3000);
    // Disposed with the status check open, so a confirmation that arrives afterwards must not lead
    // to a verification.
    disposed.controller.dispose();
    disposed.gateway.log.last("checkCall").resolve(disposed.status("confirmed"));
    await flushMicrotasks();
    expect(disposed.gateway.log.count("verifyCall")).toBe(0);
    expect(disposed.clock.pendingCount).toBe(0);
  });

  it("resumes the registry's live challenge of the last phone and hands it out again as reused", async () => {
    const { clock, gateway, attempts, controller, challenge, status, start, make } = setUp();
    await start();
    // Disposing leaves the registry alone: its last phone and challenge are what the next
    // controller picks up.
    controller.dispose();
    await clock.advance(20_000);
    const again = make();
    // 20 of the 60 s have passed, so the resumed countdown starts at 40 and not at 60.
    expect([again.challenge, again.reused, again.secondsRemaining]).toEqual([challenge, true, 40]);
    // The poll interval starts anew when the controller is built, and the one check logged is the
    // new controller's: the first was disposed before its poll was due.
    await clock.advance(3000);
    expect(gateway.log.count("checkCall")).toBe(1);
    gateway.log.last("checkCall").resolve(status("pending"));
    await flushMicrotasks();

    // A new request for the same phone after going back takes the retained challenge.
    again.editPhone();
    // Going back dropped the challenge only in the controller; the registry still holds it, so no
    // second call is requested.
    await again.request(phone);
    expect([again.challenge, again.reused]).toEqual([challenge, true]);
    expect(gateway.log.count("requestCall")).toBe(1);
    void attempts;
  });
});
