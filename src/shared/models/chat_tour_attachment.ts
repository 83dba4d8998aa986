import { isIsoDate } from "./iso_date_time";
import { type Fields, isJsonObject, rawValue } from "./json_readers";
import { TourMedia } from "./tour_media";

const uuidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const pricePattern = /^(0|[1-9]\d{0,9})\.\d{2}$/;
const currencyPattern = /^[A-Z]{3}$/;
const flightKinds: readonly string[] = ["direct", "combined", "connecting", "ground"];

const keys = [
  "tour_id",
  "departure_id",
  "title",
  "organizer_name",
  "city",
  "starts_on",
  "ends_on",
  "price",
  "currency",
  "flight_kind",
] as const;

/** An https address with a host and no user information; anything else is not shown. */
function isSafeImageAddress(address: string): boolean {
  if (!/^https:\/\/[^/?#\\]/i.test(address) || /[\s\\]/.test(address)) return false;
  const authority = /^https:\/\/([^/?#]*)/i.exec(address)?.[1] ?? "";
  if (authority.includes("@")) return false;
  try {
    const url = new URL(address);
    return url.protocol === "https:" && url.hostname !== "" && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}

function coverFrom(value: unknown): TourMedia | undefined {
  if (!isJsonObject(value)) return undefined;
  const src = rawValue(value, "src");
  const alt = rawValue(value, "alt");
  const label = rawValue(value, "label");
  if (typeof src !== "string" || typeof alt !== "string") return undefined;
  if (label !== undefined && label !== null && typeof label !== "string") return undefined;
  if (!isSafeImageAddress(src)) return undefined;
  return new TourMedia({ src, alt, label: label ?? undefined });
}

/** A tour card that staff attached to a chat message. */
export class ChatTourAttachment {
  declare readonly tourId: string;
  declare readonly departureId: string;
  declare readonly title: string;
  declare readonly organizerName: string;
  declare readonly city: string;
  declare readonly startsOn: string;
  declare readonly endsOn: string;
  /** Digits, a point and two decimals. */
  declare readonly price: string;
  /** Three capital letters. */
  declare readonly currency: string;
  /** "direct", "combined", "connecting" or "ground". */
  declare readonly flightKind: string;
  declare readonly cover: TourMedia | undefined;

  constructor(fields: Fields<ChatTourAttachment>) {
    Object.assign(this, {
      tourId: fields.tourId,
      departureId: fields.departureId,
      title: fields.title,
      organizerName: fields.organizerName,
      city: fields.city,
      startsOn: fields.startsOn,
      endsOn: fields.endsOn,
      price: fields.price,
      currency: fields.currency,
      flightKind: fields.flightKind,
      cover: fields.cover,
    });
    Object.freeze(this);
  }

  /** The attachment, or undefined when the value is malformed: the message is kept without it. */
  static tryParse(value: unknown): ChatTourAttachment | undefined {
    if (!isJsonObject(value)) return undefined;
    const texts = new Map<string, string>();
    for (const key of keys) {
      const text = rawValue(value, key);
      if (typeof text !== "string" || text === "") return undefined;
      texts.set(key, text);
    }
    const get = (key: (typeof keys)[number]) => texts.get(key) ?? "";
    if (!uuidPattern.test(get("tour_id")) || !uuidPattern.test(get("departure_id"))) return undefined;
    if (!isIsoDate(get("starts_on")) || !isIsoDate(get("ends_on"))) return undefined;
    if (!pricePattern.test(get("price"))) return undefined;
    if (!currencyPattern.test(get("currency"))) return undefined;
    if (!flightKinds.includes(get("flight_kind"))) return undefined;
    return new ChatTourAttachment({
      tourId: get("tour_id"),
      departureId: get("departure_id"),
      title: get("title"),
      organizerName: get("organizer_name"),
      city: get("city"),
      startsOn: get("starts_on"),
      endsOn: get("ends_on"),
      price: get("price"),
      currency: get("currency"),
      flightKind: get("flight_kind"),
      cover: coverFrom(rawValue(value, "cover")),
    });
  }
}
