import type { ServerResponse } from "node:http";
import type { AuthBackend, TestAccount } from "./auth_backend_routes";
import type { BackendRequest, BackendServer } from "./backend_server";

type Json = Record<string, unknown>;

/** The pilgrim data the backend holds for one account. */
export interface StoredProfile {
  version: number;
  personal: Json;
  passport: Json;
  editable: boolean;
  /** The documents were handed over: every save is refused with HANDOVER_COMPLETED. */
  handedOver: boolean;
  legacyFullName: string | null;
  /** The legacy pilgrim record; own contracts name its id. */
  legacyPilgrim: Json | null;
}

/** A trip of an account: its detail (with the first documents page) and further pages by cursor. */
export interface StoredTrip {
  readonly detail: Json;
  readonly pages: ReadonlyMap<string, Json>;
}

interface Replay {
  readonly text: string;
  readonly status: number;
  readonly answer: Json;
}

/** A one-off answer instead of the route's own. */
interface Override {
  readonly method: string;
  readonly path: RegExp;
  /** The server acts, then drops the connection before any answer. */
  readonly drop: boolean;
  readonly status: number;
  readonly answer: Json | string;
}

const sectionKeys: Readonly<Record<"personal" | "passport", readonly string[]>> = {
  personal: ["last_name", "first_name", "middle_name", "birth_date", "sex", "address", "no_middle_name"],
  passport: [
    "passport_surname",
    "passport_given_name",
    "passport_number",
    "passport_issued_on",
    "passport_expires_on",
  ],
};

function filled(section: Json, keys: readonly string[]): boolean {
  return keys.every((key) => {
    const value = section[key];
    return typeof value === "string" ? value.trim() !== "" : value !== undefined && value !== null;
  });
}

/**
 * The profile part of the operator's backend, for browser tests in api mode, over the bearer tokens
 * of the sign-in backend: the pilgrim profile with its version, section saves with
 * "expected_version" (STALE_VERSION when it is old, HANDOVER_COMPLETED once the documents were
 * handed over) that honour "Idempotency-Key" as the real backend does, account deletion, the
 * account's phone and e-mail with e-mail linking and account merge, passkey management, and trips
 * with their documents (pages by cursor with the own-contract projection).
 */
export class ProfileBackend {
  private readonly profiles = new Map<string, StoredProfile>();
  private readonly replays = new Map<string, Replay>();
  private readonly overrides: Override[] = [];
  private readonly trips = new Map<string, { current: string | null; trips: StoredTrip[] }>();

  constructor(private readonly auth: AuthBackend) {}

  install(server: BackendServer): this {
    server.allowCrossOrigin();
    const api = (method: string, path: string | RegExp, handler: Handler) =>
      server.route(method, typeof path === "string" ? `/api/v1${path}` : path, (request, response) =>
        this.handle(method, handler, request, response),
      );
    api("GET", "/me/pilgrim/profile", (call) => ({ status: 200, answer: this.profileJson(call.account) }));
    api("PUT", /^\/api\/v1\/me\/pilgrim\/profile\/(personal|passport)$/, (call) => this.save(call));
    api("DELETE", "/me", (call) => this.deleteAccount(call.account));
    api("GET", "/me", (call) => ({ status: 200, answer: this.me(call.account) }));
    api("POST", "/auth/email/link", (call) => this.linkEmail(call));
    api("POST", "/auth/account/link", (call) => this.linkAccount(call));
    api("GET", "/me/passkeys", (call) => ({ status: 200, answer: this.passkeyList(call.account) }));
    api("DELETE", /^\/api\/v1\/me\/passkeys\/[^/]+$/, (call) => this.removePasskey(call));
    api("GET", "/me/trips", (call) => ({ status: 200, answer: this.tripPage(call.account) }));
    api("GET", /^\/api\/v1\/me\/trips\/[^/]+$/, (call) => this.trip(call));
    api("GET", /^\/api\/v1\/me\/trips\/[^/]+\/documents$/, (call) => this.documentsPage(call));
    return this;
  }

  /** The stored profile of an account, made empty on first use; tests change it directly. */
  profileOf(account: TestAccount): StoredProfile {
    let profile = this.profiles.get(account.id);
    if (!profile) {
      profile = {
        version: 1,
        personal: {},
        passport: {},
        editable: true,
        handedOver: false,
        legacyFullName: null,
        legacyPilgrim: null,
      };
      this.profiles.set(account.id, profile);
    }
    return profile;
  }

  /** The operator changed the data meanwhile: the version moves on. */
  bumpVersion(account: TestAccount): void {
    this.profileOf(account).version++;
  }

  /** The next matching request is carried out, then its connection is dropped without an answer. */
  dropNextAnswer(method: string, path: RegExp): void {
    this.overrides.push({ method, path, drop: true, status: 0, answer: {} });
  }

  /** The next matching request is answered with this instead, and not carried out. */
  answerNext(method: string, path: RegExp, status: number, answer: Json | string): void {
    this.overrides.push({ method, path, drop: false, status, answer });
  }

  /** Whether the account still exists. */
  exists(account: TestAccount): boolean {
    return this.auth.accounts.includes(account);
  }

  profileJson(account: TestAccount): Json {
    const profile = this.profileOf(account);
    return {
      pilgrim_id: account.id,
      phone: account.phone,
      email: account.email,
      version: profile.version,
      personal: profile.personal,
      passport: profile.passport,
      personal_complete: filled(profile.personal, [
        "last_name",
        "first_name",
        "birth_date",
        "sex",
        "address",
      ]),
      passport_complete: filled(profile.passport, sectionKeys.passport),
      editable: profile.editable && !profile.handedOver,
      edit_reason: profile.handedOver ? "Документы переданы менеджеру." : null,
      legacy_full_name: profile.legacyFullName,
      legacy_pilgrim: profile.legacyPilgrim,
    };
  }

  /** Gives the account its trips; `current` names the current one. */
  setTrips(account: TestAccount, trips: StoredTrip[], current: string | null): void {
    this.trips.set(account.id, { current, trips });
  }

  private me(account: TestAccount): Json {
    return { phone: account.phone, email: account.email };
  }

  private linkEmail({ account, body }: Call): Outcome {
    const email = String(body.email);
    if (body.code !== this.auth.codeFor(email))
      return { status: 400, answer: { code: "EMAIL_CODE_INVALID" } };
    if (this.auth.accounts.some((other) => other !== account && other.email === email)) {
      return { status: 409, answer: { code: "ACCOUNT_LINK_REQUIRED" } };
    }
    account.email = email;
    return { status: 200, answer: this.me(account) };
  }

  /** Joins the other account into this one; the answer's token is this account's own bearer token. */
  private linkAccount({ account, body, request }: Call): Outcome {
    const other = this.auth.accountOfToken(String(body.other_access_token));
    if (!other || other === account) return { status: 400, answer: { code: "INVALID_REQUEST" } };
    if ((account.phone && other.phone) || (account.email && other.email)) {
      return { status: 409, answer: { code: "ACCOUNT_LINK_CONFLICT" } };
    }
    account.phone ??= other.phone;
    account.email ??= other.email;
    account.password ??= other.password;
    this.auth.accounts.splice(this.auth.accounts.indexOf(other), 1);
    return {
      status: 200,
      answer: {
        access_token: String(request.headers.authorization).slice(7),
        token_type: "Bearer",
        expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
      },
    };
  }

  private passkeyList(account: TestAccount): Json {
    return {
      items: this.auth.passkeysOf(account).map((passkey) => ({
        id: passkey.id,
        name: passkey.name,
        backed_up: false,
        created_at: passkey.createdAt,
        last_used_at: null,
      })),
    };
  }

  private removePasskey({ account, request }: Call): Outcome {
    const id = decodeURIComponent(request.path.slice("/api/v1/me/passkeys/".length));
    if (!this.auth.removePasskey(account, id)) return { status: 404, answer: { code: "NOT_FOUND" } };
    return { status: 204, answer: {} };
  }

  private tripsOf(account: TestAccount) {
    return this.trips.get(account.id) ?? { current: null, trips: [] };
  }

  private tripPage(account: TestAccount): Json {
    const { current, trips } = this.tripsOf(account);
    const items = trips.map(({ detail }) => {
      const { id, reference, title, organizer, starts_on, ends_on, state } = detail;
      return { id, reference, title, organizer, starts_on, ends_on, state };
    });
    return { items, next_cursor: null, current_trip_id: current };
  }

  private findTrip(account: TestAccount, id: string): StoredTrip | undefined {
    return this.tripsOf(account).trips.find((trip) => trip.detail.id === id);
  }

  private trip({ account, request }: Call): Outcome {
    const trip = this.findTrip(account, decodeURIComponent(request.path.split("/")[5] ?? ""));
    if (!trip) return { status: 404, answer: { code: "NOT_FOUND" } };
    return { status: 200, answer: trip.detail };
  }

  private documentsPage({ account, request }: Call): Outcome {
    const trip = this.findTrip(account, decodeURIComponent(request.path.split("/")[5] ?? ""));
    if (!trip) return { status: 404, answer: { code: "NOT_FOUND" } };
    if (request.query.has("limit") || request.query.get("projection") !== "own_contract") {
      return { status: 400, answer: { code: "INVALID_REQUEST" } };
    }
    const page = trip.pages.get(request.query.get("cursor") ?? "");
    if (!page) return { status: 400, answer: { code: "INVALID_REQUEST", details: [{ field: "cursor" }] } };
    return { status: 200, answer: page };
  }

  private save(call: Call): Outcome {
    const { account, request } = call;
    const section = request.path.endsWith("/personal") ? "personal" : "passport";
    const key = request.headers["idempotency-key"];
    const replayKey = typeof key === "string" ? `${account.id}:${key}` : null;
    if (replayKey) {
      const replay = this.replays.get(replayKey);
      if (replay) {
        if (replay.text !== request.text) return { status: 409, answer: { code: "IDEMPOTENCY_CONFLICT" } };
        return { status: replay.status, answer: replay.answer };
      }
    }
    const outcome = this.apply(account, section, call.body);
    if (replayKey) this.replays.set(replayKey, { text: request.text, ...outcome });
    return outcome;
  }

  private apply(account: TestAccount, section: "personal" | "passport", body: Json): Outcome {
    const profile = this.profileOf(account);
    if (profile.handedOver) return { status: 409, answer: { code: "HANDOVER_COMPLETED" } };
    if (body.expected_version !== profile.version) return { status: 409, answer: { code: "STALE_VERSION" } };
    const data = body.data;
    const clear = body.clear_fields ?? [];
    if (typeof data !== "object" || data === null || Array.isArray(data) || !Array.isArray(clear)) {
      return { status: 400, answer: { code: "INVALID_REQUEST" } };
    }
    const allowed = sectionKeys[section];
    const unknown = [...Object.keys(data), ...clear].filter((k) => !allowed.includes(String(k)));
    if (unknown.length > 0) {
      return {
        status: 400,
        answer: { code: "INVALID_REQUEST", details: unknown.map((k) => ({ field: `data.${k}` })) },
      };
    }
    const next: Json = { ...profile[section], ...(data as Json) };
    for (const field of clear) delete next[String(field)];
    profile[section] = next;
    profile.version++;
    return { status: 200, answer: this.profileJson(account) };
  }

  private deleteAccount(account: TestAccount): Outcome {
    const index = this.auth.accounts.indexOf(account);
    if (index >= 0) this.auth.accounts.splice(index, 1);
    this.profiles.delete(account.id);
    return { status: 204, answer: {} };
  }

  private async handle(method: string, handler: Handler, request: BackendRequest, response: ServerResponse) {
    const header = request.headers.authorization ?? "";
    const account = header.startsWith("Bearer ") ? this.auth.accountOfToken(header.slice(7)) : undefined;
    if (!account) return send(response, 401, { code: "UNAUTHENTICATED" });
    let body: Json = {};
    if (request.text !== "") {
      const parsed: unknown = JSON.parse(request.text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
        return send(response, 400, { code: "INVALID_REQUEST" });
      }
      body = parsed as Json;
    }
    const index = this.overrides.findIndex((o) => o.method === method && o.path.test(request.path));
    const override = index >= 0 ? this.overrides.splice(index, 1)[0] : undefined;
    if (override && !override.drop) {
      response.writeHead(override.status, { "Content-Type": "application/json" });
      response.end(typeof override.answer === "string" ? override.answer : JSON.stringify(override.answer));
      return;
    }
    const outcome = await handler({ request, body, account });
    if (override?.drop) {
      response.destroy();
      return;
    }
    if (outcome.status === 204) {
      response.writeHead(204);
      response.end();
      return;
    }
    send(response, outcome.status, outcome.answer);
  }
}

interface Call {
  readonly request: BackendRequest;
  readonly body: Json;
  readonly account: TestAccount;
}

interface Outcome {
  readonly status: number;
  readonly answer: Json;
}

type Handler = (call: Call) => Outcome | Promise<Outcome>;

function send(response: ServerResponse, status: number, value: Json): void {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(value));
}
