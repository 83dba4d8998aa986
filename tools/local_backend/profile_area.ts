import { ProfileBackend, type StoredTrip } from "../../test/profile_backend_routes";
import type { LocalArea, LocalWorld } from "./local_world";

type Json = Record<string, unknown>;

// A made-up pilgrim, escort and leader; nobody real.
const legacyPilgrim: Json = {
  id: "pilgrim-1001",
  full_name: "Гарипов Айдар Ренатович",
  phone: "+79001234567",
  birth_date: "1988-04-12",
  sex: "male",
  passport_number: "751234567",
  passport_issued_on: "2021-06-01",
  passport_expires_on: "2031-06-01",
  address: "Казань, ул. Баумана, 15, кв. 8",
  passport_surname: "GARIPOV",
  passport_given_name: "AIDAR",
  version: 1,
};

/**
 * The pilgrim profile and its section saves, the account (e-mail link, merge, passkeys) and the
 * trips with their documents: the seeded pilgrim has a filled profile, a current trip and an
 * upcoming one, each with a contract of theirs.
 */
export const profileArea: LocalArea = (world) => {
  const profiles = new ProfileBackend(world.auth).install(world.server);
  const profile = profiles.profileOf(world.pilgrim);
  profile.personal = {
    last_name: "Гарипов",
    first_name: "Айдар",
    middle_name: "Ренатович",
    no_middle_name: false,
    birth_date: "1988-04-12",
    sex: "male",
    address: "Казань, ул. Баумана, 15, кв. 8",
  };
  profile.passport = {
    passport_surname: "GARIPOV",
    passport_given_name: "AIDAR",
    passport_number: "751234567",
    passport_issued_on: "2021-06-01",
    passport_expires_on: "2031-06-01",
  };
  profile.legacyFullName = String(legacyPilgrim.full_name);
  profile.legacyPilgrim = legacyPilgrim;
  profiles.setTrips(
    world.pilgrim,
    [
      trip(world, "trip-current", "Q-2412", "Умра · Мекка и Медина", -3, "makkah"),
      trip(world, "trip-upcoming", "Q-2502", "Умра · Весенняя поездка", 60, "madinah"),
    ],
    "trip-current",
  );
};

function trip(
  world: LocalWorld,
  id: string,
  reference: string,
  title: string,
  startsIn: number,
  first: "makkah" | "madinah",
): StoredTrip {
  const day = (n: number) => world.date(startsIn + n);
  const second = first === "makkah" ? "madinah" : "makkah";
  const names = { makkah: "Мекка", madinah: "Медина" };
  const contract = {
    id: `contract-${id}`,
    pilgrim_id: legacyPilgrim.id,
    document: {
      kind: "contract",
      title: "Договор на поездку",
      reference: `${reference}/01`,
      text: [
        `ДОГОВОР № ${reference}/01`,
        "",
        `Паломник: ${legacyPilgrim.full_name}`,
        `Поездка: ${title}, ${day(0)} — ${day(12)}`,
        "",
        "1. Организатор обеспечивает перелёт, проживание, трансферы и сопровождение группы.",
        "2. Паломник передаёт документы и оплату менеджеру или курьеру до вылета.",
        "3. Отмена поездки — по условиям тура, указанным при подаче заявки.",
      ].join("\n"),
    },
  };
  return {
    detail: {
      id,
      reference,
      title,
      organizer: { id: "preview-agency-1", name: "Волжский маршрут" },
      starts_on: day(0),
      ends_on: day(12),
      state: "active",
      pilgrim: legacyPilgrim,
      information_state: "current",
      help_notes: "Покажите карточку отеля водителю или полицейскому. Сопровождающий на связи круглосуточно.",
      escort: { name: "Рашид · сопровождающий", phone: "+79001112233" },
      leader: { name: "Ильдар · руководитель группы", phone: "+79001112244" },
      itinerary: {
        schema_version: 1,
        first_holy_city: first,
        segments: [
          segment("flight", "Казань", first === "makkah" ? "Джидда" : "Медина", 330, "outbound"),
          segment("bus", names[first], names[second], 300, "local"),
          segment("flight", second === "makkah" ? "Джидда" : "Медина", "Казань", 330, "return"),
        ],
      },
      hotels: [
        hotel("makkah", "Отель «Сафа»", "Safa Hotel", "فندق الصفا", "Ajyad St, Makkah", "شارع أجياد، مكة"),
        hotel(
          "madinah",
          "Отель «Нур»",
          "Noor Hotel",
          "فندق النور",
          "King Faisal Rd, Madinah",
          "طريق الملك فيصل، المدينة",
        ),
      ],
      hotel_stays: [
        { hotel_id: `h-${first}`, starts_on: day(0), ends_on: day(7), nights: 7 },
        { hotel_id: `h-${second}`, starts_on: day(7), ends_on: day(12), nights: 5 },
      ],
      stages: [
        {
          kind: "departure",
          title: "Вылет из Казани",
          starts_on: day(0),
          ends_on: null,
          city: null,
          hotel_id: null,
        },
        stay(`Проживание: ${names[first]}`, day(0), day(7), first),
        {
          kind: "transfer",
          title: `Переезд: ${names[second]}`,
          starts_on: day(7),
          ends_on: null,
          city: null,
          hotel_id: null,
        },
        stay(`Проживание: ${names[second]}`, day(7), day(12), second),
        {
          kind: "return",
          title: "Возвращение в Казань",
          starts_on: day(12),
          ends_on: null,
          city: null,
          hotel_id: null,
        },
      ],
      documents: { items: [contract], next_cursor: null },
    },
    pages: new Map(),
  };
}

function segment(mode: string, from: string, to: string, minutes: number, direction: string): Json {
  return {
    mode,
    from,
    to,
    duration_minutes: minutes,
    direction,
    flight_number: null,
    intermediate_stops: [],
  };
}

function stay(title: string, from: string, to: string, city: string): Json {
  return { kind: "stay", title, starts_on: from, ends_on: to, city, hotel_id: `h-${city}` };
}

function hotel(
  city: string,
  name: string,
  nameEn: string,
  nameAr: string,
  addressEn: string,
  addressAr: string,
): Json {
  const query = encodeURIComponent(`${nameEn}, ${addressEn}`);
  return {
    hotel_id: `h-${city}`,
    city,
    display_name: name,
    name_en: nameEn,
    name_ar: nameAr,
    address_en: addressEn,
    address_ar: addressAr,
    phone: city === "makkah" ? "+966125550101" : "+966145550102",
    map_url: `https://www.google.com/maps/search/?api=1&query=${query}`,
    help_ready: true,
  };
}
