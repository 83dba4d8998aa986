import { ApiFailure } from "../../core/networking/api_failure";
import type { AuthGateway } from "../../core/session/auth_gateway";
import type { FlashcallChallenge } from "../../core/session/auth_results";
import { type Clock, systemClock } from "../../core/time";

/** A challenge is still handed out for this long after its expiry, while a late call may be confirmed. */
export const challengeGraceMs = 30_000;
/** How long a phone stays blocked after a rate limit that named no wait. */
export const defaultRateLimitMs = 60_000;

/** Whole seconds until the deadline, rounded up; the time is first truncated to whole milliseconds. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.ceil(Math.trunc(deadline - now) / 1000);
}

export interface FlashcallAttemptsOptions {
  clock?: Clock;
}

/**
 * The app-wide flash-call challenges per phone (the normalised mobile number). It hands a live
 * challenge out again instead of asking the backend, lets callers for the same phone share one
 * request in flight, and keeps a rate-limited phone away from the backend until its deadline.
 * Held in memory only.
 */
export class FlashcallAttempts {
  private readonly challenges = new Map<string, FlashcallChallenge>();
  private readonly inFlight = new Map<string, Promise<FlashcallChallenge>>();
  /** Deadlines in epoch milliseconds. */
  private readonly rateLimits = new Map<string, number>();
  private readonly clock: Clock;
  private generationValue = 0;
  private lastPhoneValue: string | null = null;

  constructor(options: FlashcallAttemptsOptions = {}) {
    this.clock = options.clock ?? systemClock;
  }

  /** Raised by every `clear`; a request started before it leaves no trace afterwards. */
  get generation(): number {
    return this.generationValue;
  }

  /** The phone of the latest `request`. */
  get lastPhone(): string | null {
    return this.lastPhoneValue;
  }

  /** A challenge for the (already normalised) phone: retained, shared in flight, or freshly requested. */
  request(gateway: AuthGateway, phone: string): Promise<FlashcallChallenge> {
    this.lastPhoneValue = phone;
    const now = this.clock.now();
    for (const [key, challenge] of this.challenges) {
      if (!isLive(challenge, now)) this.challenges.delete(key);
    }
    const retained = this.retained(phone);
    if (retained) return Promise.resolve(retained);
    const running = this.inFlight.get(phone);
    if (running) return running;
    const wait = this.waitSeconds(phone);
    if (wait >= 1) return Promise.reject(new ApiFailure("RATE_LIMITED", { retryAfter: wait * 1000 }));
    const future = this.requestFromBackend(gateway, phone, this.generationValue);
    this.inFlight.set(phone, future);
    return future;
  }

  /** The phone's live retained challenge; a dead one found on the way is dropped. */
  retained(phone: string): FlashcallChallenge | null {
    const challenge = this.challenges.get(phone);
    if (!challenge) return null;
    if (isLive(challenge, this.clock.now())) return challenge;
    this.challenges.delete(phone);
    return null;
  }

  /** Whole seconds left of the phone's rate limit; 0 (and the deadline dropped) once it has passed. */
  waitSeconds(phone: string): number {
    const deadline = this.rateLimits.get(phone);
    if (deadline === undefined) return 0;
    const seconds = secondsUntil(deadline, this.clock.now());
    if (seconds > 0) return seconds;
    this.rateLimits.delete(phone);
    return 0;
  }

  /** Drops the retained challenge of its phone, but only when it is this very challenge. */
  forget(challenge: FlashcallChallenge): void {
    if (this.challenges.get(challenge.phone) === challenge) this.challenges.delete(challenge.phone);
  }

  clear(): void {
    this.generationValue++;
    this.challenges.clear();
    this.inFlight.clear();
    this.rateLimits.clear();
    this.lastPhoneValue = null;
  }

  private async requestFromBackend(
    gateway: AuthGateway,
    phone: string,
    generation: number,
  ): Promise<FlashcallChallenge> {
    // Lets `request` store this future before anything below can remove it.
    await Promise.resolve();
    const current = () => this.generationValue === generation;
    try {
      const challenge = await gateway.requestCall(phone);
      if (challenge.phone !== phone) throw new ApiFailure("INVALID_RESPONSE");
      if (current()) this.challenges.set(phone, challenge);
      return challenge;
    } catch (error) {
      if (error instanceof ApiFailure && error.code === "RATE_LIMITED" && current()) {
        this.rateLimits.set(phone, this.clock.now() + (error.retryAfter ?? defaultRateLimitMs));
      }
      throw error;
    } finally {
      if (current()) this.inFlight.delete(phone);
    }
  }
}

function isLive(challenge: FlashcallChallenge, now: number): boolean {
  return now < challenge.expiresAt.getTime() + challengeGraceMs;
}
