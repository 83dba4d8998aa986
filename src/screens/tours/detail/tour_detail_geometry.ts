import type { Departure } from "../../../shared/models/departure";
import { dayCount, tourCityLabel, tourDateRange } from "../presentation/tour_presentation";

/** The lengths of the tour detail screen and its ticket header, from the screen and the scroll offset. */

function clamp(x: number, low: number, high: number): number {
  return Math.min(Math.max(x, low), high);
}

/** Where the ticket starts: 31 % of the body's height, between 120 and 220 below the content top. */
export function tourTicketTop(height: number, topInset: number): number {
  return clamp(0.31 * height, topInset + 120, topInset + 220);
}

/** The tallest the booking bar may grow: what is left of the body, at most 100 scaled and 35 % of it. */
export function tourBarCap(height: number, topInset: number, bottomInset: number, textScale: number): number {
  return clamp(clamp(height - topInset - bottomInset - 24, 0, 100 * textScale), 0, 0.35 * height);
}

export interface TourHeaderPhotoGeometry {
  /** The photo's box height, shrinking as the list scrolls up and growing as it is pulled down. */
  readonly height: number;
  readonly scale: number;
}

/**
 * The header photo at scroll offset `offset` (negative while pulled past the top): pulled it zooms
 * up to 1.35, scrolled up to 1.12; still while animations are off.
 */
export function tourHeaderPhoto(
  offset: number,
  ticketTop: number,
  reduceMotion: boolean,
): TourHeaderPhotoGeometry {
  const extent = ticketTop + 28;
  const t = reduceMotion || extent <= 0 ? 0 : clamp(offset / extent, -0.35, 1);
  return { height: Math.max(0, extent - offset), scale: t < 0 ? 1 - t : 1 + 0.12 * t };
}

/** How far the ticket has collapsed: over the scroll from the top to where it pins; all or nothing while animations are off. */
export function tourTicketProgress(
  offset: number,
  ticketTop: number,
  chromeTop: number,
  reduceMotion: boolean,
): number {
  const extent = ticketTop - chromeTop;
  const p = extent <= 0 ? 1 : clamp(offset / extent, 0, 1);
  if (reduceMotion) return p >= 1 ? 1 : 0;
  return p;
}

/** "Казань → Мекка" from the way there; the departure's city without it; the title without a departure. */
export function ticketRouteLine(title: string, departure: Departure | undefined): string {
  if (!departure) return title;
  const outbound = departure.itinerary.filter((segment) => segment.direction === "outbound");
  const first = outbound[0];
  const last = outbound[outbound.length - 1];
  if (!first || !last) return departure.city;
  return `${tourCityLabel(first.from)} → ${tourCityLabel(last.to)}`;
}

/** "12–21 мар · 10 дней"; none without a departure. */
export function ticketDateLine(departure: Departure | undefined): string | undefined {
  if (!departure) return undefined;
  return `${tourDateRange(departure.startsOn, departure.endsOn)} · ${dayCount(departure.durationDays)}`;
}

/** The collapsed bar's height at the user's text size. */
export function ticketCompactHeight(textScale: number, hasDateLine: boolean): number {
  return Math.max(44, 15 * textScale * 1.2 + (hasDateLine ? 11 * textScale * 1.2 : 0) + 8);
}

/** The expanded content is gone at half way. */
export function ticketExpandedOpacity(progress: number): number {
  return clamp(1 - 2 * progress, 0, 1);
}

export function ticketRadius(progress: number): number {
  return 24 * (1 - progress) + 22 * progress;
}

/** Large text: the expanded ticket scrolls within a quarter of the screen. */
export function ticketScrolls(textScale: number): boolean {
  return 20 * textScale > 28;
}
