import { ApiClient } from "../src/core/networking/api_client";
import { TransportResponse } from "../src/core/networking/transport";
import { SessionController } from "../src/core/session/session_controller";
import { freshVisit } from "./booking_backend_routes";
import { RecordingTransport } from "./recording_transport";

/** Small booking answers, each with overridable keys. */

type Json = Record<string, unknown>;

export function officeJson(id: string, overrides: Json = {}): Json {
  return {
    id,
    name: `Офис ${id}`,
    address: "Казань, ул. Баумана, 1",
    phone: "+7 843 000-00-00",
    timezone: "Europe/Moscow",
    ...overrides,
  };
}

export function applicationJson(overrides: Json = {}): Json {
  return {
    id: "app-1",
    departure_id: "d1",
    state: "coordinating",
    method: "office",
    office_id: "o1",
    office: officeJson("o1"),
    courier: null,
    created_at: "2026-03-05T09:07:03Z",
    seats: 1,
    quelt_discount_seats: null,
    selected_trip: {
      tour_id: "t1",
      title: "Умра из Казани",
      category: "comfort",
      city: "Казань",
      organizer_name: "Турфирма",
      starts_on: "2026-03-05",
      ends_on: "2026-03-12",
      duration_days: 8,
    },
    ...overrides,
  };
}

export function visitJson(overrides: Json = {}): Json {
  return freshVisit({ version: 3, ...overrides });
}

/** A client over a recording transport with a signed-in pilgrim (no phone unless given). */
export function bookingClient(phone: string | null = null) {
  const transport = new RecordingTransport();
  const session = new SessionController();
  session.establish("token-1", phone);
  const client = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport);
  return { transport, session, client };
}

/** The request's path below the API base, with its query. */
export function pathOf(url: string): string {
  const uri = new URL(url);
  return uri.pathname.replace(/^\/api\/v1/, "") + uri.search;
}

type Route = unknown | (() => unknown) | { status: number; body: unknown };

/**
 * Answers the client's calls by "METHOD path" (path below the API base, query dropped); a value is
 * sent as 200 JSON, a function is called per request, `{status, body}` sets the status. Others 404.
 */
export function routeBooking(transport: RecordingTransport, routes: Record<string, Route>): void {
  transport.handler = (request) => {
    const key = `${request.method} ${new URL(request.url).pathname.replace(/^\/api\/v1/, "")}`;
    if (!(key in routes)) return new TransportResponse(404, '{"code":"NOT_FOUND"}');
    let route = routes[key];
    if (typeof route === "function") route = (route as () => unknown)();
    if (route && typeof route === "object" && "status" in route && "body" in route) {
      const { status, body } = route as { status: number; body: unknown };
      return new TransportResponse(status, typeof body === "string" ? body : JSON.stringify(body));
    }
    return new TransportResponse(200, JSON.stringify(route));
  };
}
