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

export interface TourHeroPhotoProps {
  /** The photo view: a destination photo or a remote picture; it fills the box. */
  children?: ReactNode;
  /** 1 for no zoom; scaled about the top centre. */
  scale?: number;
  /** Opacity of a darkening towards the bottom; 0 for none. */
  shade?: number;
  style?: CSSProperties;
}

/** The photo of a card or of the detail header: the flight moves it between the two. */
export function TourHeroPhoto({ children, scale = 1, shade = 0, style }: TourHeroPhotoProps) {
  return (
    <div
      data-tour-hero-photo=""
      data-photo-scale={scale}
      data-photo-shade={shade}
      className="tour-hero-photo"
      style={style}
    >
      <div
        data-key="tour-detail-photo-scale"
        data-tour-photo-child=""
        className="tour-hero-photo-child"
        style={scale === 1 ? undefined : { transform: `scale(${scale})` }}
      >
        {children}
      </div>
      {shade > 0 && (
        <div
          aria-hidden="true"
          data-photo-shade-layer=""
          className="tour-hero-photo-shade"
          style={{ background: `linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, ${shade}))` }}
        />
      )}
    </div>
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
