import { Curves } from "../../../core/curves";
import { dragSlopFor, type PointerKind } from "../../../shared/design_system/gestures/drag_slop";

/**
 * The arithmetic of the card-to-detail flight: progress, opacities, rectangles and clips. All pure;
 * the shuttle in `tour_card_flight_shuttle` applies them to its layers on every frame.
 */

/** A rectangle in logical pixels. */
export interface FlightRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const zeroRect: FlightRect = Object.freeze({ left: 0, top: 0, width: 0, height: 0 });

export function rectBottom(rect: FlightRect): number {
  return rect.top + rect.height;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

export function lerpRect(a: FlightRect, b: FlightRect, t: number): FlightRect {
  return {
    left: lerp(a.left, b.left, t),
    top: lerp(a.top, b.top, t),
    width: lerp(a.width, b.width, t),
    height: lerp(a.height, b.height, t),
  };
}

/** Every side multiplied by `factor`, about the origin. */
export function scaleRect(rect: FlightRect, factor: number): FlightRect {
  return {
    left: rect.left * factor,
    top: rect.top * factor,
    width: rect.width * factor,
    height: rect.height * factor,
  };
}

/**
 * The share of the size change at time share `t`: linear while a finger drives the route, otherwise
 * clamped and eased in and out (cubic Bézier (0.645, 0.045), (0.355, 1.0)).
 */
export function tourCardSizeProgress(userGesture: boolean, t: number): number {
  if (userGesture) return t;
  return Curves.easeInOutCubic.transform(clamp01(t));
}

/** A rectangle tween whose easing is fixed when it is made: linear for a flight under a finger. */
export class TourCardRectTween {
  constructor(
    readonly begin: FlightRect,
    readonly end: FlightRect,
    readonly userGesture: boolean,
  ) {
    Object.freeze(this);
  }

  lerp(t: number): FlightRect {
    return lerpRect(this.begin, this.end, tourCardSizeProgress(this.userGesture, t));
  }
}

export type TourFlightDirection = "push" | "pop";

/**
 * Progress of a flight from the route's animation value: 0 at the card and 1 at the detail screen in
 * both directions. The time share is the value for a push and 1 minus it for a pop.
 */
export function tourFlightProgress(
  value: number,
  direction: TourFlightDirection,
  userGesture: boolean,
): number {
  const t = clamp01(direction === "push" ? value : 1 - value);
  const eased = tourCardSizeProgress(userGesture, t);
  return direction === "push" ? eased : 1 - eased;
}

/** The opacities of the flight's layers at a progress. */
export interface TourFlightOpacities {
  /** The card copy: gone at a quarter of the way. */
  readonly card: number;
  /** The detail copy: from 0.25 to 0.65. */
  readonly detail: number;
  /** The cross-fade of the shared elements, from 0.35 to 0.75. */
  readonly shared: number;
  /** The detail side of the booking element, from 0.75 on. */
  readonly bookingDetail: number;
  /** The card's drop shadow. */
  readonly shadow: number;
}

export function tourFlightOpacities(progress: number): TourFlightOpacities {
  return {
    card: 1 - clamp01(progress / 0.25),
    detail: clamp01((progress - 0.25) / 0.4),
    shared: clamp01((progress - 0.35) / 0.4),
    bookingDetail: clamp01((progress - 0.75) / 0.25),
    shadow: 1 - progress,
  };
}

/** The card's corner radius: 24 with a photo, 20 without one (the hot tour card). */
export function tourFlightCardRadius(cardHasPhoto: boolean): number {
  return cardHasPhoto ? 24 : 20;
}

/** The radius of the flying clip, which straightens into the screen. */
export function tourFlightClipRadius(cardRadius: number, progress: number): number {
  return cardRadius * (1 - progress);
}

/** The radius of a shared element's surface. */
export function tourFlightElementRadius(progress: number): number {
  return 16 + 8 * progress;
}

/** A side without a photo: a strip of its full width and no height at its top. */
export function missingPhotoRect(width: number): FlightRect {
  return { left: 0, top: 0, width, height: 0 };
}

/** The photo's zoom: the card's and the detail's blended, a missing photo counting as 1. */
export function tourFlightPhotoScale(
  cardScale: number | undefined,
  detailScale: number | undefined,
  progress: number,
): number {
  return (cardScale ?? 1) * (1 - progress) + (detailScale ?? 1) * progress;
}

/** The photo's darkening grows towards the detail's; none without a detail photo. */
export function tourFlightPhotoShade(detailShade: number | undefined, progress: number): number {
  return (detailShade ?? 0) * progress;
}

/** How far the card copy moves down so that its content rides under the growing photo. */
export function tourFlightCardShift(photoRect: FlightRect, cardPhotoScaled: FlightRect): number {
  return rectBottom(photoRect) - rectBottom(cardPhotoScaled);
}

/**
 * The clip of the flying category badge: the part of the photo above the information block, or the
 * whole photo when no information block flies.
 */
export function tourFlightCategoryClip(
  photoRect: FlightRect,
  informationRect: FlightRect | undefined,
): FlightRect {
  const bottom =
    informationRect === undefined
      ? rectBottom(photoRect)
      : Math.min(rectBottom(photoRect), Math.max(photoRect.top, informationRect.top));
  return { left: photoRect.left, top: photoRect.top, width: photoRect.width, height: bottom - photoRect.top };
}

/** The font size of a flying price: each side's size at its scale, blended. */
export function tourFlightPriceFontSize(
  cardSize: number,
  cardScale: number,
  detailSize: number,
  detailScale: number,
  progress: number,
): number {
  return cardSize * cardScale * (1 - progress) + detailSize * detailScale * progress;
}

/** An object position in percent, blended between the two ends of a destination photo. */
export function lerpObjectPosition(
  card: readonly [number, number],
  detail: readonly [number, number],
  progress: number,
): [number, number] {
  return [lerp(card[0], detail[0], progress), lerp(card[1], detail[1], progress)];
}

/**
 * Whether a pointer's movement since it went down wins the downward drag that dismisses the detail:
 * only downwards and beyond the slop of the pointer's kind. "reject" once it went the other way.
 */
export function tourDismissDragDecision(dy: number, kind: PointerKind): "accept" | "reject" | "undecided" {
  const slop = dragSlopFor(kind);
  if (Math.abs(dy) <= slop) return "undecided";
  return dy > 0 ? "accept" : "reject";
}
