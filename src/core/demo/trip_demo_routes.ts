/*
 * Serves demo trips from a fixed table whose dates move with the current day. A request under the
 * trips path rebuilds the rows through context.date, so no row is kept between calls. The list
 * gives the rows as they are, while a single trip takes its row and counts stages and hotel stays
 * from that row's starts_on. Other paths and unknown ids give null.
 */
import { demoPilgrim, pilgrim } from "./demo_pilgrim";
import { type DemoRoute, type DemoRouteContext, dateTextPlus, type Json } from "./demo_route";
import { demoPhone } from "./demo_session";

// Made-up people of the demo; nothing here names anybody real.
const demoEscortFirstName = "Рашид";
const demoLeaderFirstName = "Ильдар";
const demoOrganizerName = "Демо · Караван";
const webMapsHost = "www.google.com";

/** The demo trips: id, title, first day counted from today, state. Every trip lasts 12 days. */
const demoTrips: ReadonlyArray<readonly [string, string, number, string]> = Object.freeze([
  ["demo-current", "Умра · Мекка и Медина", -3, "active"],
  ["demo-upcoming", "Умра · Зимняя поездка", 60, "active"],
  ["demo-past", "Умра · Весенняя поездка", -180, "completed"],
  ["demo-cancelled", "Умра · Летняя поездка", -90, "cancelled"],
] as const);

/**
 * detail spells this length out again as days 7 and 12, and the contract text as 7 and 5 nights,
 * so the three have to change together.
 */
const tripDays = 12;

/**
 * The state comes from the table and is not derived from the dates. For demo-current, offset -3
 * gives a start three days ago and an end -3 + 12 = 9 days ahead; its reference becomes
 * DEMO-DEMO-CURRENT.
 */
function summary(context: DemoRouteContext, id: string, title: string, offset: number, state: string): Json {
  return {
    id,
    reference: `DEMO-${id.toUpperCase()}`,
    title,
    organizer: { id: "demo-agency", name: demoOrganizerName },
    starts_on: context.date(offset),
    ends_on: context.date(offset + tripDays),
    state,
  };
}

function trips(context: DemoRouteContext): Json[] {
  return demoTrips.map(([id, title, offset, state]) => summary(context, id, title, offset, state));
}

/**
 * Expects a row built by summary: starts_on is cast without a check and serves as day 0 for the
 * dates below. The plan does not look at the state, so a cancelled trip gets full stages too.
 */
function detail(trip: Json): Json {
  const start = trip.starts_on as string;
  const day = (n: number) => dateTextPlus(start, n);
  // Without "to" the stage has no end date, and without "city" it has no hotel. The hotel id is
  // built as in hotel(), which ties a stage to its entry in hotels.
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
  // The row is spread first, so a key of the same name added below would replace the row's value.
  // Day 7 both ends the first stay and starts the second: 7 + 5 = 12 nights without a gap.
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
      hotel("makkah", "Отель «Сафа» · демо", "Safa Demo Hotel", "فندق الصفا التجريبي"),
      hotel("madinah", "Отель «Нур» · демо", "Noor Demo Hotel", "فندق النور التجريبي"),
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
    documents: documents(trip),
  };
}

/**
 * A city other than "makkah" gets the Madinah address, and the map searches for the city, not for
 * the hotel's name.
 */
function hotel(city: string, displayName: string, nameEn: string, nameAr: string): Json {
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

/**
 * Both detail and the documents path call this, so a trip shows the same contract either way.
 */
function documents(trip: Json): Json {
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

/** The pilgrim's trips, a trip and its documents. */
export const tripDemoRoutes: DemoRoute = (path, context) => {
  if (path === "/me/trips") {
    return { items: trips(context), next_cursor: null, current_trip_id: "demo-current" };
  }
  if (path.startsWith("/me/trips/")) {
    // The leading slash makes the first piece empty: "/me/trips/demo-past" splits into four pieces
    // with the id at index 3. A trailing slash adds an empty fifth piece, which matches neither
    // length check and so ends in null.
    const pieces = path.split("/");
    const trip = trips(context).find((t) => t.id === pieces[3]);
    if (trip && pieces.length === 4) return detail(trip);
    if (trip && pieces.length === 5 && pieces[4] === "documents") return documents(trip);
  }
  return null;
};
