import { previewImageHost } from "../../core/build_settings";
import { ruPlural } from "../../shared/formatters/ru_format";
import type { QueltDiscount } from "../../shared/models/departure";

/** The demo organizer logo of the preview catalogue, shown from the app's own assets. */
export const previewOrganizerLogoPath = "/assets/branding/quelt_camel.png";
export const previewOrganizerLogoAsset = "assets/branding/quelt_camel.png";

const shortMonths = ["янв", "фев", "мар", "апр", "мая", "июн", "июл", "авг", "сен", "окт", "ноя", "дек"];

/** The footer of the seats section: how many packages get the operator's price. */
export function applicationDiscountNotice(seats: number, discount: QueltDiscount | undefined): string | null {
  if (discount === undefined) return null;
  const left = discount.seatsLeft;
  const discounted = left !== undefined && left < seats ? left : seats;
  const noun = ruPlural(seats, "путёвки", "путёвок", "путёвок");
  const rest = discounted < seats ? ", остальные — по цене организатора." : ".";
  return `Оформляется по цене от Quelt: ${discounted} из ${seats} ${noun}${rest}`;
}

interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A yyyy-mm-dd text as a real calendar day, else null. */
export function parseCalendarDay(text: string | undefined): CalendarDay | null {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** "5 мар". */
export function applicationShortDate(day: CalendarDay): string {
  return `${day.day} ${shortMonths[day.month - 1]}`;
}

/** "5–12 мар", "27 фев–6 мар", "28 дек 2026–4 янв 2027", or "Даты уточняются". */
export function applicationNavigationDates(start: string | undefined, end: string | undefined): string {
  const from = parseCalendarDay(start);
  const to = parseCalendarDay(end);
  if (from === null || to === null) return "Даты уточняются";
  if (from.year !== to.year) {
    return `${applicationShortDate(from)} ${from.year}–${applicationShortDate(to)} ${to.year}`;
  }
  if (from.month === to.month) return `${from.day}–${applicationShortDate(to)}`;
  return `${applicationShortDate(from)}–${applicationShortDate(to)}`;
}

/** What the organizer logo shows: a network image, the preview's own asset, or the fallback glyph. */
export type OrganizerLogoSource =
  | { readonly kind: "network"; readonly url: string }
  | { readonly kind: "asset"; readonly path: string }
  | { readonly kind: "glyph" };

const glyph: OrganizerLogoSource = Object.freeze({ kind: "glyph" });

/**
 * Only https with a host and no user info is loaded; anything else shows the glyph. The in-process
 * catalogues' placeholder host shows the packaged camel or the glyph, never a request.
 */
export function organizerLogoSource(src: string | undefined, preview: boolean): OrganizerLogoSource {
  if (src === undefined) return glyph;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return glyph;
  }
  if (url.protocol !== "https:" || url.hostname === "" || url.username !== "" || url.password !== "") {
    return glyph;
  }
  // The in-process catalogues' placeholder host never resolves: nothing on it is ever requested.
  if (url.hostname === previewImageHost) {
    return preview && url.pathname === previewOrganizerLogoPath
      ? { kind: "asset", path: previewOrganizerLogoAsset }
      : glyph;
  }
  return { kind: "network", url: url.href };
}
