import { asJsonObject, type JsonObject } from "../src/shared/models/json_readers";
import { TripDetail } from "../src/shared/models/trip";

/** A trip of the list as the backend sends it. */
export function tripJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "t1",
    reference: "Q-1001",
    title: "Умра в марте",
    organizer: { name: "Караван" },
    starts_on: "2026-03-05",
    ends_on: "2026-03-12",
    state: "active",
    ...changes,
  };
}

export const pilgrimJson = {
  id: "p1",
  sex: "male",
  version: 2,
  full_name: "Иван Петров",
  phone: "+79001112233",
  birth_date: "1980-01-01",
  passport_number: "123",
  passport_issued_on: "2020-01-01",
  passport_expires_on: "2030-01-01",
  address: "Казань",
};

/** A hotel of a trip, ready for the help card unless changed. */
export function tripHotelJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    hotel_id: "h-makkah",
    city: "makkah",
    display_name: "Отель «Сафа»",
    name_en: "Safa Hotel",
    name_ar: "فندق الصفا",
    address_en: "Ajyad St, Makkah",
    address_ar: "شارع أجياد، مكة",
    phone: "+966500000001",
    map_url: "https://maps.example.test/?q=safa",
    help_ready: true,
    ...changes,
  };
}

/** The answer of the trip-detail call. */
export function tripDetailJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...tripJson(),
    pilgrim: pilgrimJson,
    information_state: "current",
    help_notes: "",
    escort: { name: "Рашид · сопровождающий", phone: "+79001112233" },
    leader: null,
    itinerary: { first_holy_city: "makkah", segments: [] },
    hotels: [tripHotelJson()],
    hotel_stays: [],
    stages: [],
    documents: { items: [], next_cursor: null },
    ...changes,
  };
}

export function tripDetail(changes: Record<string, unknown> = {}): TripDetail {
  return TripDetail.fromJson(asJsonObject(JSON.parse(JSON.stringify(tripDetailJson(changes)))) as JsonObject);
}
