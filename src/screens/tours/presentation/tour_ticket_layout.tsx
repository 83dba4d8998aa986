import { type CSSProperties, Fragment, type ReactNode } from "react";
import { argb, type QueltColor } from "../../../shared/design_system/theme/color";
import type { QueltPalette } from "../../../shared/design_system/theme/palette";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { TourHeroElement, TourHeroInformation } from "../card/tour_card_hero";
import "../card/tour_card.css";

// The ticket's frame: what a card, its placeholder and the detail draw around the ticket's
// information. The information itself (route, dates) is in tour_ticket_info.

/** The ticket colours cards, compact rows and the detail share. */
export const TourTicketColors = Object.freeze({
  /** The translucent ink behind white category texts. */
  categoryBackground(): QueltColor {
    return argb(0xff0b131d).withAlpha(0.62);
  },
  /** The accent of the detail sections; the guide palettes bring their own `primary`. */
  accent(palette: QueltPalette): QueltColor {
    return palette.primary;
  },
});

/** Cities stand one under another once 20 pt text is scaled beyond 28. */
export function ticketRouteStacked(textScale: number): boolean {
  return 20 * textScale > 28;
}

export interface TourTicketColumnsProps {
  children: readonly ReactNode[];
  /** Without it the dividers are blanks. */
  dividerColor?: QueltColor | undefined;
  alignItems?: CSSProperties["alignItems"];
}

/** Equal columns with 1-wide dividers between neighbours. */
export function TourTicketColumns({
  children,
  dividerColor,
  alignItems = "stretch",
}: TourTicketColumnsProps) {
  const template = children.map(() => "minmax(0, 1fr)").join(" 1px ");
  return (
    <div className="tour-ticket-columns" style={{ gridTemplateColumns: template, alignItems }}>
      {children.map((child, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed by place
        <Fragment key={index}>
          {index > 0 && (
            <div
              aria-hidden="true"
              className="tour-ticket-divider"
              style={dividerColor ? { background: dividerColor.css } : undefined}
            />
          )}
          <div className="tour-min-width-0">{child}</div>
        </Fragment>
      ))}
    </div>
  );
}

/** The upper half of a ticket: the route, then the dates. */
export function TourTicketInfoLayout({ route, dates }: { route: ReactNode; dates: ReactNode }) {
  return (
    <TourHeroInformation className="tour-ticket-info">
      <div className="tour-ticket-info-route">{route}</div>
      <div className="tour-ticket-info-dates">{dates}</div>
    </TourHeroInformation>
  );
}

/** The dashed tear line in the separator colour across a 20-high strip, 16 in from both ends. */
export function TourTicketTear() {
  return <div aria-hidden="true" className="tour-ticket-tear" />;
}

/** Places the badge centred on the line `offset` below the top of the enclosing stack. */
export function TourTicketTransportEdge({ badge, offset }: { badge: ReactNode; offset: number }) {
  return (
    <div className="tour-ticket-edge" style={{ top: offset }}>
      {badge}
    </div>
  );
}

/** The green of the "Прямой рейс" badge; any other label shows in the secondary text colour. */
export function transportBadgeColor(label: string, palette: QueltPalette): QueltColor {
  if (label !== "Прямой рейс") return palette.secondaryLabel;
  return argb(palette.isDark ? 0xff9be2b8 : 0xff185c38);
}

/** The light appearance's card shadows, shared by the card and its transport badge. */
export const tourCardShadows = "0 1px 2px rgba(11, 19, 29, 0.039), 0 6px 18px rgba(11, 19, 29, 0.071)";

/** The capsule on the ticket edge that names the kind of route. */
export function TourTicketTransportBadge({ label }: { label: string }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const color = transportBadgeColor(label, palette);
  return (
    <TourHeroElement kind="transport" className="tour-ticket-transport-hero">
      <div
        data-key="tour-ticket-transport"
        role="img"
        aria-label={label}
        className={`tour-ticket-transport ${theme.isDark ? "tour-ticket-transport-ringed" : "tour-card-shadowed"}`}
      >
        <span aria-hidden="true" className="tour-ticket-transport-dot" style={{ background: color.css }} />
        <span
          aria-hidden="true"
          className="tour-text tour-text-badge tour-ellipsis tour-ticket-transport-label"
          style={{ color: color.css }}
        >
          {label}
        </span>
      </div>
    </TourHeroElement>
  );
}
