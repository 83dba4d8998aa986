import { ApiClient } from "../src/core/networking/api_client";
import { SessionController } from "../src/core/session/session_controller";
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
  return {
    version: 3,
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
    ...overrides,
  };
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
