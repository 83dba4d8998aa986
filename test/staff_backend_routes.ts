import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { BackendRequest, BackendServer } from "./backend_server";

type Json = Record<string, unknown>;

/** A staff member of the test backend. */
export interface StaffMember {
  readonly login: string;
  readonly password: string;
  readonly role: string;
  readonly name: string;
  readonly permissions: readonly string[];
  readonly capabilities: readonly string[];
}

/** One visit as the backend holds it; `assignee` is the courier's login. */
export interface StaffVisit {
  readonly applicationId: string;
  version: number;
  state: string;
  city: string | null;
  scheduledAt: string | null;
  timezone: string | null;
  address: string;
  phone: string;
  assignee: string | null;
  receivedAt: string | null;
}

interface Replay {
  readonly text: string;
  readonly status: number;
  readonly answer: Json;
}

export const managerMember: StaffMember = {
  login: "aigul",
  password: "secret-1",
  role: "manager",
  name: "Айгуль",
  permissions: ["applications.read"],
  capabilities: [],
};

export const courierMember: StaffMember = {
  login: "ruslan",
  password: "secret-2",
  role: "courier",
  name: "Руслан",
  permissions: [],
  capabilities: ["visits.claim", "visits.return", "visits.receive"],
};

/**
 * The staff part of the operator's backend: login with tokens, the applications list (filtered by
 * organizer and category, paged by an offset cursor) and one application, public organizers, and
 * the courier's visits with their commands, which check "expected_version" and replay a repeated
 * "Idempotency-Key". Tests add the applications and visits they need.
 */
export class StaffBackend {
  readonly members: StaffMember[] = [managerMember, courierMember];
  /** Wire-form staff application items, newest first. */
  readonly applications: Json[] = [];
  readonly visits: StaffVisit[] = [];
  organizers: Json[] = [];
  pageSize = 20;
  private readonly tokens = new Map<string, StaffMember>();
  private readonly replays = new Map<string, Replay>();
  /** The next command is carried out and its answer lost. */
  private dropNextCommandAnswer = false;

  install(server: BackendServer): this {
    server.allowCrossOrigin();
    const api = (method: string, path: string | RegExp, handler: Handler) =>
      server.route(method, typeof path === "string" ? `/api/v1${path}` : path, (request, response) =>
        this.handle(handler, request, response),
      );
    api("POST", "/staff/auth/login", (call) => this.login(call));
    api("POST", "/staff/auth/logout", (call) => this.logout(call));
    api("GET", "/staff/auth/me", (call) => this.me(call));
    api("GET", "/staff/applications", (call) => this.list(call));
    api("GET", /^\/api\/v1\/staff\/applications\/[^/]+$/, (call) => this.one(call));
    api("GET", "/public/organizers", () => ({
      status: 200,
      answer: { items: this.organizers, next_cursor: null },
    }));
    api("GET", "/staff/visits", (call) => this.visitList(call));
    api("POST", /^\/api\/v1\/staff\/visits\/[^/]+\/commands$/, (call) => this.command(call));
    return this;
  }

  /** The member behind a staff token, for the chat backend. */
  memberOfToken(token: string): StaffMember | undefined {
    return this.tokens.get(token);
  }

  /** The next visit command is applied and its connection dropped before the answer. */
  loseNextCommandAnswer(): void {
    this.dropNextCommandAnswer = true;
  }

  /** A staff application row; fields given override the defaults. */
  addApplication(application: Json, fields: Json = {}): Json {
    const item = {
      application,
      organizer_id: fields.organizer_id ?? "00000000-0000-4000-8000-000000000001",
      context: {
        tour_title: "Умра из Казани",
        departure_city: "Казань",
        departure_date: "2026-03-05",
        organizer_name: "Аль-Бараа",
        office_name: "Офис на Баумана",
        office_address: "Казань, ул. Баумана, 1",
        office_timezone: "Europe/Moscow",
      },
      phone: "+79123456789",
      active: true,
      contract_id: null,
      applicant: null,
      last_activity_at: new Date().toISOString(),
      visit: null,
      ...fields,
    };
    this.applications.unshift(item);
    return item;
  }

  private handle(handler: Handler, request: BackendRequest, response: ServerResponse) {
    let body: Json = {};
    if (request.text !== "") {
      try {
        body = JSON.parse(request.text) as Json;
      } catch {
        return send(response, 400, { code: "INVALID_REQUEST" });
      }
    }
    const header = request.headers.authorization ?? "";
    const member = header.startsWith("Bearer ") ? this.tokens.get(header.slice(7)) : undefined;
    const result = handler({ request, body, member });
    if (result.drop) {
      response.writeHead(result.status, { "Content-Type": "application/json", "Content-Length": "4096" });
      response.write("{", () => response.socket?.destroy());
      return;
    }
    if (result.status === 204) {
      response.writeHead(204);
      response.end();
      return;
    }
    send(response, result.status, result.answer);
  }

  private identity(member: StaffMember): Json {
    return {
      login: member.login,
      role: member.role,
      permissions: member.permissions,
      capabilities: member.capabilities,
    };
  }

  private login({ body }: Call): Answer {
    const member = this.members.find((m) => m.login === body.login && m.password === body.password);
    if (!member) return unauthenticated;
    const token = randomBytes(32).toString("base64url");
    this.tokens.set(token, member);
    return {
      status: 200,
      answer: { access_token: token, token_type: "Bearer", staff: this.identity(member) },
    };
  }

  private logout({ request }: Call): Answer {
    this.tokens.delete((request.headers.authorization ?? "").slice(7));
    return { status: 204, answer: {} };
  }

  private me({ member }: Call): Answer {
    return member ? { status: 200, answer: this.identity(member) } : unauthenticated;
  }

  private readsApplications(member: StaffMember | undefined): member is StaffMember {
    return member?.permissions.includes("applications.read") ?? false;
  }

  private list({ request, member }: Call): Answer {
    if (!member) return unauthenticated;
    if (!this.readsApplications(member)) return forbidden;
    const organizer = request.query.get("organizer_id");
    const category = request.query.get("category");
    const matching = this.applications.filter((item) => {
      const trip = (item.application as Json).selected_trip as Json | null;
      return (
        (organizer === null || item.organizer_id === organizer) &&
        (category === null || trip?.category === category)
      );
    });
    const start = Number(request.query.get("cursor") ?? "0");
    const items = matching.slice(start, start + this.pageSize);
    const next = start + this.pageSize < matching.length ? String(start + this.pageSize) : null;
    return { status: 200, answer: { items, next_cursor: next } };
  }

  private one({ request, member }: Call): Answer {
    if (!member) return unauthenticated;
    if (!this.readsApplications(member)) return forbidden;
    const id = decodeURIComponent(request.path.split("/").at(-1) ?? "");
    const item = this.applications.find((a) => (a.application as Json).id === id);
    return item ? { status: 200, answer: item } : notFound;
  }

  private visitJson(visit: StaffVisit, member: StaffMember): Json {
    const mine = visit.assignee === member.login;
    return {
      application_id: visit.applicationId,
      contract_id: null,
      contract_version: null,
      state: visit.state,
      version: visit.version,
      scheduled_at: visit.scheduledAt,
      timezone: visit.timezone,
      city: visit.city,
      assigned: mine,
      received_at: visit.receivedAt,
      handed_over_at: null,
      cancellation_allowed: visit.receivedAt === null,
      refund_required: false,
      address: mine ? visit.address : null,
      phone: mine ? visit.phone : null,
    };
  }

  private visitList({ request, member }: Call): Answer {
    if (!member) return unauthenticated;
    const scope = request.query.get("scope");
    const items = this.visits
      // A cancelled visit is nobody's to take any more.
      .filter((v) =>
        scope === "mine" ? v.assignee === member.login : v.assignee === null && v.state !== "cancelled",
      )
      .map((v) => this.visitJson(v, member));
    return { status: 200, answer: { items, next_cursor: null } };
  }

  private command({ request, body, member }: Call): Answer {
    if (!member) return unauthenticated;
    const key = request.headers["idempotency-key"];
    if (typeof key !== "string" || key === "") return { status: 422, answer: { code: "INVALID_REQUEST" } };
    const replay = this.replays.get(key);
    if (replay) {
      if (replay.text !== request.text) return { status: 409, answer: { code: "IDEMPOTENCY_CONFLICT" } };
      return { status: replay.status, answer: replay.answer };
    }
    const id = decodeURIComponent(request.path.split("/").at(-2) ?? "");
    const visit = this.visits.find((v) => v.applicationId === id);
    const answer = this.apply(visit, body, member);
    this.replays.set(key, { text: request.text, status: answer.status, answer: answer.answer });
    if (this.dropNextCommandAnswer) {
      this.dropNextCommandAnswer = false;
      return { ...answer, drop: true };
    }
    return answer;
  }

  private apply(visit: StaffVisit | undefined, body: Json, member: StaffMember): Answer {
    if (!visit) return notFound;
    if (body.expected_version !== visit.version) return { status: 409, answer: { code: "STALE_VERSION" } };
    const may = (capability: string) => member.capabilities.includes(capability);
    if (body.action === "claim" && may("visits.claim") && visit.assignee === null) {
      visit.assignee = member.login;
    } else if (body.action === "return" && may("visits.return") && visit.assignee === member.login) {
      visit.assignee = null;
    } else if (
      body.action === "receive" &&
      may("visits.receive") &&
      visit.assignee === member.login &&
      body.documents_received === true &&
      body.payment_received === true
    ) {
      visit.receivedAt = new Date().toISOString();
    } else {
      return { status: 409, answer: { code: "INVALID_TRANSITION" } };
    }
    visit.version++;
    return { status: 200, answer: this.visitJson(visit, member) };
  }
}

interface Call {
  readonly request: BackendRequest;
  readonly body: Json;
  readonly member: StaffMember | undefined;
}

interface Answer {
  readonly status: number;
  readonly answer: Json;
  readonly drop?: boolean;
}

type Handler = (call: Call) => Answer;

const unauthenticated: Answer = { status: 401, answer: { code: "UNAUTHENTICATED" } };
const forbidden: Answer = { status: 403, answer: { code: "FORBIDDEN" } };
const notFound: Answer = { status: 404, answer: { code: "NOT_FOUND" } };

function send(response: ServerResponse, status: number, value: Json): void {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(value));
}
