import { ApiClient } from "../src/core/networking/api_client";
import { SessionController } from "../src/core/session/session_controller";
import { PilgrimProfile } from "../src/shared/models/pilgrim_profile";
import { RecordingTransport } from "./recording_transport";

type Json = Record<string, unknown>;

/** A profile answer with both sections filled; every key can be overridden. */
export function profileJson(overrides: Json = {}): Json {
  return {
    phone: "+79123456789",
    email: null,
    version: 4,
    personal_complete: true,
    passport_complete: true,
    editable: true,
    edit_reason: null,
    legacy_full_name: null,
    legacy_pilgrim: null,
    personal: {
      last_name: "Иванов",
      first_name: "Иван",
      middle_name: "Петрович",
      no_middle_name: false,
      birth_date: "1990-05-15",
      sex: "male",
      address: "Казань, ул. Баумана, 1",
    },
    passport: {
      passport_surname: "IVANOV",
      passport_given_name: "IVAN",
      passport_number: "751234567",
      passport_issued_on: "2020-01-15",
      passport_expires_on: "2030-01-15",
    },
    ...overrides,
  };
}

/** A profile with neither section filled. */
export function emptyProfileJson(overrides: Json = {}): Json {
  return profileJson({
    personal: null,
    passport: null,
    personal_complete: false,
    passport_complete: false,
    ...overrides,
  });
}

export function profileOf(json: Json): PilgrimProfile {
  return PilgrimProfile.fromJson(json);
}

/** A client signed in as "token-1" over a recording transport. */
export function profileClient() {
  const transport = new RecordingTransport();
  const session = new SessionController();
  session.establish("token-1", "+79123456789");
  const client = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport);
  return { transport, session, client };
}

/** The path of a request under the API base. */
export function apiPath(url: string): string {
  return new URL(url).pathname.replace(/^\/api\/v1/, "");
}

/** A legacy pilgrim record; its id is what own contracts name. */
export function legacyPilgrimJson(id = "p1"): Json {
  return {
    id,
    full_name: "Иванов Иван",
    phone: "+79123456789",
    birth_date: "1990-05-15",
    sex: "male",
    passport_number: "751234567",
    passport_issued_on: "2020-01-15",
    passport_expires_on: "2030-01-15",
    address: "Казань",
    passport_surname: "IVANOV",
    passport_given_name: "IVAN",
    version: 1,
  };
}

/** A contract of the trip's documents page. */
export function contractJson(
  id: string,
  pilgrimId: string | null,
  reference: string | null = `Д-${id}`,
): Json {
  return {
    id,
    pilgrim_id: pilgrimId,
    document: { title: "Договор на поездку", kind: "contract", reference, text: `Текст договора ${id}` },
  };
}

/** A trip detail with a first page of documents. */
export function tripDetailJson(id: string, documents: Json[], nextCursor: string | null = null): Json {
  return {
    id,
    reference: `Q-${id}`,
    title: "Умра в марте",
    organizer: { name: "Организатор" },
    starts_on: "2026-03-05",
    ends_on: "2026-03-12",
    state: "active",
    information_state: "current",
    help_notes: "",
    itinerary: {
      first_holy_city: "makkah",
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
    hotels: [],
    documents: { items: documents, next_cursor: nextCursor },
  };
}
