import { FormatError } from "../../core/format_error";
import { type Clock, systemClock } from "../../core/time";
import { ruCount, ruGenitiveMonthNames } from "../formatters/ru_format";
import { HotelStay } from "./departure";
import { isIsoDate } from "./iso_date_time";
import {
  type Fields,
  flag,
  frozenList,
  integer,
  type JsonObject,
  object,
  objects,
  optionalFlag,
  optionalObject,
  optionalObjects,
  optionalText,
  text,
} from "./json_readers";
import { PageData } from "./page_data";
import { RouteSegment } from "./route_segment";

// ---- Dates ----------------------------------------------------------------------------------

const msPerDay = 86_400_000;

interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function parseDate(value: string): CalendarDate {
  if (!isIsoDate(value)) throw new FormatError(`Invalid date format: ${value}`);
  return {
    year: Number(value.slice(0, 4)),
    month: Number(value.slice(5, 7)),
    day: Number(value.slice(8, 10)),
  };
}

// Whole days since the epoch, so that differences never meet a daylight-saving change.
function dayNumber(date: CalendarDate): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / msPerDay);
}

/** Today's calendar date on the device, as a day number. */
function localToday(clock: Clock): number {
  const now = new Date(clock.now());
  return dayNumber({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
}

function formatDate(date: CalendarDate): string {
  return `${date.day} ${ruGenitiveMonthNames[date.month - 1]}`;
}

/** "5 марта" for 2026-03-05. */
export function tripDate(value: string): string {
  return formatDate(parseDate(value));
}

/**
 * "5–12 марта", "28 февраля–6 марта", "28 декабря 2025–6 января 2026"; with `year` the end
 * year is always written.
 */
export function tripDateRange(start: string, end: string, options: { year?: boolean } = {}): string {
  const from = parseDate(start);
  const to = parseDate(end);
  const sameYear = from.year === to.year;
  const startText = sameYear && from.month === to.month ? `${from.day}` : formatDate(from);
  const startYear = sameYear ? "" : ` ${from.year}`;
  const endYear = options.year || !sameYear ? ` ${to.year}` : "";
  return `${startText}${startYear}–${formatDate(to)}${endYear}`;
}

// A date the trip labels format later: checked when read, so rendering never meets a bad one.
function dateText(source: JsonObject, key: string): string {
  const value = text(source, key);
  if (!isIsoDate(value)) throw new FormatError(`Invalid date under "${key}"`);
  return value;
}

// ---- Trips list -----------------------------------------------------------------------------

export type TripState = "active" | "completed" | "cancellation_pending" | "cancelled";

export const tripStates: readonly TripState[] = Object.freeze([
  "active",
  "completed",
  "cancellation_pending",
  "cancelled",
]);

/** The sections of the trips list, in their order. */
export type TripGroup = "current" | "upcoming" | "history";

export const tripGroups: readonly TripGroup[] = Object.freeze(["current", "upcoming", "history"]);

const tripGroupLabels: Readonly<Record<TripGroup, string>> = Object.freeze({
  current: "Текущие",
  upcoming: "Предстоящие",
  history: "История",
});

export function tripGroupLabel(group: TripGroup): string {
  return tripGroupLabels[group];
}

type TripSummaryFields = Omit<Fields<TripSummary>, "isPast" | "dates">;

/** A trip of the list. The labels take today's date from the clock, as the device's calendar date. */
export class TripSummary {
  declare readonly id: string;
  declare readonly reference: string;
  declare readonly title: string;
  declare readonly organizerName: string;
  /** yyyy-MM-dd */
  declare readonly startsOn: string;
  /** yyyy-MM-dd */
  declare readonly endsOn: string;
  declare readonly state: string;

  constructor(fields: TripSummaryFields) {
    Object.assign(this, {
      id: fields.id,
      reference: fields.reference,
      title: fields.title,
      organizerName: fields.organizerName,
      startsOn: fields.startsOn,
      endsOn: fields.endsOn,
      state: fields.state,
    });
    Object.freeze(this);
  }

  /**
   * The dates are checked here, since the labels would otherwise fail while a screen renders the
   * trip. The state stays text: a state added on the backend must not empty the whole list.
   */
  static fromJson(source: JsonObject): TripSummary {
    return new TripSummary({
      id: text(source, "id"),
      reference: text(source, "reference"),
      title: text(source, "title"),
      organizerName: text(object(source, "organizer"), "name"),
      startsOn: dateText(source, "starts_on"),
      endsOn: dateText(source, "ends_on"),
      state: text(source, "state"),
    });
  }

  get isPast(): boolean {
    return this.state === "completed" || this.state === "cancelled";
  }

  /** History when past; upcoming while the start date is after today; otherwise current. */
  group(clock: Clock = systemClock): TripGroup {
    if (this.isPast) return "history";
    return dayNumber(parseDate(this.startsOn)) > localToday(clock) ? "upcoming" : "current";
  }

  /** "через 3 дня", "начинается сегодня", "в поездке" (the end date included) or "завершена". */
  departureLabel(clock: Clock = systemClock): string {
    const today = localToday(clock);
    const days = dayNumber(parseDate(this.startsOn)) - today;
    if (days > 0) return `через ${ruCount(days, "день", "дня", "дней")}`;
    if (days === 0) return "начинается сегодня";
    return dayNumber(parseDate(this.endsOn)) < today ? "завершена" : "в поездке";
  }

  status(clock: Clock = systemClock): string {
    switch (this.state) {
      case "active": {
        const label = this.departureLabel(clock);
        if (label === "в поездке" || label === "начинается сегодня") return "Текущая";
        if (label === "завершена") return "Завершается";
        return "Предстоящая";
      }
      case "completed":
        return "Завершена";
      case "cancellation_pending":
        return "Запрос на отмену рассматривается";
      case "cancelled":
        return "Отменена";
      default:
        throw new FormatError("Unknown trip state");
    }
  }

  get dates(): string {
    return tripDateRange(this.startsOn, this.endsOn);
  }
}

/** A page of GET "/me/trips". */
export class TripPage {
  declare readonly page: PageData<TripSummary>;
  declare readonly currentTripId: string | undefined;

  constructor(fields: Fields<TripPage>) {
    Object.assign(this, { page: fields.page, currentTripId: fields.currentTripId });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TripPage {
    return new TripPage({
      page: PageData.parse(source, TripSummary.fromJson),
      currentTripId: optionalText(source, "current_trip_id"),
    });
  }
}

// ---- Trip detail ----------------------------------------------------------------------------

/** A participant record; most of its texts are checked but not kept. */
export class Pilgrim {
  declare readonly id: string;
  declare readonly sex: string;
  declare readonly version: number;

  constructor(fields: Fields<Pilgrim>) {
    Object.assign(this, { id: fields.id, sex: fields.sex, version: fields.version });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): Pilgrim {
    const pilgrim = new Pilgrim({
      id: text(source, "id"),
      sex: text(source, "sex"),
      version: integer(source, "version"),
    });
    for (const key of [
      "full_name",
      "phone",
      "birth_date",
      "passport_number",
      "passport_issued_on",
      "passport_expires_on",
      "address",
    ]) {
      text(source, key);
    }
    optionalText(source, "passport_surname");
    optionalText(source, "passport_given_name");
    return pilgrim;
  }
}

/** A hotel of the trip, with what the help card may offer for it. */
export class TripHotel {
  declare readonly hotelId: string | undefined;
  /** "makkah" or "madinah". */
  declare readonly city: string;
  declare readonly displayName: string;
  declare readonly nameEn: string | undefined;
  declare readonly nameAr: string | undefined;
  declare readonly addressEn: string | undefined;
  declare readonly addressAr: string | undefined;
  declare readonly phone: string | undefined;
  declare readonly mapUrl: string | undefined;
  declare readonly canShowMap: boolean;
  declare readonly canCall: boolean;
  declare readonly canShowArabicCard: boolean;

  constructor(fields: Fields<TripHotel>) {
    Object.assign(this, {
      hotelId: fields.hotelId,
      city: fields.city,
      displayName: fields.displayName,
      nameEn: fields.nameEn,
      nameAr: fields.nameAr,
      addressEn: fields.addressEn,
      addressAr: fields.addressAr,
      phone: fields.phone,
      mapUrl: fields.mapUrl,
      canShowMap: fields.canShowMap,
      canCall: fields.canCall,
      canShowArabicCard: fields.canShowArabicCard,
    });
    Object.freeze(this);
  }

  /** Each action the backend leaves out follows "help_ready". */
  static fromJson(source: JsonObject): TripHotel {
    const helpReady = flag(source, "help_ready");
    const actions = optionalObject(source, "actions") ?? {};
    return new TripHotel({
      hotelId: optionalText(source, "hotel_id"),
      city: text(source, "city"),
      displayName: text(source, "display_name"),
      nameEn: optionalText(source, "name_en"),
      nameAr: optionalText(source, "name_ar"),
      addressEn: optionalText(source, "address_en"),
      addressAr: optionalText(source, "address_ar"),
      phone: optionalText(source, "phone"),
      mapUrl: optionalText(source, "map_url"),
      canShowMap: optionalFlag(actions, "map") ?? helpReady,
      canCall: optionalFlag(actions, "call") ?? helpReady,
      canShowArabicCard: optionalFlag(actions, "arabic_card") ?? helpReady,
    });
  }
}

export class TripStage {
  declare readonly title: string;
  declare readonly startsOn: string;
  declare readonly endsOn: string | undefined;
  declare readonly hotelId: string | undefined;

  constructor(fields: Fields<TripStage>) {
    Object.assign(this, {
      title: fields.title,
      startsOn: fields.startsOn,
      endsOn: fields.endsOn,
      hotelId: fields.hotelId,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TripStage {
    const stage = new TripStage({
      title: text(source, "title"),
      startsOn: text(source, "starts_on"),
      endsOn: optionalText(source, "ends_on"),
      hotelId: optionalText(source, "hotel_id"),
    });
    text(source, "kind");
    optionalText(source, "city");
    return stage;
  }
}

export class TripDocument {
  declare readonly id: string;
  declare readonly pilgrimId: string | undefined;
  declare readonly kind: string;
  declare readonly reference: string | undefined;
  declare readonly text: string;

  constructor(fields: Fields<TripDocument>) {
    Object.assign(this, {
      id: fields.id,
      pilgrimId: fields.pilgrimId,
      kind: fields.kind,
      reference: fields.reference,
      text: fields.text,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TripDocument {
    const document = object(source, "document");
    text(document, "title");
    return new TripDocument({
      id: text(source, "id"),
      pilgrimId: optionalText(source, "pilgrim_id"),
      kind: text(document, "kind"),
      reference: optionalText(document, "reference"),
      text: text(document, "text"),
    });
  }
}

/** The answer of GET "/me/trips/" + id; its summary is read from the same object. */
export class TripDetail {
  declare readonly summary: TripSummary;
  declare readonly pilgrim: Pilgrim | undefined;
  declare readonly isParticipant: boolean;
  declare readonly refundPending: boolean;
  declare readonly documentsReturnRequired: boolean;
  /** "current" marks up-to-date information. */
  declare readonly informationState: string;
  declare readonly helpNotes: string;
  declare readonly escortName: string | undefined;
  declare readonly escortPhone: string | undefined;
  declare readonly leaderName: string | undefined;
  declare readonly leaderPhone: string | undefined;
  declare readonly escortCall: boolean;
  declare readonly leaderCall: boolean;
  declare readonly firstHolyCity: string | undefined;
  declare readonly itinerary: readonly RouteSegment[];
  declare readonly hotelStays: readonly HotelStay[];
  declare readonly stages: readonly TripStage[];
  declare readonly hotels: readonly TripHotel[];
  declare readonly documents: PageData<TripDocument>;

  constructor(fields: Fields<TripDetail>) {
    Object.assign(this, {
      summary: fields.summary,
      pilgrim: fields.pilgrim,
      isParticipant: fields.isParticipant,
      refundPending: fields.refundPending,
      documentsReturnRequired: fields.documentsReturnRequired,
      informationState: fields.informationState,
      helpNotes: fields.helpNotes,
      escortName: fields.escortName,
      escortPhone: fields.escortPhone,
      leaderName: fields.leaderName,
      leaderPhone: fields.leaderPhone,
      escortCall: fields.escortCall,
      leaderCall: fields.leaderCall,
      firstHolyCity: fields.firstHolyCity,
      itinerary: frozenList(fields.itinerary),
      hotelStays: frozenList(fields.hotelStays),
      stages: frozenList(fields.stages),
      hotels: frozenList(fields.hotels),
      documents: fields.documents,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): TripDetail {
    const pilgrim = optionalObject(source, "pilgrim");
    for (const other of optionalObjects(source, "pilgrims") ?? []) Pilgrim.fromJson(other);
    optionalText(source, "documents_returned_at");
    const escort = optionalObject(source, "escort") ?? {};
    const leader = optionalObject(source, "leader") ?? {};
    const helpActions = optionalObject(source, "help_actions") ?? {};
    const itinerary = object(source, "itinerary");
    return new TripDetail({
      summary: TripSummary.fromJson(source),
      pilgrim: pilgrim && Pilgrim.fromJson(pilgrim),
      isParticipant: optionalFlag(source, "is_participant") ?? true,
      refundPending: optionalFlag(source, "refund_pending") ?? false,
      documentsReturnRequired: optionalFlag(source, "documents_return_required") ?? false,
      informationState: text(source, "information_state"),
      helpNotes: text(source, "help_notes"),
      escortName: optionalText(escort, "name"),
      escortPhone: optionalText(escort, "phone"),
      leaderName: optionalText(leader, "name"),
      leaderPhone: optionalText(leader, "phone"),
      escortCall: optionalFlag(helpActions, "escort_call") ?? true,
      leaderCall: optionalFlag(helpActions, "leader_call") ?? false,
      firstHolyCity: optionalText(itinerary, "first_holy_city"),
      itinerary: objects(itinerary, "segments").map((segment) => RouteSegment.fromJson(segment)),
      hotelStays: (optionalObjects(source, "hotel_stays") ?? []).map((stay) => HotelStay.fromJson(stay)),
      stages: (optionalObjects(source, "stages") ?? []).map((stage) => TripStage.fromJson(stage)),
      hotels: objects(source, "hotels").map((hotel) => TripHotel.fromJson(hotel)),
      documents: PageData.parse(object(source, "documents"), TripDocument.fromJson),
    });
  }

  /** The nights of the trip's stays at the hotel; undefined without a hotel id or a matching stay. */
  nightsFor(hotel: TripHotel): number | undefined {
    if (hotel.hotelId === undefined) return undefined;
    const stays = this.hotelStays.filter((stay) => stay.hotelId === hotel.hotelId);
    if (stays.length === 0) return undefined;
    return stays.reduce((sum, stay) => sum + stay.nights, 0);
  }
}
