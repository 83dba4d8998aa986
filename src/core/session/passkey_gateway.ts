import type { ApiClient, JsonObject } from "../networking/api_client";
import { type Clock, systemClock, systemTimers, type Timers } from "../time";
import {
  bearerToken,
  futureExpiry,
  invalid,
  isJsonObject,
  opaqueToken,
  requiredNullablePhone,
} from "./auth_answer";
import { AccountPasskey, AuthResult, PasskeyChallenge, type PushDeviceTokens } from "./auth_results";
import { type GatewayTimeOptions, pushAuthRequest } from "./push_auth_request";

/** The backend side of passkeys: ceremony options, verification, and the account's passkey list. */
export interface PasskeyGateway {
  list(): Promise<AccountPasskey[]>;
  remove(id: string): Promise<void>;
  authenticationOptions(): Promise<PasskeyChallenge>;
  registrationOptions(): Promise<PasskeyChallenge>;
  authenticate(challenge: PasskeyChallenge, credential: JsonObject): Promise<AuthResult>;
  register(
    challenge: PasskeyChallenge,
    credential: JsonObject,
    name?: string | null,
  ): Promise<AccountPasskey>;
}

export class BackendPasskeyGateway implements PasskeyGateway {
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

  async list(): Promise<AccountPasskey[]> {
    const answer = await this.client.request("/me/passkeys", { private: true });
    const items = answer.items;
    if (!Array.isArray(items) || !items.every(isJsonObject)) invalid();
    return items.map((item) => AccountPasskey.fromJson(item));
  }

  async remove(id: string): Promise<void> {
    await this.client.request(`/me/passkeys/${encodeURIComponent(id)}`, { method: "DELETE", private: true });
  }

  async authenticationOptions(): Promise<PasskeyChallenge> {
    const answer = await this.client.request("/auth/passkeys/authentication/options", {
      method: "POST",
      body: {},
    });
    return this.challenge(answer);
  }

  async registrationOptions(): Promise<PasskeyChallenge> {
    const answer = await this.client.request("/auth/passkeys/registration/options", {
      method: "POST",
      body: {},
      private: true,
    });
    return this.challenge(answer);
  }

  async authenticate(challenge: PasskeyChallenge, credential: JsonObject): Promise<AuthResult> {
    const answer = await pushAuthRequest(
      this.client,
      "/auth/passkeys/authentication/verify",
      { challenge_token: challenge.challengeToken, credential },
      this.pushTokens,
      this.timers,
    );
    const token = bearerToken(answer);
    return new AuthResult(token, requiredNullablePhone(answer));
  }

  async register(
    challenge: PasskeyChallenge,
    credential: JsonObject,
    name: string | null = null,
  ): Promise<AccountPasskey> {
    const body: JsonObject = { challenge_token: challenge.challengeToken, credential };
    if (name !== null && name !== undefined) body.name = name;
    const answer = await this.client.request("/auth/passkeys/registration/verify", {
      method: "POST",
      body,
      private: true,
    });
    return AccountPasskey.fromJson(answer);
  }

  private challenge(answer: JsonObject): PasskeyChallenge {
    const expiresAt = futureExpiry(answer, this.clock);
    const token = opaqueToken(answer, "challenge_token");
    if (!isJsonObject(answer.public_key)) invalid();
    return new PasskeyChallenge(token, expiresAt, answer.public_key);
  }
}
