import { type CSSProperties, type ReactNode, useRef } from "react";
import "../../../shared/design_system/components/component_styles";
import "../card/tour_card.css";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { type QueltFontWeight, rem } from "../../../shared/design_system/theme/typography";
import { RouteSegmentLabels } from "../../../shared/formatters/catalog_format";
import type { Departure } from "../../../shared/models/departure";
import { isIsoDate, parseIsoDateTime } from "../../../shared/models/iso_date_time";
import type { RouteSegment } from "../../../shared/models/route_segment";
import { tourCityShortLabel } from "./tour_labels";
import { dayCount, shortTourDate, tourCityLabel, tourTransportIcon } from "./tour_presentation";
import { TourRouteSummary } from "./tour_route_summary";
import { measureTextWidth, useElementWidth, useFontEpoch } from "./tour_text_measure";
import { TourTicketColumns, TourTicketInfoLayout, ticketRouteStacked } from "./tour_ticket_layout";

export type { TourTicketColumnsProps } from "./tour_ticket_layout";
export {
  TourTicketColors,
  TourTicketColumns,
  TourTicketInfoLayout,
  TourTicketTear,
  TourTicketTransportBadge,
  TourTicketTransportEdge,
  ticketRouteStacked,
  tourCardShadows,
  transportBadgeColor,
} from "./tour_ticket_layout";

/** Where the transport badge stands: on the ticket surface's edge, outside the information block. */
export type TourTicketBadgePlacement = "edge";

// ---------------------------------------------------------------------------------------------
// Pure parts of the route and the dates

/** What the ticket route draws of a departure's way there. */
export interface TourTicketRouteParts {
  readonly from: string;
  readonly to: string;
  /** Stops and changes, each once, in order. */
  readonly via: readonly string[];
  readonly caption: string | undefined;
  /** Segment modes in order of first appearance. */
  readonly kinds: readonly string[];
  readonly semanticLabel: string;
}

/** "через Стамбул", else "2 ч 30 мин" from the total minutes, else none. */
export function ticketRouteCaption(via: readonly string[], totalMinutes: number): string | undefined {
  if (via.length > 0) return `через ${via.join(", ")}`;
  if (totalMinutes <= 0) return undefined;
  const parts: string[] = [];
  if (totalMinutes >= 60) parts.push(`${Math.floor(totalMinutes / 60)} ч`);
  if (totalMinutes % 60 !== 0) parts.push(`${totalMinutes % 60} мин`);
  return parts.join(" ");
}

function segmentDescription(segment: RouteSegment): string {
  const city = (name: string, code: string | undefined) => (code === undefined ? name : `${name} (${code})`);
  let text = `${city(segment.from, segment.fromAirportCode)}, ${RouteSegmentLabels.label(segment)}: ${city(
    segment.to,
    segment.toAirportCode,
  )}`;
  if (segment.intermediateStops.length > 0) text += `, через ${segment.intermediateStops.join(", ")}`;
  if (segment.durationMinutes > 0) text += `, ${segment.durationMinutes} мин`;
  if (segment.flightNumber !== undefined) text += `, ${segment.flightNumber}`;
  return text;
}

/** The route of the outbound legs; undefined when the departure has none. */
export function ticketRouteParts(departure: Departure): TourTicketRouteParts | undefined {
  const outbound = departure.itinerary.filter((segment) => segment.direction === "outbound");
  const first = outbound[0];
  const last = outbound[outbound.length - 1];
  if (!first || !last) return undefined;
  const via = new Set<string>();
  outbound.forEach((segment, index) => {
    for (const stop of segment.intermediateStops) via.add(tourCityLabel(stop));
    if (index < outbound.length - 1) via.add(tourCityLabel(segment.to));
  });
  const total = outbound.reduce((sum, segment) => sum + segment.durationMinutes, 0);
  return Object.freeze({
    from: tourCityLabel(first.from),
    to: tourCityLabel(last.to),
    via: Object.freeze([...via]),
    caption: ticketRouteCaption([...via], total),
    kinds: Object.freeze([...new Set(outbound.map((segment) => segment.mode))]),
    semanticLabel: outbound.map(segmentDescription).join(". "),
  });
}

/** Width of a city text at a logical font size, at the user's text size. */
export type CityWidth = (text: string, size: number) => number;

export interface FittedCities {
  readonly from: string;
  readonly to: string;
  /** Logical font size of both cities. */
  readonly size: number;
}

/**
 * Both cities of the three-column route at one size that fits a column: too long names first take
 * their short form, then the size steps down by halves to 16, then scales down in proportion.
 */
export function fitTicketCities(
  from: string,
  to: string,
  availableWidth: number,
  fontSize: number,
  widthAt: CityWidth,
): FittedCities {
  const column = (availableWidth - 2) / 3 - 8;
  const fromText = widthAt(from, 16) > column ? tourCityShortLabel(from) : from;
  const toText = widthAt(to, 16) > column ? tourCityShortLabel(to) : to;
  const widest = (size: number) => Math.max(widthAt(fromText, size), widthAt(toText, size));
  let size = fontSize;
  while (size > 16 && widest(size) > column) size = (Math.floor(2 * size) - 1) / 2;
  const width = widest(size);
  if (width > column && column > 0) size *= column / width;
  return { from: fromText, to: toText, size };
}

/** The size of the stacked route's cities: the font size, scaled down only when the wider city overflows. */
export function stackedTicketCitySize(
  from: string,
  to: string,
  availableWidth: number,
  fontSize: number,
  widthAt: CityWidth,
): number {
  const width = Math.max(widthAt(from, fontSize), widthAt(to, fontSize));
  return width > availableWidth && availableWidth > 0 ? (fontSize * availableWidth) / width : fontSize;
}

const weekdays = ["вс", "пн", "вт", "ср", "чт", "пт", "сб"];

/** The two-letter weekday of an ISO date or date-time ("пт"), or undefined when it does not parse. */
export function ticketWeekday(text: string): string | undefined {
  let day: Date | undefined;
  if (isIsoDate(text)) {
    day = new Date(0);
    day.setUTCFullYear(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));
  } else {
    // Zoned texts count in UTC; zone-less ones are read as written.
    day = parseIsoDateTime(text);
  }
  return day === undefined ? undefined : weekdays[day.getUTCDay()];
}

export interface TourTicketDateEntry {
  readonly label: string;
  readonly value: string;
  readonly weekday: string | undefined;
  /** "Туда: 10 окт, пт". */
  readonly semanticLabel: string;
}

/** The three date entries "Туда", "Срок", "Обратно". */
export function ticketDateEntries(departure: Departure): readonly TourTicketDateEntry[] {
  const entry = (label: string, value: string, weekday: string | undefined): TourTicketDateEntry => ({
    label,
    value,
    weekday,
    semanticLabel: `${label}: ${value}${weekday === undefined ? "" : `, ${weekday}`}`,
  });
  return [
    entry("Туда", shortTourDate(departure.startsOn), ticketWeekday(departure.startsOn)),
    entry("Срок", dayCount(departure.durationDays), undefined),
    entry("Обратно", shortTourDate(departure.endsOn), ticketWeekday(departure.endsOn)),
  ];
}

// ---------------------------------------------------------------------------------------------
// Views

export interface TourTicketInfoProps {
  departure: Departure;
  /** The transport label; the badge on the edge shows it. */
  routeLabel: string;
  badgePlacement: TourTicketBadgePlacement;
}

/** The route and the three date entries of a ticket. */
export function TourTicketInfo({ departure }: TourTicketInfoProps) {
  return (
    <TourTicketInfoLayout
      route={<TourTicketRoute departure={departure} fontSize={20} fontWeight={700} />}
      dates={<TourDates departure={departure} />}
    />
  );
}

function TourDates({ departure }: { departure: Departure }) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const large = ticketRouteStacked(media.textScale);
  const palette = theme.palette;
  const labelClass = "tour-text tour-text-body-small tour-text-secondary";
  const labelLine = { lineHeight: theme.textTheme.bodySmall.css.lineHeight };
  const entries = ticketDateEntries(departure).map((entry) => (
    <div
      key={entry.label}
      data-ticket-date={entry.label}
      className={large ? "tour-ticket-date tour-ticket-date-start" : "tour-ticket-date"}
    >
      <span className="quelt-visually-hidden">{entry.semanticLabel}</span>
      <span aria-hidden="true" className={labelClass} style={labelLine}>
        {entry.label}
      </span>
      <span aria-hidden="true" className="tour-text tour-text-ticket-value">
        {entry.value}
        {entry.weekday !== undefined && (
          <span className={labelClass} style={labelLine}>{` ${entry.weekday}`}</span>
        )}
      </span>
    </div>
  ));
  if (large) return <div className="tour-ticket-dates-stacked">{entries}</div>;
  return <TourTicketColumns dividerColor={palette.separator}>{entries}</TourTicketColumns>;
}

export interface TourTicketRouteProps {
  departure: Departure;
  fontSize: number;
  fontWeight: QueltFontWeight;
}

/** From city, the dotted line with the transport icons and its caption, to city. */
export function TourTicketRoute({ departure, fontSize, fontWeight }: TourTicketRouteProps) {
  const parts = ticketRouteParts(departure);
  if (!parts) {
    return (
      <TourRouteSummary
        departure={departure}
        fontSize={20}
        fontWeight={700}
        iconSize={18}
        alignStart={false}
      />
    );
  }
  return <TicketRouteLayout parts={parts} fontSize={fontSize} fontWeight={fontWeight} />;
}

function TicketRouteLayout({
  parts,
  fontSize,
  fontWeight,
}: {
  parts: TourTicketRouteParts;
  fontSize: number;
  fontWeight: QueltFontWeight;
}) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box, "ticket-route");
  useFontEpoch();
  const cityStyle = theme.textTheme.ticketCity.copyWith({ fontWeight });
  const widthAt: CityWidth = (text, size) =>
    measureTextWidth(text, cityStyle.copyWith({ fontSize: size }), media.textScale);
  const stacked = ticketRouteStacked(media.textScale);
  // Before the first layout the box has no width: the names stand unmeasured at their size until
  // the width comes, before anything is painted.
  const available = width ?? 0;
  const measured = width !== null;
  // The size is fitted per card; the rest of the city style is the stylesheet's.
  const cityClass = fontWeight === 700 ? "tour-text tour-text-ticket-city tour-ellipsis" : undefined;
  const cityText = (
    key: string,
    text: string,
    size: number,
    align: CSSProperties["textAlign"],
    className?: string,
  ) => (
    <div
      data-key={key}
      className={className === undefined ? cityClass : `${cityClass ?? ""} ${className}`}
      style={
        cityClass === undefined
          ? {
              ...cityStyle.copyWith({ fontSize: size }).css,
              textAlign: align,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }
          : { ...sizeOf(cityStyle.copyWith({ fontSize: size }).css), textAlign: align }
      }
    >
      {text}
    </div>
  );
  let body: ReactNode;
  if (stacked) {
    const size = measured
      ? stackedTicketCitySize(parts.from, parts.to, available, fontSize, widthAt)
      : fontSize;
    body = (
      <div className="tour-stack">
        {cityText("tour-ticket-from", parts.from, size, "start")}
        <RouteLine parts={parts} />
        {cityText("tour-ticket-to", parts.to, size, "end")}
      </div>
    );
  } else {
    const fitted = measured
      ? fitTicketCities(parts.from, parts.to, available, fontSize, widthAt)
      : { from: parts.from, to: parts.to, size: fontSize };
    // Line room of the starting size, and room for the caption under the line.
    const lineRoom = `calc(${rem(fontSize * 1.2)})`;
    const captionRoom = parts.caption === undefined ? "0px" : `calc(4px + ${rem(16)})`;
    // One box: the line's room on top, the caption's room below it as padding.
    const cell = (key: string, text: string) => (
      <div
        className="tour-ticket-city-cell"
        style={{ height: `calc(${lineRoom} + ${captionRoom})`, paddingBottom: captionRoom }}
      >
        {cityText(key, text, fitted.size, "center", "tour-shrink")}
      </div>
    );
    body = (
      <TourTicketColumns alignItems="center">
        {[
          cell("tour-ticket-from", fitted.from),
          <div key="line" className="tour-ticket-line-column">
            <RouteLine parts={parts} />
          </div>,
          cell("tour-ticket-to", fitted.to),
        ]}
      </TourTicketColumns>
    );
  }
  return (
    <div
      ref={box}
      role="img"
      aria-label={parts.semanticLabel}
      data-ticket-route={stacked ? "stacked" : "columns"}
    >
      <div aria-hidden="true">{body}</div>
    </div>
  );
}

/** A fitted size changes the letter spacing too: the theme keeps it in pixels, written in em. */
function sizeOf({ fontSize, letterSpacing }: CSSProperties): CSSProperties {
  return { fontSize, letterSpacing };
}

function RouteLine({ parts }: { parts: TourTicketRouteParts }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const items: ReactNode[] = [<div key="dots-start" className="tour-ticket-dots" />];
  for (const [index, kind] of parts.kinds.entries()) {
    items.push(
      <span key={`icon-${index}`} className="tour-ticket-line-icon">
        <QueltSfIcon icon={tourTransportIcon(kind)} size={14} color={palette.secondaryLabel} />
      </span>,
      <div key={`dots-${index}`} className="tour-ticket-dots" />,
    );
  }
  return (
    <div data-key="tour-ticket-line" className="tour-ticket-line">
      <div className="tour-ticket-line-items">{items}</div>
      {parts.caption !== undefined && (
        <div
          className="tour-text tour-text-caption tour-text-secondary tour-ellipsis tour-ticket-caption"
          style={{
            lineHeight: theme.textTheme.bodyLarge.copyWith({ fontSize: 12, height: 4 / 3 }).css.lineHeight,
          }}
        >
          {parts.caption}
        </div>
      )}
    </div>
  );
}
