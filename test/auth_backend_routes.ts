import { randomBytes, randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { BackendRequest, BackendServer } from "./backend_server";

/** A pilgrim account of the test backend. */
export interface TestAccount {
  readonly id: string;
  phone: string | null;
  email: string | null;
  password: string | null;
}

interface FlashcallAttempt {
  readonly phone: string;
  readonly requestedAt: number;
  readonly expiresAt: number;
  confirmed: boolean;
  used: boolean;
}

interface PasskeyCeremony {
  readonly challenge: string;
  readonly expiresAt: number;
  /** The account a registration is for; none for a sign-in. */
  readonly accountId: string | null;
}

interface StoredPasskey {
  readonly id: string;
  readonly credentialId: string;
  readonly accountId: string;
  readonly name: string;
  readonly createdAt: string;
}

export interface AuthBackendOptions {
  /** The relying party of passkeys: the host the app page is opened on. */
  rpId?: string;
  /** "poll_after_ms" of the flash-call answers. */
  pollAfterMs?: number;
  /** How long a flash-call challenge lives. */
  callValidMs?: number;
  /**
   * A call counts as made this long after it was asked for, as if the pilgrim had dialled: a local
   * backend has no telephone line. Unset, only `confirmCall` confirms.
   */
  callMadeAfterMs?: number;
  /** Told of every number a pilgrim is asked to call. */
  onCallRequested?: (phone: string, callPhone: string) => void;
  /** Told of every e-mail code sent, as if it were the letter. */
  onCodeSent?: (email: string, code: string) => void;
}

type Json = Record<string, unknown>;

const token = () => randomBytes(32).toString("base64url");
const isoIn = (ms: number) => new Date(Date.now() + ms).toISOString();
const phonePattern = /^\+79\d{9}$/;

/**
 * The sign-in part of the operator's backend, for browser tests in api mode: flash calls (the test
 * says when the pilgrim has called), e-mail codes and passwords, passkeys over real WebAuthn
 * ceremonies (challenge and credential checked, signatures not), the session's bearer tokens and a
 * bare profile for the signed-in pilgrim.
 */
export class AuthBackend {
  readonly accounts: TestAccount[] = [];
  private readonly tokens = new Map<string, string>();
  private readonly calls = new Map<string, FlashcallAttempt>();
  private readonly codes = new Map<string, string>();
  private readonly ceremonies = new Map<string, PasskeyCeremony>();
  private readonly passkeys: StoredPasskey[] = [];
  private readonly rpId: string;
  private readonly pollAfterMs: number;
  private readonly callValidMs: number;
  private readonly options: AuthBackendOptions;
  /** The number the pilgrim is asked to call. */
  readonly callPhone = "+78005553535";
  /** Set by `rateLimitNextCall`: the next call request is refused with this retry-after. */
  private nextCallRetryAfter: number | null = null;

  constructor(options: AuthBackendOptions = {}) {
    this.rpId = options.rpId ?? "localhost";
    this.pollAfterMs = options.pollAfterMs ?? 1000;
    this.callValidMs = options.callValidMs ?? 60_000;
    this.options = options;
  }

  /** Installs the routes (and cross-origin access) on the server. */
  install(server: BackendServer): this {
    server.allowCrossOrigin();
    const route = (method: string, path: string, handler: Handler) =>
      server.route(method, `/api/v1${path}`, this.guard(handler));
    const post = (path: string, handler: Handler) => route("POST", path, handler);
    post("/auth/phone/flashcall/request", (r, res) => this.requestCall(r, res));
    post("/auth/phone/flashcall/status", (r, res) => this.callStatus(r, res));
    post("/auth/phone/flashcall/verify", (r, res) => this.verifyCall(r, res));
    post("/auth/password/login", (r, res) => this.passwordLogin(r, res));
    post("/auth/email/start", (r, res) => this.startEmail(r, res));
    post("/auth/email/request-code", (r, res) => this.requestCode(r, res));
    post("/auth/email/verify", (r, res) => this.verifyCode(r, res));
    route("PUT", "/auth/me/password", (r, res) => this.setPassword(r, res));
    post("/auth/passkeys/authentication/options", (_, res) => this.authenticationOptions(res));
    post("/auth/passkeys/authentication/verify", (r, res) => this.authenticate(r, res));
    post("/auth/passkeys/registration/options", (r, res) => this.registrationOptions(r, res));
    post("/auth/passkeys/registration/verify", (r, res) => this.register(r, res));
    post("/auth/logout", (r, res) => this.logout(r, res));
    route("GET", "/me/pilgrim/profile", (r, res) => this.profile(r, res));
    route("GET", "/me/trips", (r, res) => this.trips(r, res));
    return this;
  }

  /** The pilgrim has called from the phone: the next status check answers CONFIRMED. */
  confirmCall(phone: string): void {
    for (const attempt of this.calls.values()) if (attempt.phone === phone) attempt.confirmed = true;
  }

  /** Refuses the next flash-call request with 429 and this retry-after in seconds. */
  rateLimitNextCall(seconds: number): void {
    this.nextCallRetryAfter = seconds;
  }

  /** An account with an e-mail and, when given, a password. */
  addEmailAccount(email: string, password: string | null = null, phone: string | null = null): TestAccount {
    const account: TestAccount = { id: randomUUID(), email, password, phone };
    this.accounts.push(account);
    return account;
  }

  /** The code last sent to the address. */
  codeFor(email: string): string | undefined {
    return this.codes.get(email);
  }

  /** The account a bearer token belongs to. */
  accountOfToken(accessToken: string): TestAccount | undefined {
    const id = this.tokens.get(accessToken);
    return this.accounts.find((account) => account.id === id);
  }

  /** A passkey the account already holds (its credential placed on the authenticator by the test). */
  addPasskey(account: TestAccount, credentialId: string): void {
    this.storePasskey(account, credentialId);
  }

  passkeysOf(account: TestAccount): readonly StoredPasskey[] {
    return this.passkeys.filter((passkey) => passkey.accountId === account.id);
  }

  /** Removes one of the account's passkeys; false when it holds none of that id. */
  removePasskey(account: TestAccount, id: string): boolean {
    const index = this.passkeys.findIndex((p) => p.id === id && p.accountId === account.id);
    if (index < 0) return false;
    this.passkeys.splice(index, 1);
    return true;
  }

  private storePasskey(account: TestAccount, credentialId: string, name = "Ключ доступа"): StoredPasskey {
    const passkey: StoredPasskey = {
      id: randomUUID(),
      credentialId,
      accountId: account.id,
      name,
      createdAt: new Date().toISOString(),
    };
    this.passkeys.push(passkey);
    return passkey;
  }

  private guard(handler: Handler): (request: BackendRequest, response: ServerResponse) => void {
    return (request, response) => {
      let body: Json = {};
      if (request.text !== "") {
        const parsed: unknown = JSON.parse(request.text);
        if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
          return send(response, 400, { code: "INVALID_REQUEST" });
        }
        body = parsed as Json;
      }
      handler({ request, body }, response);
    };
  }

  private signedIn(request: BackendRequest): TestAccount | undefined {
    const header = request.headers.authorization ?? "";
    return header.startsWith("Bearer ") ? this.accountOfToken(header.slice(7)) : undefined;
  }

  private issueToken(account: TestAccount): string {
    const accessToken = token();
    this.tokens.set(accessToken, account.id);
    return accessToken;
  }

  private accountByPhone(phone: string): TestAccount {
    let account = this.accounts.find((a) => a.phone === phone);
    if (!account) {
      account = { id: randomUUID(), phone, email: null, password: null };
      this.accounts.push(account);
    }
    return account;
  }

  private requestCall({ body }: Call, res: ServerResponse) {
    const phone = body.phone;
    if (typeof phone !== "string" || !phonePattern.test(phone)) {
      return send(res, 400, { code: "INVALID_REQUEST", details: [{ field: "phone" }] });
    }
    if (this.nextCallRetryAfter !== null) {
      const seconds = this.nextCallRetryAfter;
      this.nextCallRetryAfter = null;
      return send(res, 429, { code: "RATE_LIMITED" }, { "Retry-After": String(seconds) });
    }
    const challengeToken = token();
    const requestedAt = Date.now();
    const expiresAt = requestedAt + this.callValidMs;
    this.calls.set(challengeToken, { phone, requestedAt, expiresAt, confirmed: false, used: false });
    this.options.onCallRequested?.(phone, this.callPhone);
    send(res, 200, {
      challenge_token: challengeToken,
      call_phone: this.callPhone,
      expires_at: new Date(expiresAt).toISOString(),
      poll_after_ms: this.pollAfterMs,
    });
  }

  private callStatus({ body }: Call, res: ServerResponse) {
    const attempt = this.calls.get(String(body.challenge_token));
    if (!attempt || attempt.used) return send(res, 401, { code: "UNAUTHENTICATED" });
    const confirmed = this.called(attempt);
    const expired = !confirmed && Date.now() >= attempt.expiresAt;
    send(res, 200, {
      status: confirmed ? "CONFIRMED" : expired ? "EXPIRED" : "PENDING",
      expires_at: new Date(attempt.expiresAt).toISOString(),
      poll_after_ms: this.pollAfterMs,
    });
  }

  private called(attempt: FlashcallAttempt): boolean {
    if (attempt.confirmed) return true;
    const after = this.options.callMadeAfterMs;
    const now = Date.now();
    return after !== undefined && now >= attempt.requestedAt + after && now < attempt.expiresAt;
  }

  private verifyCall({ body }: Call, res: ServerResponse) {
    const attempt = this.calls.get(String(body.challenge_token));
    if (!attempt || attempt.used) return send(res, 401, { code: "UNAUTHENTICATED" });
    if (!this.called(attempt)) return send(res, 409, { code: "INVALID_TRANSITION" });
    attempt.used = true;
    const account = this.accountByPhone(attempt.phone);
    send(res, 200, { access_token: this.issueToken(account), token_type: "Bearer" });
  }

  private passwordLogin({ body }: Call, res: ServerResponse) {
    const account =
      typeof body.email === "string"
        ? this.accounts.find((a) => a.email === body.email)
        : this.accounts.find((a) => a.phone === body.phone);
    if (!account || account.password === null || account.password !== body.password) {
      return send(res, 401, { code: "UNAUTHENTICATED" });
    }
    send(res, 200, {
      access_token: this.issueToken(account),
      token_type: "Bearer",
      expires_at: isoIn(30 * 86_400_000),
      phone: account.phone,
    });
  }

  private sendCode(email: string): string {
    const code = String(100_000 + (randomBytes(3).readUIntBE(0, 3) % 900_000));
    this.codes.set(email, code);
    this.options.onCodeSent?.(email, code);
    return isoIn(600_000);
  }

  private startEmail({ body }: Call, res: ServerResponse) {
    const email = body.email;
    if (typeof email !== "string" || !email.includes("@")) {
      return send(res, 400, { code: "INVALID_REQUEST", details: [{ field: "email" }] });
    }
    const account = this.accounts.find((a) => a.email === email);
    if (account?.password) return send(res, 200, { password_set: true });
    send(res, 200, { password_set: false, expires_at: this.sendCode(email) });
  }

  private requestCode({ body }: Call, res: ServerResponse) {
    const email = String(body.email);
    send(res, 200, { expires_at: this.sendCode(email) });
  }

  private verifyCode({ body }: Call, res: ServerResponse) {
    const email = String(body.email);
    const expected = this.codes.get(email);
    if (expected === undefined || body.code !== expected)
      return send(res, 400, { code: "EMAIL_CODE_INVALID" });
    this.codes.delete(email);
    let account = this.accounts.find((a) => a.email === email);
    if (!account) account = this.addEmailAccount(email);
    send(res, 200, {
      access_token: this.issueToken(account),
      token_type: "Bearer",
      expires_at: isoIn(30 * 86_400_000),
    });
  }

  private setPassword({ request, body }: Call, res: ServerResponse) {
    const account = this.signedIn(request);
    if (!account) return send(res, 401, { code: "UNAUTHENTICATED" });
    if (typeof body.password !== "string" || body.password.length < 8) {
      return send(res, 400, { code: "INVALID_REQUEST", details: [{ field: "password" }] });
    }
    account.password = body.password;
    res.writeHead(204);
    res.end();
  }

  private ceremony(accountId: string | null): {
    challengeToken: string;
    challenge: string;
    expiresAt: string;
  } {
    const challengeToken = token();
    const challenge = randomBytes(32).toString("base64url");
    const expiresAt = Date.now() + 120_000;
    this.ceremonies.set(challengeToken, { challenge, expiresAt, accountId });
    return { challengeToken, challenge, expiresAt: new Date(expiresAt).toISOString() };
  }

  private authenticationOptions(res: ServerResponse) {
    const { challengeToken, challenge, expiresAt } = this.ceremony(null);
    send(res, 200, {
      challenge_token: challengeToken,
      expires_at: expiresAt,
      public_key: { challenge, rpId: this.rpId, timeout: 60_000, userVerification: "required" },
    });
  }

  private registrationOptions({ request }: Call, res: ServerResponse) {
    const account = this.signedIn(request);
    if (!account) return send(res, 401, { code: "UNAUTHENTICATED" });
    const { challengeToken, challenge, expiresAt } = this.ceremony(account.id);
    send(res, 200, {
      challenge_token: challengeToken,
      expires_at: expiresAt,
      public_key: {
        rp: { id: this.rpId, name: "Quelt" },
        user: {
          id: Buffer.from(account.id).toString("base64url"),
          name: account.phone ?? account.email ?? account.id,
          displayName: account.phone ?? account.email ?? "Паломник",
        },
        challenge,
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        timeout: 60_000,
        excludeCredentials: this.passkeysOf(account).map((p) => ({ type: "public-key", id: p.credentialId })),
        authenticatorSelection: { residentKey: "required", userVerification: "required" },
        attestation: "none",
      },
    });
  }

  /** The ceremony the credential answers, when its client data names the right type and challenge. */
  private answeredCeremony(body: Json, type: string, accountId: string | null): PasskeyCeremony | null {
    const ceremony = this.ceremonies.get(String(body.challenge_token));
    this.ceremonies.delete(String(body.challenge_token));
    if (!ceremony || ceremony.accountId !== accountId || Date.now() >= ceremony.expiresAt) return null;
    const credential = body.credential as Json | undefined;
    const response = credential?.response as Json | undefined;
    if (typeof response?.clientDataJSON !== "string") return null;
    const data = JSON.parse(Buffer.from(response.clientDataJSON, "base64url").toString("utf8")) as Json;
    return data.type === type && data.challenge === ceremony.challenge ? ceremony : null;
  }

  private authenticate({ body }: Call, res: ServerResponse) {
    if (!this.answeredCeremony(body, "webauthn.get", null))
      return send(res, 401, { code: "UNAUTHENTICATED" });
    const credentialId = (body.credential as Json).id;
    const passkey = this.passkeys.find((p) => p.credentialId === credentialId);
    const account = this.accounts.find((a) => a.id === passkey?.accountId);
    if (!account) return send(res, 401, { code: "UNAUTHENTICATED" });
    send(res, 200, { access_token: this.issueToken(account), token_type: "Bearer", phone: account.phone });
  }

  private register({ request, body }: Call, res: ServerResponse) {
    const account = this.signedIn(request);
    if (!account) return send(res, 401, { code: "UNAUTHENTICATED" });
    if (!this.answeredCeremony(body, "webauthn.create", account.id)) {
      return send(res, 400, { code: "INVALID_REQUEST", details: [{ field: "credential" }] });
    }
    const credentialId = String((body.credential as Json).id);
    if (this.passkeys.some((p) => p.credentialId === credentialId)) {
      return send(res, 409, { code: "INVALID_TRANSITION" });
    }
    const passkey = this.storePasskey(
      account,
      credentialId,
      typeof body.name === "string" ? body.name : undefined,
    );
    send(res, 200, {
      id: passkey.id,
      name: passkey.name,
      backed_up: false,
      created_at: passkey.createdAt,
      last_used_at: null,
    });
  }

  private logout({ request }: Call, res: ServerResponse) {
    const header = request.headers.authorization ?? "";
    this.tokens.delete(header.slice(7));
    res.writeHead(204);
    res.end();
  }

  private profile({ request }: Call, res: ServerResponse) {
    const account = this.signedIn(request);
    if (!account) return send(res, 401, { code: "UNAUTHENTICATED" });
    send(res, 200, {
      pilgrim_id: account.id,
      phone: account.phone,
      email: account.email,
      version: 1,
      personal: {},
      passport: {},
      personal_complete: false,
      passport_complete: false,
      editable: true,
    });
  }

  private trips({ request }: Call, res: ServerResponse) {
    if (!this.signedIn(request)) return send(res, 401, { code: "UNAUTHENTICATED" });
    send(res, 200, { items: [], next_cursor: null, current_trip_id: null });
  }
}

interface Call {
  readonly request: BackendRequest;
  readonly body: Json;
}

type Handler = (call: Call, response: ServerResponse) => void;

function send(
  response: ServerResponse,
  status: number,
  value: Json,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { "Content-Type": "application/json", ...headers });
  response.end(JSON.stringify(value));
}
