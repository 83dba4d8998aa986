import type { EventStreamTransport, HeaderMap, SendOptions } from "../networking/transport";
import { TransportResponse } from "../networking/transport";
import { PreviewCatalogTransport, routePath } from "../preview/preview_catalog_transport";
import type { Stream } from "../stream";
import { type Clock, systemClock, systemTimers, type Timers } from "../time";

type Json = Record<string, unknown>;

/** The phone of the synthetic pilgrim, its session and every demo contact. */
export const demoPhone = "+70000000000";

/** The synthetic pilgrim's access token; only the in-process demo backend ever sees it. */
export const demoAccessToken = "quelt-demo-pilgrim-key";

// Made-up people of the demo; nothing here names anybody real.
const demoFirstName = "Амир";
const demoFirstNameLatin = "AMIR";
const demoEscortFirstName = "Рашид";
const demoLeaderFirstName = "Ильдар";
const demoOrganizerName = "Демо · Караван";
const webMapsHost = "www.google.com";

const demoPilgrim: Readonly<Json> = Object.freeze({
  id: "demo-pilgrim",
  full_name: `${demoFirstName} Демо`,
  phone: demoPhone,
  birth_date: "1990-05-15",
  sex: "male",
  passport_number: "DEMO0001",
  passport_surname: "DEMO",
  passport_given_name: demoFirstNameLatin,
  passport_issued_on: "2025-01-15",
  passport_expires_on: "2035-01-15",
  address: "Демонстрационный адрес, Москва",
  version: 1,
});

function pilgrim(): Json {
  return { ...demoPilgrim };
}

/** The demo trips: id, title, first day counted from today, state. Every trip lasts 12 days. */
const demoTrips: ReadonlyArray<readonly [string, string, number, string]> = Object.freeze([
  ["demo-current", "Умра · Мекка и Медина", -3, "active"],
  ["demo-upcoming", "Умра · Зимняя поездка", 60, "active"],
  ["demo-past", "Умра · Весенняя поездка", -180, "completed"],
  ["demo-cancelled", "Умра · Летняя поездка", -90, "cancelled"],
] as const);

const tripDays = 12;

/** A calendar date plus some days, YYYY-MM-DD; calendar arithmetic, free of time zones. */
function addDays(year: number, monthIndex: number, day: number, days: number): string {
  return new Date(Date.UTC(year, monthIndex, day + days)).toISOString().slice(0, 10);
}

function dateTextPlus(dateText: string, days: number): string {
  const [year, month, day] = dateText.split("-").map(Number);
  return addDays(year!, month! - 1, day!, days);
}

function status(code: number, answer: Json): TransportResponse {
  return new TransportResponse(code, JSON.stringify(answer));
}

/**
 * Demo mode's backend: the synthetic pilgrim's personal reads answered in process and read-only,
 * public reads and the seat feed handed to its own preview catalogue, every write refused.
 */
export class PersonalDemoTransport implements EventStreamTransport {
  /** Local date and time at construction: every demo date counts from its calendar day. */
  private readonly _now: Date;
  private readonly _preview: PreviewCatalogTransport;

  constructor({ clock = systemClock, timers = systemTimers }: { clock?: Clock; timers?: Timers } = {}) {
    this._now = new Date(clock.now());
    this._preview = new PreviewCatalogTransport(timers);
  }

  async send(
    uri: URL,
    headers: HeaderMap,
    method: string,
    options?: SendOptions,
  ): Promise<TransportResponse> {
    if (method !== "GET") return status(403, { code: "FORBIDDEN" });
    const path = routePath(uri);
    if (path.startsWith("/public/")) return this._preview.send(uri, headers, method, options);
    if (path === "/me/pilgrim/profile") return status(200, this.profile());
    if (path === "/applications/current" || path === "/applications/latest") {
      return status(200, { application: null });
    }
    if (path === "/me/trips") {
      return status(200, { items: this.trips(), next_cursor: null, current_trip_id: "demo-current" });
    }
    if (path.startsWith("/me/trips/")) {
      const pieces = path.split("/");
      const trip = this.trips().find((t) => t.id === pieces[3]);
      if (trip && pieces.length === 4) return status(200, this.detail(trip));
      if (trip && pieces.length === 5 && pieces[4] === "documents") return status(200, this.documents(trip));
    }
    return status(404, { code: "NOT_FOUND" });
  }

  openEventStream(uri: URL, headers: HeaderMap): Stream<string> {
    return this._preview.openEventStream(uri, headers);
  }

  /** Today's local date plus some days. */
  private date(days: number): string {
    return addDays(this._now.getFullYear(), this._now.getMonth(), this._now.getDate(), days);
  }

  private summary(id: string, title: string, offset: number, state: string): Json {
    return {
      id,
      reference: `DEMO-${id.toUpperCase()}`,
      title,
      organizer: { id: "demo-agency", name: demoOrganizerName },
      starts_on: this.date(offset),
      ends_on: this.date(offset + tripDays),
      state,
    };
  }

  private trips(): Json[] {
    return demoTrips.map(([id, title, offset, state]) => this.summary(id, title, offset, state));
  }

  private profile(): Json {
    return {
      pilgrim_id: "demo-pilgrim",
      phone: demoPhone,
      version: 1,
      legacy_full_name: demoPilgrim.full_name,
      legacy_pilgrim: pilgrim(),
      personal: {
        last_name: "Демо",
        first_name: demoFirstName,
        middle_name: null,
        no_middle_name: true,
        birth_date: demoPilgrim.birth_date,
        sex: demoPilgrim.sex,
        address: demoPilgrim.address,
      },
      passport: {
        passport_surname: demoPilgrim.passport_surname,
        passport_given_name: demoPilgrim.passport_given_name,
        passport_number: demoPilgrim.passport_number,
        passport_issued_on: demoPilgrim.passport_issued_on,
        passport_expires_on: demoPilgrim.passport_expires_on,
      },
      personal_complete: true,
      passport_complete: true,
      editable: false,
      edit_reason: "Демонстрационные данные доступны только для просмотра.",
    };
  }

  private detail(trip: Json): Json {
    const start = trip.starts_on as string;
    const day = (n: number) => dateTextPlus(start, n);
    const stage = (
      kind: string,
      title: string,
      offset: number,
      { to, city }: { to?: number; city?: string } = {},
    ) => ({
      kind,
      title,
      starts_on: day(offset),
      ends_on: to === undefined ? null : day(to),
      city: city ?? null,
      hotel_id: city === undefined ? null : `demo-${city}`,
    });
    const segment = (
      mode: string,
      from: string,
      to: string,
      minutes: number,
      direction: string,
      flightNumber: string | null,
    ) => ({
      mode,
      from,
      to,
      duration_minutes: minutes,
      direction,
      flight_number: flightNumber,
      intermediate_stops: [],
    });
    return {
      ...trip,
      pilgrim: pilgrim(),
      pilgrims: [pilgrim()],
      is_participant: true,
      information_state: "current",
      help_notes:
        "Демонстрационная карточка. Покажите название отеля на арабском. Звонки и карты в деморежиме не открываются.",
      escort: { name: `${demoEscortFirstName} · демо-сопровождающий`, phone: demoPhone },
      leader: { name: `${demoLeaderFirstName} · демо-руководитель`, phone: demoPhone },
      help_actions: { escort_call: true, leader_call: true },
      hotels: [
        this.hotel("makkah", "Отель «Сафа» · демо", "Safa Demo Hotel", "فندق الصفا التجريبي"),
        this.hotel("madinah", "Отель «Нур» · демо", "Noor Demo Hotel", "فندق النور التجريبي"),
      ],
      hotel_stays: [
        { hotel_id: "demo-makkah", starts_on: day(0), ends_on: day(7), nights: 7 },
        { hotel_id: "demo-madinah", starts_on: day(7), ends_on: day(12), nights: 5 },
      ],
      stages: [
        {
          kind: "departure",
          title: "Вылет из Москвы",
          starts_on: day(0),
          ends_on: null,
          city: null,
          hotel_id: null,
        },
        stage("stay", "Проживание в Мекке", 0, { to: 7, city: "makkah" }),
        stage("transfer", "Переезд в Медину", 7),
        stage("stay", "Проживание в Медине", 7, { to: 12, city: "madinah" }),
        stage("return", "Возвращение в Москву", 12),
      ],
      itinerary: {
        schema_version: 1,
        first_holy_city: "makkah",
        segments: [
          segment("flight", "Москва", "Джидда", 360, "outbound", "DEMO-001"),
          segment("transfer", "Джидда", "Мекка", 90, "outbound", null),
          segment("bus", "Мекка", "Медина", 300, "internal", null),
          segment("flight", "Медина", "Москва", 360, "return", "DEMO-001"),
        ],
      },
      documents: this.documents(trip),
    };
  }

  private hotel(city: string, displayName: string, nameEn: string, nameAr: string): Json {
    const mapUrl = new URL(`https://${webMapsHost}/maps/search/`);
    mapUrl.search = new URLSearchParams([
      ["api", "1"],
      ["query", city],
    ]).toString();
    return {
      hotel_id: `demo-${city}`,
      city,
      display_name: displayName,
      name_en: nameEn,
      name_ar: nameAr,
      address_en: `Demo address, ${city === "makkah" ? "Makkah" : "Madinah"}`,
      address_ar: "عنوان تجريبي",
      phone: demoPhone,
      map_url: mapUrl.toString(),
      help_ready: true,
      actions: { map: true, call: true, arabic_card: true },
    };
  }

  private documents(trip: Json): Json {
    const text = [
      "ДЕМОНСТРАЦИОННЫЙ ДОКУМЕНТ",
      "",
      "Образец для просмотра интерфейса. Не является договором.",
      "",
      `Паломник: ${demoPilgrim.full_name}`,
      `Поездка: ${trip.title}`,
      `Даты: ${trip.starts_on} — ${trip.ends_on}`,
      "",
      "1. Программа поездки",
      "Перелёт Москва — Джидда, проживание в Мекке и Медине, трансфер между городами и обратный перелёт.",
      "",
      "2. Размещение",
      "Демонстрационные отели: 7 ночей в Мекке и 5 ночей в Медине.",
      "",
      "3. Сопровождение",
      "В поездке предусмотрены сопровождающий и руководитель группы.",
      "",
      "Все имена, реквизиты и контакты в этом режиме вымышлены.",
    ].join("\n");
    return {
      items: [
        {
          id: `contract-${trip.id}`,
          pilgrim_id: "demo-pilgrim",
          document: {
            kind: "contract",
            title: "Демонстрационный договор на поездку",
            reference: `${trip.reference}/01`,
            text,
          },
        },
      ],
      next_cursor: null,
    };
  }
}

/** Demo mode's outside links: nothing opens, and every link reports success. */
export class PersonalDemoLinks {
  async open(_uri: URL): Promise<boolean> {
    return true;
  }
}
