/*
 * Runs sign-in by flash call or password against the backend and hands e-mail steps on to a
 * gateway of their own. A flash call goes from requestCall through checkCall to verifyCall, tied
 * together by the challenge token of the first answer. Answers to the flash-call and password
 * steps pass through strict readers, so a malformed one becomes an INVALID_RESPONSE failure
 * instead of a result. Logout works on the client's session and clears it. A substitute that
 * refuses the flash-call steps covers the case without a backend.
 */
import type { ApiClient } from "../networking/api_client";
import { ApiFailure } from "../networking/api_failure";
import { type Clock, systemClock, systemTimers, type Timers } from "../time";
import { bearerToken, expiry, futureExpiry, invalid, opaqueToken, phone, pollInterval } from "./auth_answer";
import {
  AuthResult,
  type EmailStart,
  FlashcallChallenge,
  FlashcallCheck,
  flashcallStatusOf,
  type PushDeviceTokens,
} from "./auth_results";
import { BackendEmailAuthGateway } from "./email_auth_gateway";
import { type GatewayTimeOptions, pushAuthRequest } from "./push_auth_request";

/** Pilgrim sign-in by flash call. Saving the session is the caller's job. */
export interface AuthGateway {
  requestCall(phone: string): Promise<FlashcallChallenge>;
  checkCall(challenge: FlashcallChallenge): Promise<FlashcallCheck>;
  verifyCall(challenge: FlashcallChallenge): Promise<AuthResult>;
  /** Also handed out as a plain callback, so it must not depend on `this`. */
  readonly logout: () => Promise<void>;
}

export class BackendAuthGateway implements AuthGateway {
  private readonly clock: Clock;
  private readonly timers: Timers;

  constructor(
    readonly client: ApiClient,
    /** Absent for throw-away gateways that never report the device. */
    readonly pushTokens: PushDeviceTokens | null = null,
    private readonly options: GatewayTimeOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
  }

  async requestCall(phoneText: string): Promise<FlashcallChallenge> {
    const answer = await this.client.request("/auth/phone/flashcall/request", {
      method: "POST",
      body: { phone: phoneText },
    });
    const challengeToken = opaqueToken(answer, "challenge_token");
    const callPhone = phone(answer.call_phone);
    // The expiry must lie after the current time: with the clock at 09:00, an expiry of 09:00 is
    // refused.
    const expiresAt = futureExpiry(answer, this.clock);
    // Keeps the phone exactly as the caller gave it; verifyCall later returns this same text in
    // its result.
    return new FlashcallChallenge(challengeToken, phoneText, callPhone, expiresAt, pollInterval(answer));
  }

  async checkCall(challenge: FlashcallChallenge): Promise<FlashcallCheck> {
    const answer = await this.client.request("/auth/phone/flashcall/status", {
      method: "POST",
      body: { challenge_token: challenge.challengeToken },
    });
    const status = flashcallStatusOf(answer.status) ?? invalid();
    // Plain expiry, not futureExpiry: an EXPIRED answer may carry a past instant and must still be
    // readable.
    return new FlashcallCheck(status, expiry(answer), pollInterval(answer));
  }

  async verifyCall(challenge: FlashcallChallenge): Promise<AuthResult> {
    const answer = await pushAuthRequest(
      this.client,
      "/auth/phone/flashcall/verify",
      { challenge_token: challenge.challengeToken },
      this.pushTokens,
      this.timers,
    );
    return new AuthResult(bearerToken(answer), challenge.phone);
  }

  /** Signs in with an e-mail (when the identifier holds "@") or a phone, and a password. */
  async loginWithPassword(identifier: string, password: string): Promise<AuthResult> {
    const byEmail = identifier.includes("@");
    const body = byEmail ? { email: identifier, password } : { phone: identifier, password };
    const answer = await pushAuthRequest(
      this.client,
      "/auth/password/login",
      body,
      this.pushTokens,
      this.timers,
    );
    const token = bearerToken(answer);
    // Called only for its check; the instant is dropped, as the result is built from the token and
    // phone alone.
    futureExpiry(answer, this.clock);
    // An e-mail sign-in has no phone of its own to fall back on, so the member must be present,
    // though null is allowed and gives the empty text.
    if (byEmail && !Object.hasOwn(answer, "phone")) invalid();
    const given = answer.phone;
    if (given !== undefined && given !== null) return new AuthResult(token, phone(given));
    return new AuthResult(token, byEmail ? "" : identifier);
  }

  /** Signs out at the backend and clears the pilgrim session, also when the backend call failed. */
  readonly logout = async (): Promise<void> => {
    const session = this.client.session;
    if (!session.token) return;
    // Taken before the request, so that a session replaced meanwhile can be told apart from the
    // one being signed out.
    const generation = session.generation;
    // Wrapped in an object so that any thrown value, even undefined, still counts as a failure.
    let failure: { error: unknown } | null = null;
    try {
      await this.client.request("/auth/logout", { method: "POST", private: true });
    } catch (error) {
      // Either code means the backend no longer accepts this session, so the sign-out has reached
      // its goal and is not reported as failed.
      const done =
        error instanceof ApiFailure && (error.code === "UNAUTHORIZED" || error.code === "UNAUTHENTICATED");
      if (!done) failure = { error };
    }
    // A 401 has already cleared the session inside the client and moved the generation.
    if (session.generation === generation) await session.clear();
    // Thrown last, so that a network failure reaches the caller but does not keep the local
    // session alive.
    if (failure) throw failure.error;
  };

  startEmail(email: string): Promise<EmailStart> {
    return this.email().startEmail(email);
  }

  requestEmailCode(email: string, reset: boolean): Promise<Date> {
    return this.email().requestEmailCode(email, reset);
  }

  verifyEmailCode(email: string, code: string, reset: boolean): Promise<AuthResult> {
    return this.email().verifyEmailCode(email, code, reset);
  }

  setEmailPassword(password: string): Promise<void> {
    return this.email().setEmailPassword(password);
  }

  /**
   * Built anew for each call from the same client, push tokens and time options, so e-mail steps
   * can't rely on state kept in the gateway object.
   */
  private email(): BackendEmailAuthGateway {
    return new BackendEmailAuthGateway(this.client, this.pushTokens, this.options);
  }
}

/** Stands in when no backend is configured. */
export class UnavailableAuthGateway implements AuthGateway {
  async requestCall(): Promise<FlashcallChallenge> {
    throw ApiFailure.authUnavailable;
  }

  async checkCall(): Promise<FlashcallCheck> {
    throw ApiFailure.authUnavailable;
  }

  async verifyCall(): Promise<AuthResult> {
    throw ApiFailure.authUnavailable;
  }

  readonly logout = async (): Promise<void> => {};
}

export const unavailableAuthGateway: AuthGateway = Object.freeze(new UnavailableAuthGateway());
