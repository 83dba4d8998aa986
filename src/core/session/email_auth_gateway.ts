import type { ApiClient } from "../networking/api_client";
import { type Clock, systemClock, systemTimers, type Timers } from "../time";
import { bearerToken, futureExpiry, invalid } from "./auth_answer";
import { AuthResult, EmailStart, type PushDeviceTokens } from "./auth_results";
import { type GatewayTimeOptions, pushAuthRequest } from "./push_auth_request";

/** E-mail sign-in: codes, verification and the account password. Addresses are sent as given. */
export interface EmailAuthGateway {
  startEmail(email: string): Promise<EmailStart>;
  /** The code's expiry instant. */
  requestEmailCode(email: string, reset: boolean): Promise<Date>;
  verifyEmailCode(email: string, code: string, reset: boolean): Promise<AuthResult>;
  /** Needs a signed-in pilgrim. */
  setEmailPassword(password: string): Promise<void>;
}

const purposeOf = (reset: boolean) => (reset ? "reset" : "login");

export class BackendEmailAuthGateway implements EmailAuthGateway {
  private readonly clock: Clock;
  private readonly timers: Timers;

  constructor(
    readonly client: ApiClient,
    readonly pushTokens: PushDeviceTokens | null = null,
    options: GatewayTimeOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
  }

  async startEmail(email: string): Promise<EmailStart> {
    const answer = await this.client.request("/auth/email/start", { method: "POST", body: { email } });
    const passwordSet = answer.password_set;
    if (typeof passwordSet !== "boolean") invalid();
    // Without a password the backend has just sent a sign-in code, valid until "expires_at".
    if (!passwordSet) futureExpiry(answer, this.clock);
    return new EmailStart(passwordSet);
  }

  async requestEmailCode(email: string, reset: boolean): Promise<Date> {
    const answer = await this.client.request("/auth/email/request-code", {
      method: "POST",
      body: { email, purpose: purposeOf(reset) },
    });
    return futureExpiry(answer, this.clock);
  }

  async verifyEmailCode(email: string, code: string, reset: boolean): Promise<AuthResult> {
    const answer = await pushAuthRequest(
      this.client,
      "/auth/email/verify",
      { email, code, purpose: purposeOf(reset) },
      this.pushTokens,
      this.timers,
    );
    const token = bearerToken(answer);
    futureExpiry(answer, this.clock);
    return new AuthResult(token, "");
  }

  async setEmailPassword(password: string): Promise<void> {
    await this.client.request("/auth/me/password", { method: "PUT", body: { password }, private: true });
  }
}
