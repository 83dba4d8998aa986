import type { CSSProperties, ReactNode } from "react";
import "./tour_card.css";

/**
 * The marks a tour card and the tour detail carry for the card-to-detail flight: the box of each
 * end, the elements that fly on their own and the photo. They are plain boxes with data attributes,
 * so a card draws them without the flight's code; the flight (`tour_card_flight`, with the detail
 * route) arrives later and finds them in the page.
 */

export type TourHeroElementKind = "booking" | "category" | "information" | "price" | "transport";

export interface TourHeroElementProps {
  kind: TourHeroElementKind;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Marks its child as an element of the flight; laid out and painted like a plain box. */
export function TourHeroElement({ kind, children, className, style }: TourHeroElementProps) {
  return (
    <div data-tour-hero={kind} className={className} style={style}>
      {children}
    </div>
  );
}

/** The ticket information block of cards and of the detail ticket. */
export function TourHeroInformation({
  children,
  className,
  style,
}: {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <TourHeroElement kind="information" className={className} style={style}>
      {children}
    </TourHeroElement>
  );
}

/** The tag both ends of one flight carry: the tour and the departure the card shows. */
export function tourHeroTag(tourId: string, departureId: string): string {
  return JSON.stringify(["tour-card", tourId, departureId]);
}

export interface TourCardHeroProps {
  tourId: string;
  /** The departure the card shows (the detail always names the card's departure). */
  departureId: string;
  children?: ReactNode;
  style?: CSSProperties;
}

/**
 * The card end of the flight: a box tagged with the tour and departure. The detail route looks the
 * card up by this tag when it flies; while a flight runs, the shuttle hides it and draws it itself.
 */
export function TourCardHero({ tourId, departureId, children, style }: TourCardHeroProps) {
  return (
    <div data-tour-hero-tag={tourHeroTag(tourId, departureId)} style={style}>
      {children}
    </div>
  );
}
