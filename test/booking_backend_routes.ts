import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { AuthBackend } from "./auth_backend_routes";
import type { BackendRequest, BackendServer } from "./backend_server";

type Json = Record<string, unknown>;

/** A tour of the test catalogue with its departures. */
export interface BookingTour {
  readonly id: string;
  readonly title: string;
  readonly organizerId: string;
  readonly organizerName: string;
  readonly departures: readonly Json[];
  /** The tour's category; "comfort" when not given. */
  readonly category?: string;
  /** The organizer's offices; the backend's own `offices` when not given. */
  readonly offices?: readonly Json[];
}

export interface StoredApplication {
  readonly id: string;
  readonly accountId: string;
  readonly departureId: string;
  readonly tourId: string;
  readonly body: Json;
  readonly createdAt: string;
  state: "coordinating" | "visit_scheduled" | "booked" | "cancelled";
  visit: Json;
}

interface Replay {
  readonly accountId: string;
  readonly text: string;
  readonly status: number;
  readonly answer: Json;
}

type Method = "GET" | "POST";

/** A one-off answer instead of the route's own. */
interface Override {
  readonly method: Method;
  readonly path: RegExp;
  /** The server acts, then the connection is dropped before any answer. */
  readonly drop: boolean;
  readonly status: number;
  readonly answer: Json | string;
}

export const bookingTour: BookingTour = {
  id: "t1",
  title: "Умра из Казани",
  organizerId: "org-1",
  organizerName: "Аль-Бараа",
  departures: [
    {
      id: "d1",
      city: "Казань",
      starts_on: "2026-03-05",
      ends_on: "2026-03-12",
      duration_days: 8,
      price: "1500.00",
      price_usd: "1500.00",
      currency: "USD",
      rub_estimate: "135000.00",
      quelt_discount: {
        amount: "100.00",
        original_price: "1600.00",
        original_price_usd: "1600.00",
        seats_left: 2,
      },
      itinerary: {
        segments: [
          {
            direction: "outbound",
            mode: "flight",
            from: "Казань",
            to: "Джидда",
            duration_minutes: 330,
            intermediate_stops: [],
          },
        ],
      },
    },
  ],
};

/** The visit of a new application, before anybody has arranged it; fields given override. */
export function freshVisit(fields: Json = {}): Json {
  return {
    version: 1,
    cancellation_allowed: true,
    refund_required: false,
    documents_return_required: false,
    state: "coordinating",
    scheduled_at: null,
    timezone: null,
    city: null,
    received_at: null,
    handed_over_at: null,
    refunded_at: null,
    documents_returned_at: null,
    contract_id: null,
    contract_version: null,
    ...fields,
  };
}

/**
 * The booking part of the operator's backend, for browser tests in api mode: a catalogue of one tour
 * (applications may be made for the departures of every tour given),
 * the organizer's offices, applications with their visits and the cancellation commands, over the
 * bearer tokens of the sign-in backend. POST "/applications" honours "Idempotency-Key" the way the
 * real backend does: the same key with the same body replays the first answer, with another body
 * it is refused. Tests can drop an answer after the server has acted, answer an error once, and
 * count the applications held.
 */
export class BookingBackend {
  readonly applications: StoredApplication[] = [];
  offices: Json[] = [
    {
      id: "of1",
      name: "Офис на Баумана",
      address: "Казань, ул. Баумана, 1",
      phone: "+7 843 000-00-01",
      timezone: "Europe/Moscow",
    },
    {
      id: "of2",
      name: "Офис на Пушкина",
      address: "Казань, ул. Пушкина, 10",
      phone: "+7 843 000-00-02",
      timezone: "Europe/Moscow",
    },
  ];
  unread = new Map<string, number>();
  /** Told of every application made through POST "/applications". */
  onCreated: ((application: StoredApplication) => void) | null = null;
  readonly tours: readonly BookingTour[];
  private readonly replays = new Map<string, Replay>();
  private readonly overrides: Override[] = [];

  constructor(
    private readonly auth: AuthBackend,
    tours: BookingTour | readonly BookingTour[] = bookingTour,
  ) {
    this.tours = "id" in tours ? [tours] : tours;
  }

  /** The tour of the catalogue's list. */
  get tour(): BookingTour {
    return this.tours[0]!;
  }

  install(server: BackendServer): this {
    server.allowCrossOrigin();
    const api = (method: Method, path: string | RegExp, handler: Handler) =>
      server.route(method, typeof path === "string" ? `/api/v1${path}` : path, (request, response) =>
        this.handle(method, handler, request, response),
      );
    api("GET", "/public/tours/discount-seats/stream", (_, res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
      res.write(": open\n\n");
      return "streaming";
    });
    api("GET", "/public/tours/filters", () => ({
      status: 200,
      answer: { cities: ["Казань"], organizers: [] },
    }));
    api("GET", "/public/tours", () => ({ status: 200, answer: this.catalogPage() }));
    for (const tour of this.tours) {
      api("GET", `/public/tours/${tour.id}`, () => ({ status: 200, answer: this.tourDetail(tour) }));
    }
    api("GET", /^\/api\/v1\/public\/tours\/[^/]+\/departures\/[^/]+$/, (r) => this.departure(r));
    api("GET", "/public/offices", (r) => this.officePage(r));
    // Later routes win: the fixed paths go after the pattern they also match.
    api("GET", /^\/api\/v1\/applications\/[^/]+$/, (r) => this.application(r));
    api("GET", "/applications/current", (r) => this.current(r, false));
    api("GET", "/applications/latest", (r) => this.current(r, true));
    api("GET", /^\/api\/v1\/applications\/[^/]+\/visit$/, (r) => this.visit(r));
    api("POST", "/applications", (r) => this.create(r));
    api("POST", /^\/api\/v1\/applications\/[^/]+\/visit\/commands$/, (r) => this.visitCommand(r));
    api("POST", /^\/api\/v1\/contracts\/[^/]+\/commands$/, (r) => this.contractCommand(r));
    api("GET", "/chat/unread", (r) => this.chatUnread(r));
    return this;
  }

  /** The next matching request is carried out, then its connection is dropped without an answer. */
  dropNextAnswer(method: Method, path: RegExp): void {
    this.overrides.push({ method, path, drop: true, status: 0, answer: {} });
  }

  /** The next matching request is answered with this instead (409, 422, 500 …), and not carried out. */
  answerNext(method: Method, path: RegExp, status: number, answer: Json | string): void {
    this.overrides.push({ method, path, drop: false, status, answer });
  }

  /** How many applications the server holds, for one account or in all. */
  applicationCount(accountId?: string): number {
    return this.applications.filter((a) => accountId === undefined || a.accountId === accountId).length;
  }

  /** Moves an application's visit on, as the operator's staff would. */
  updateVisit(applicationId: string, fields: Json): void {
    const application = this.applications.find((a) => a.id === applicationId);
    if (!application) throw new Error(`No application ${applicationId}`);
    application.visit = { ...application.visit, ...fields, version: Number(application.visit.version) + 1 };
    if (typeof fields.state === "string") application.state = fields.state as StoredApplication["state"];
  }

  /** The wire form of an application. */
  applicationJson(application: StoredApplication): Json {
    const body = application.body;
    const tour = this.tours.find((t) => t.id === application.tourId) ?? this.tour;
    const office = this.officesOf(tour).find((o) => o.id === body.office_id) ?? null;
    const courier =
      body.method === "courier"
        ? {
            contact_phone: typeof body.contact_phone === "string" ? body.contact_phone : null,
            address: body.address,
            preference:
              (body.timing as Json | undefined)?.kind === "preference" ? (body.timing as Json).text : null,
          }
        : null;
    const departure = tour.departures.find((d) => d.id === application.departureId)!;
    return {
      id: application.id,
      departure_id: application.departureId,
      state: application.state,
      method: body.method,
      office_id: body.method === "office" ? body.office_id : null,
      office,
      courier,
      created_at: application.createdAt,
      seats: body.seats,
      quelt_discount_seats: 1,
      selected_trip: {
        tour_id: tour.id,
        title: tour.title,
        category: tour.category ?? "comfort",
        city: departure.city,
        organizer_name: tour.organizerName,
        starts_on: departure.starts_on,
        ends_on: departure.ends_on,
        duration_days: departure.duration_days,
      },
    };
  }

  private handle(method: Method, handler: Handler, request: BackendRequest, response: ServerResponse) {
    const override = this.overrides.find((o) => o.method === method && o.path.test(request.path));
    if (override) this.overrides.splice(this.overrides.indexOf(override), 1);
    if (override && !override.drop) {
      response.writeHead(override.status, { "Content-Type": "application/json" });
      response.end(typeof override.answer === "string" ? override.answer : JSON.stringify(override.answer));
      return;
    }
    let body: Json = {};
    if (request.text !== "") {
      try {
        body = JSON.parse(request.text) as Json;
      } catch {
        return send(response, 400, { code: "INVALID_REQUEST" });
      }
    }
    const result = handler({ request, body, accountId: this.accountOf(request) }, response);
    if (result === "streaming") return;
    if (override?.drop) {
      // Headers and a piece of the body, then the line goes dead: a connection closed before any
      // byte would be sent again by the browser on its own.
      response.writeHead(result.status, { "Content-Type": "application/json", "Content-Length": "4096" });
      response.write("{", () => response.socket?.destroy());
      return;
    }
    send(response, result.status, result.answer);
  }

  private accountOf(request: BackendRequest): string | null {
    const header = request.headers.authorization ?? "";
    if (!header.startsWith("Bearer ")) return null;
    return this.auth.accountOfToken(header.slice(7))?.id ?? null;
  }

  private catalogPage(): Json {
    return {
      items: [
        {
          id: this.tour.id,
          title: this.tour.title,
          category: "comfort",
          organizer: { id: this.tour.organizerId, name: this.tour.organizerName },
          is_hot: false,
          departure: this.tour.departures[0],
        },
      ],
      next_cursor: null,
      exchange_rate: { status: "available", effective_on: "2026-03-01", value: "90.50", nominal: 1 },
    };
  }

  private tourDetail(tour: BookingTour): Json {
    return {
      id: tour.id,
      title: tour.title,
      category: tour.category ?? "comfort",
      description: "Поездка",
      organizer: { id: tour.organizerId, name: tour.organizerName },
      departures: { items: tour.departures, next_cursor: null },
      exchange_rate: { status: "unavailable" },
      content: {
        hotels: [],
        included: [],
        excluded: [],
        program: [],
        booking_terms: "Заявка не резервирует место.",
        cancellation_terms: "Отмена без сбора до визита.",
      },
    };
  }

  private departure({ request }: Call): Answer {
    const [, , , , , tourId, , departureId] = request.path.split("/");
    const tour = this.tours.find((t) => t.id === tourId);
    const departure = tour?.departures.find((d) => d.id === departureId);
    return departure ? { status: 200, answer: departure } : { status: 404, answer: { code: "NOT_FOUND" } };
  }

  private officePage({ request }: Call): Answer {
    const tour = this.tours.find((t) => t.organizerId === request.query.get("organizer_id"));
    if (!tour) return { status: 200, answer: { items: [], next_cursor: null } };
    const offices = this.officesOf(tour);
    const limit = Number(request.query.get("limit") ?? "50");
    const start = Number(request.query.get("cursor") ?? "0");
    const items = offices.slice(start, start + limit);
    const next = start + limit < offices.length ? String(start + limit) : null;
    return { status: 200, answer: { items, next_cursor: next } };
  }

  private officesOf(tour: BookingTour): readonly Json[] {
    return tour.offices ?? this.offices;
  }

  private owned(accountId: string | null): StoredApplication[] {
    return this.applications.filter((a) => a.accountId === accountId);
  }

  private current({ accountId }: Call, latest: boolean): Answer {
    if (accountId === null) return unauthenticated;
    const mine = this.owned(accountId);
    const found = latest
      ? mine.at(-1)
      : mine.findLast((a) => a.state !== "cancelled" && a.visit.state !== "cancelled");
    return { status: 200, answer: { application: found ? this.applicationJson(found) : null } };
  }

  private find({ request, accountId }: Call): StoredApplication | undefined {
    const id = decodeURIComponent(request.path.split("/")[4] ?? "");
    return this.owned(accountId).find((a) => a.id === id);
  }

  private application(call: Call): Answer {
    if (call.accountId === null) return unauthenticated;
    const application = this.find(call);
    return application ? { status: 200, answer: this.applicationJson(application) } : notFound;
  }

  private visit(call: Call): Answer {
    if (call.accountId === null) return unauthenticated;
    const application = this.find(call);
    return application ? { status: 200, answer: application.visit } : notFound;
  }

  private create({ request, body, accountId }: Call): Answer {
    if (accountId === null) return unauthenticated;
    const key = request.headers["idempotency-key"];
    if (typeof key !== "string" || key === "") return invalid("Idempotency-Key");
    const replay = this.replays.get(key);
    if (replay && replay.accountId === accountId) {
      if (replay.text !== request.text) return { status: 409, answer: { code: "IDEMPOTENCY_CONFLICT" } };
      return { status: replay.status, answer: replay.answer };
    }
    const answer = this.validateAndCreate(body, accountId);
    this.replays.set(key, { accountId, text: request.text, status: answer.status, answer: answer.answer });
    return answer;
  }

  private validateAndCreate(body: Json, accountId: string): Answer {
    const tour = this.tours.find((t) => t.departures.some((d) => d.id === body.departure_id));
    const departure = tour?.departures.find((d) => d.id === body.departure_id);
    if (!tour || !departure) return { status: 409, answer: { code: "DEPARTURE_UNAVAILABLE" } };
    if (!Number.isInteger(body.seats) || (body.seats as number) < 1 || (body.seats as number) > 9)
      return invalid("seats");
    if (body.method === "office") {
      if (!this.officesOf(tour).some((o) => o.id === body.office_id))
        return { status: 409, answer: { code: "OFFICE_UNAVAILABLE" } };
    } else if (body.method === "courier") {
      if (typeof body.address !== "string" || body.address.trim() === "") return invalid("address");
      const timing = body.timing as Json | undefined;
      if (timing?.kind === "preference" && !/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/.test(String(timing.text))) {
        return invalid("timing.text");
      }
      if (timing?.kind !== "preference" && timing?.kind !== "callback") return invalid("timing.kind");
      const account = this.auth.accounts.find((a) => a.id === accountId);
      if (!account?.phone && typeof body.contact_phone !== "string") {
        return { status: 422, answer: { code: "COURIER_PHONE_REQUIRED" } };
      }
    } else {
      return invalid("method");
    }
    const open = this.owned(accountId).some((a) => a.state !== "cancelled" && a.visit.state !== "cancelled");
    if (open) return { status: 409, answer: { code: "ACTIVE_APPLICATION_EXISTS" } };
    const application: StoredApplication = {
      id: randomUUID(),
      accountId,
      departureId: String(body.departure_id),
      tourId: tour.id,
      body,
      createdAt: new Date().toISOString(),
      state: "coordinating",
      visit: freshVisit({
        timezone: body.method === "office" ? "Europe/Moscow" : null,
        city: departure.city,
      }),
    };
    this.applications.push(application);
    this.onCreated?.(application);
    return { status: 200, answer: this.applicationJson(application) };
  }

  private cancelCommand(
    application: StoredApplication | undefined,
    body: Json,
    action: string,
    version: unknown,
  ): Answer {
    if (!application) return notFound;
    if (body.action !== action) return invalid("action");
    if (body.expected_version !== version) return { status: 409, answer: { code: "STALE_VERSION" } };
    if (application.visit.cancellation_allowed !== true)
      return { status: 409, answer: { code: "HANDOVER_COMPLETED" } };
    application.state = "cancelled";
    application.visit = {
      ...application.visit,
      state: "cancelled",
      cancellation_allowed: false,
      version: Number(application.visit.version) + 1,
    };
    return { status: 200, answer: { application_id: application.id, state: "cancelled" } };
  }

  private visitCommand(call: Call): Answer {
    if (call.accountId === null) return unauthenticated;
    const application = this.find(call);
    if (application?.visit.contract_id != null)
      return { status: 409, answer: { code: "INVALID_TRANSITION" } };
    return this.cancelCommand(application, call.body, "cancel", application?.visit.version);
  }

  private contractCommand(call: Call): Answer {
    if (call.accountId === null) return unauthenticated;
    const contractId = decodeURIComponent(call.request.path.split("/")[4] ?? "");
    const application = this.owned(call.accountId).find((a) => a.visit.contract_id === contractId);
    return this.cancelCommand(
      application,
      call.body,
      "request_cancellation",
      application?.visit.contract_version,
    );
  }

  private chatUnread({ accountId }: Call): Answer {
    if (accountId === null) return unauthenticated;
    const items = this.owned(accountId)
      .filter((a) => this.unread.has(a.id))
      .map((a) => ({ application_id: a.id, unread: this.unread.get(a.id) }));
    return { status: 200, answer: { items } };
  }
}

interface Call {
  readonly request: BackendRequest;
  readonly body: Json;
  /** The signed-in account of the bearer token, if any. */
  readonly accountId: string | null;
}

interface Answer {
  readonly status: number;
  readonly answer: Json;
}

type Handler = (call: Call, response: ServerResponse) => Answer | "streaming";

const unauthenticated: Answer = { status: 401, answer: { code: "UNAUTHENTICATED" } };
const notFound: Answer = { status: 404, answer: { code: "NOT_FOUND" } };
const invalid = (field: string): Answer => ({
  status: 422,
  answer: { code: "INVALID_REQUEST", details: [{ field }] },
});

function send(response: ServerResponse, status: number, value: Json): void {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(value));
}
