/** The canned public catalogue that preview mode answers from. */

import { previewImageHost } from "../build_settings";

export type PreviewCategory = "budget" | "standard" | "comfort" | "premium";
export type HolyCity = "makkah" | "madinah";

export interface PreviewOffer {
  /** Offer id, also the tour id of the answers. */
  readonly id: string;
  /** Departure city, Russian name. */
  readonly city: string;
  /** First day, YYYY-MM-DD. */
  readonly startsOn: string;
  /** Last day, YYYY-MM-DD. */
  readonly endsOn: string;
  /** US dollars with two fraction digits. */
  readonly priceUsd: string;
  readonly organizerName: string;
  readonly category: PreviewCategory;
  readonly durationDays: number;
  readonly isHot: boolean;
  /** No bus between the holy cities. */
  readonly noBus: boolean;
  readonly firstHolyCity: HolyCity;
}

// Five made-up organizers; two offers share each name.
const organizerA = "Северный караван";
const organizerB = "Волжский маршрут";
const organizerC = "Уральский паломник";
const organizerD = "Каспийский путь";
const organizerE = "Белый минарет";

function offer(
  id: string,
  city: string,
  startsOn: string,
  endsOn: string,
  priceUsd: string,
  category: PreviewCategory,
  durationDays: number,
  isHot: boolean,
  noBus: boolean,
  firstHolyCity: HolyCity,
  organizerName: string,
): PreviewOffer {
  return Object.freeze({
    id,
    city,
    startsOn,
    endsOn,
    priceUsd,
    organizerName,
    category,
    durationDays,
    isHot,
    noBus,
    firstHolyCity,
  });
}

/** The ten offers; the position in the list is the offer's index. */
export const previewOffers: readonly PreviewOffer[] = Object.freeze([
  offer(
    "october-moscow",
    "Москва",
    "2026-10-12",
    "2026-10-23",
    "1190.00",
    "standard",
    12,
    true,
    true,
    "madinah",
    organizerA,
  ),
  offer(
    "october-kazan",
    "Казань",
    "2026-10-19",
    "2026-10-29",
    "1320.00",
    "comfort",
    11,
    false,
    false,
    "makkah",
    organizerB,
  ),
  offer(
    "october-ufa",
    "Уфа",
    "2026-10-26",
    "2026-11-04",
    "1090.00",
    "budget",
    10,
    false,
    false,
    "makkah",
    organizerC,
  ),
  offer(
    "november-makhachkala",
    "Махачкала",
    "2026-11-05",
    "2026-11-14",
    "990.00",
    "budget",
    10,
    false,
    false,
    "makkah",
    organizerD,
  ),
  offer(
    "november-moscow",
    "Москва",
    "2026-11-12",
    "2026-11-25",
    "1490.00",
    "premium",
    14,
    true,
    true,
    "madinah",
    organizerE,
  ),
  offer(
    "november-kazan",
    "Казань",
    "2026-11-23",
    "2026-12-04",
    "1260.00",
    "standard",
    12,
    false,
    false,
    "makkah",
    organizerA,
  ),
  offer(
    "december-ufa",
    "Уфа",
    "2026-12-03",
    "2026-12-13",
    "1180.00",
    "standard",
    11,
    false,
    false,
    "makkah",
    organizerC,
  ),
  offer(
    "december-makhachkala",
    "Махачкала",
    "2026-12-14",
    "2026-12-23",
    "1050.00",
    "budget",
    10,
    false,
    false,
    "makkah",
    organizerB,
  ),
  offer(
    "december-moscow",
    "Москва",
    "2026-12-22",
    "2027-01-02",
    "1570.00",
    "premium",
    12,
    false,
    false,
    "makkah",
    organizerE,
  ),
  offer(
    "january-kazan",
    "Казань",
    "2027-01-10",
    "2027-01-20",
    "1270.00",
    "comfort",
    11,
    false,
    false,
    "makkah",
    organizerD,
  ),
]);

export function previewOrganizerId(index: number): string {
  return `preview-agency-${index}`;
}

/** Operator discounts in whole dollars. */
export const previewDiscountsUsd: Readonly<Record<string, number>> = Object.freeze({
  "october-moscow": 150,
  "november-moscow": 200,
  "december-ufa": 100,
});

/** Discount seats at start; null is a discount without a seat count. */
export const initialPreviewSeats: ReadonlyArray<readonly [string, number | null]> = Object.freeze([
  ["october-moscow", 5],
  ["november-moscow", 2],
  ["december-ufa", null],
] as const);

/** The offer whose seats the demo timer takes. */
export const demoSeatOfferId = "october-moscow";

export const previewHotelIds: Readonly<Record<HolyCity, string>> = Object.freeze({
  makkah: "00000000-0000-4000-8000-000000000001",
  madinah: "00000000-0000-4000-8000-000000000002",
});

export const holyCityNames: Readonly<Record<HolyCity, string>> = Object.freeze({
  makkah: "Мекка",
  madinah: "Медина",
});

export const airportCityName = "Джидда";

export function otherHolyCity(city: HolyCity): HolyCity {
  return city === "makkah" ? "madinah" : "makkah";
}

/** Roubles per dollar behind the estimates; matches the rate object below. */
export const previewRubPerUsd = 90;

export function previewExchangeRate(): Record<string, unknown> {
  return { status: "available", effective_on: "2026-09-09", value: "90.0000", nominal: 1 };
}

/** Outbound and return flight time of every offer. */
export const previewFlightMinutes = 330;
export const previewBusMinutes = 300;

export function previewImageUrl(key: string): string {
  return `https://${previewImageHost}/assets/tour_preview/${key}.png`;
}
