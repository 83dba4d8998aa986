/*
 * Drives the flash-call registry by hand: a fake clock stands in for time, and a fake gateway logs
 * calls and leaves them open until the test settles them. A typical test starts a request, flushes
 * the microtasks so that it reaches the gateway, settles the logged call, then looks at what the
 * registry kept or how a further request is answered. The flush has to come before the log is
 * read, because the registry waits one microtask before it calls the gateway.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { FakeAuthGateway } from "../../../test/fake_sign_in_gateways";
import { tokenA } from "../../../test/sign_in_setup";
import { ApiFailure } from "../../core/networking/api_failure";
import { FlashcallChallenge } from "../../core/session/auth_results";
import { FlashcallAttempts } from "./flashcall_attempts";

const phone = "+79123456789";
const other = "+79990001122";

/**
 * The expiry counts from the clock's present moment, so a challenge built after an advance expires
 * later by the same amount.
 */
function challengeFor(clock: FakeClock, number = phone, validMs = 60_000): FlashcallChallenge {
  return new FlashcallChallenge(tokenA, number, "+78005553535", new Date(clock.now() + validMs), 3000);
}

function setUp() {
  const clock = new FakeClock();
  const gateway = new FakeAuthGateway();
  const attempts = new FlashcallAttempts({ clock });
  return { clock, gateway, attempts };
}

/**
 * Handles the rejection from the moment it is called, so a request can fail while the test is busy
 * elsewhere without counting as an unhandled rejection.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

describe("FlashcallAttempts", () => {
  it("shares one backend request per phone while it runs, its challenge and its failure alike", async () => {
    const { clock, gateway, attempts } = setUp();
    const first = attempts.request(gateway, phone);
    const second = attempts.request(gateway, phone);
    const elsewhere = attempts.request(gateway, other);
    await flushMicrotasks();
    expect(gateway.log.count("requestCall")).toBe(2);
    const challenge = challengeFor(clock);
    gateway.log.of("requestCall")[0]!.resolve(challenge);
    expect(await first).toBe(challenge);
    expect(await second).toBe(challenge);

    const failing = setUp();
    const a = failing.attempts.request(failing.gateway, phone);
    const b = failing.attempts.request(failing.gateway, phone);
    await flushMicrotasks();
    const failure = new ApiFailure("DELIVERY_UNAVAILABLE");
    failing.gateway.log.last("requestCall").reject(failure);
    expect((await settled(a)).error).toBe(failure);
    expect((await settled(b)).error).toBe(failure);
    expect(failing.gateway.log.count("requestCall")).toBe(1);
    void elsewhere.catch(() => {});
  });

  it("hands a challenge out again until 30 seconds after its expiry, never synchronously", async () => {
    const { clock, gateway, attempts } = setUp();
    const challenge = challengeFor(clock);
    const first = attempts.request(gateway, phone);
    await flushMicrotasks();
    gateway.log.last("requestCall").resolve(challenge);
    await first;

    // 70 s after the start the challenge is 10 s past its 60 s expiry, still inside the 30 s of
    // grace.
    await clock.advance(60_000 + 10_000);
    let handed: FlashcallChallenge | null = null;
    void attempts.request(gateway, phone).then((value) => {
      handed = value;
    });
    // Even a retained challenge comes through a promise, so the callback can't have run yet.
    expect(handed).toBeNull();
    await flushMicrotasks();
    expect(handed).toBe(challenge);
    expect(gateway.log.count("requestCall")).toBe(1);

    // Now exactly 90 s have passed: the live check is a strict less-than, so the bound itself
    // already counts as dead.
    await clock.advance(20_000);
    expect(attempts.retained(phone)).toBeNull();
    void attempts.request(gateway, phone);
    await flushMicrotasks();
    expect(gateway.log.count("requestCall")).toBe(2);
  });

  it("refuses a rate-limited phone until the retry-after has passed, counting the seconds down", async () => {
    const { clock, gateway, attempts } = setUp();
    const first = settled(attempts.request(gateway, phone));
    await flushMicrotasks();
    gateway.log
      .last("requestCall")
      .reject(new ApiFailure("RATE_LIMITED", { retryAfter: 120_000, status: 429 }));
    await first;

    const waits: number[] = [];
    // The time left is 120,000, 119,000, 500 and 100 ms; rounding up keeps the last two at 1 s, so
    // the countdown doesn't show 0 while the phone is still blocked.
    for (const step of [0, 1000, 118_500, 400]) {
      await clock.advance(step);
      const refused = (await settled(attempts.request(gateway, phone))).error as ApiFailure;
      expect(refused.code).toBe("RATE_LIMITED");
      waits.push((refused.retryAfter ?? 0) / 1000);
      expect(attempts.waitSeconds(phone)).toBe(waits.at(-1));
    }
    expect(waits).toEqual([120, 119, 1, 1]);
    expect(gateway.log.count("requestCall")).toBe(1);
    expect(attempts.waitSeconds(other)).toBe(0);

    // The full 120,000 ms are over, so the deadline is dropped and the next request goes through
    // to the gateway.
    await clock.advance(100);
    expect(attempts.waitSeconds(phone)).toBe(0);
    void attempts.request(gateway, phone);
    await flushMicrotasks();
    expect(gateway.log.count("requestCall")).toBe(2);
  });

  it("blocks for 60 seconds after a rate limit without a retry-after", async () => {
    const { clock, gateway, attempts } = setUp();
    const first = settled(attempts.request(gateway, phone));
    await flushMicrotasks();
    gateway.log.last("requestCall").reject(new ApiFailure("RATE_LIMITED"));
    await first;
    expect(attempts.waitSeconds(phone)).toBe(60);
    await clock.advance(59_999);
    expect(attempts.waitSeconds(phone)).toBe(1);
    await clock.advance(1);
    expect(attempts.waitSeconds(phone)).toBe(0);
  });

  it("keeps a request that ran across a clear from leaving any trace", async () => {
    const { clock, gateway, attempts } = setUp();
    const answered = attempts.request(gateway, phone);
    const limited = settled(attempts.request(gateway, other));
    await flushMicrotasks();
    // Raises the registry's generation while both calls are open; each compares it with the one it
    // started under before it touches the maps.
    attempts.clear();
    expect(attempts.lastPhone).toBeNull();
    const challenge = challengeFor(clock);
    gateway.log.of("requestCall")[0]!.resolve(challenge);
    gateway.log.of("requestCall")[1]!.reject(new ApiFailure("RATE_LIMITED", { retryAfter: 5000 }));
    // The callers still get their own answer or failure; only the registry's memory is withheld.
    expect(await answered).toBe(challenge);
    expect(((await limited).error as ApiFailure).code).toBe("RATE_LIMITED");
    expect(attempts.retained(phone)).toBeNull();
    expect(attempts.waitSeconds(other)).toBe(0);

    // A newer request for the phone, started after the clear, keeps its in-flight entry.
    const stale = attempts.request(gateway, phone);
    await flushMicrotasks();
    expect(gateway.log.count("requestCall")).toBe(3);
    void stale;
  });

  it("forgets only the very challenge it is given, and refuses an answer for another phone", async () => {
    const { clock, gateway, attempts } = setUp();
    const older = challengeFor(clock);
    const first = attempts.request(gateway, phone);
    await flushMicrotasks();
    gateway.log.last("requestCall").resolve(older);
    await first;
    // Without the clear the second request would be handed `older` and never reach the gateway.
    attempts.clear();
    // Same phone and same expiry as `older`, yet another object: `forget` compares by identity, so
    // equal contents don't count.
    const newer = challengeFor(clock);
    const second = attempts.request(gateway, phone);
    await flushMicrotasks();
    gateway.log.last("requestCall").resolve(newer);
    await second;
    attempts.forget(older);
    expect(attempts.retained(phone)).toBe(newer);
    attempts.forget(newer);
    expect(attempts.retained(phone)).toBeNull();

    const wrong = settled(attempts.request(gateway, other));
    await flushMicrotasks();
    // The phone is compared before the challenge is stored, so the mismatch leaves nothing
    // retained.
    gateway.log.last("requestCall").resolve(challengeFor(clock, phone));
    expect(((await wrong).error as ApiFailure).code).toBe("INVALID_RESPONSE");
    expect(attempts.retained(other)).toBeNull();
  });
});
