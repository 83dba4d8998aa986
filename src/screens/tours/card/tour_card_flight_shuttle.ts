/*
 * Builds an overlay that stands in for a tour card and its detail screen while one turns into the
 * other. The constructor measures both ends, clones them, mounts the clones over the host, hides
 * the originals and subscribes to the animation. From then on each animation change runs one
 * paint, which turns the value into a progress from 0 (card) to 1 (detail) and derives every
 * rectangle, scale and opacity from it, so frames keep no state between them. The geometry and
 * fading curves come from the motion module; this code applies them to the DOM. Ending undoes the
 * mounting, hiding and subscriptions once.
 */
import type { Animation, AnimationStatus } from "../../../shared/design_system/motion/animation_controller";
import type { QueltThemeData } from "../../../shared/design_system/theme/theme_data";
import type { TourHeroElementKind } from "./tour_card_hero";
import {
  type FlightRect,
  lerpObjectPosition,
  lerpRect,
  missingPhotoRect,
  scaleRect,
  type TourFlightDirection,
  tourFlightCardRadius,
  tourFlightCardShift,
  tourFlightCategoryClip,
  tourFlightClipRadius,
  tourFlightElementRadius,
  tourFlightOpacities,
  tourFlightPhotoScale,
  tourFlightPhotoShade,
  tourFlightPriceFontSize,
  tourFlightProgress,
} from "./tour_card_motion";
import "./tour_card_flight_shuttle.css";

/**
 * The flying view of the card-to-detail flight, drawn over the navigator while the detail route's
 * animation runs. Both ends are measured once when it starts; each end and each flying element is
 * copied once (a snapshot of its boxes), and every frame only moves, scales and fades the copies.
 */

/** One end of a flight: the hero's box and the theme in force there. */
export interface TourFlightEnd {
  /**
   * Carries the hidden mark from the end of the constructor until the flight ends.
   */
  readonly element: HTMLElement;
  readonly theme: QueltThemeData;
}

/**
 * Kept for the whole flight, because ending it needs the animation, both elements and the callback
 * again.
 */
export interface TourCardFlightOptions {
  /** The navigator's box; the flight is drawn over it. */
  readonly host: HTMLElement;
  readonly card: TourFlightEnd;
  readonly detail: TourFlightEnd;
  /**
   * Goes into the progress calculation together with the gesture flag; the rest of the painting
   * depends on progress alone.
   */
  readonly direction: TourFlightDirection;
  /** A finger drove the route when the flight began: its progress stays linear to the end. */
  readonly userGesture: boolean;
  /** The detail route's animation (0 at the card, 1 at the detail screen). */
  readonly animation: Animation;
  /** Heard once the flight has ended and both ends show again. */
  readonly onEnd?: () => void;
}

/** The kinds that fly as shared elements, in the order they are drawn. */
const tourSharedElementKinds: readonly Exclude<TourHeroElementKind, "information">[] = Object.freeze([
  "booking",
  "category",
  "price",
  "transport",
]);

/**
 * Marks an original that the flight replaces. Copies have it stripped, since a clone taken from a
 * marked element would carry it too.
 */
const hiddenAttribute = "data-tour-flight-hidden";
/**
 * A part of a hero. Its rect has the hero's drawn scale divided out, so painting can multiply it
 * by any new scale.
 */
interface Box {
  readonly element: HTMLElement;
  /** Relative to the hero's own box, in its layout pixels. */
  readonly rect: FlightRect;
  readonly layoutWidth: number;
  readonly layoutHeight: number;
}

/**
 * One end as it stood when the flight began. The outer rect is in drawn pixels over the host,
 * while the boxes within are in the hero's layout pixels; the two must not be mixed without
 * scaling.
 */
interface Measured {
  readonly element: HTMLElement;
  /** The hero's box over the host. */
  readonly rect: FlightRect;
  readonly layoutWidth: number;
  readonly layoutHeight: number;
  /**
   * Present only when both the photo box and its inner child were found.
   */
  readonly photo:
    | (Box & { readonly scale: number; readonly shade: number; readonly child: HTMLElement })
    | undefined;
  readonly information: Box | undefined;
  /**
   * Keyed by kind; a kind without a visible marker has no entry.
   */
  readonly markers: ReadonlyMap<string, Box>;
}

/**
 * Elements that are not rendered report an empty box, so this also rules out hidden variants of a
 * marker.
 */
function hasSize(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * Reads layout only and changes nothing. A hero laid out 300 wide but drawn 285 wide has scale
 * 0.95, so a marker drawn 19 pixels from its left edge is recorded at 20.
 */
function measure(hero: HTMLElement, host: DOMRect): Measured {
  const heroBox = hero.getBoundingClientRect();
  // The offset size ignores transforms, unlike the bounding box. The fallback covers an offset
  // size of 0 and gives a scale of 1.
  const layoutWidth = hero.offsetWidth || heroBox.width;
  const layoutHeight = hero.offsetHeight || heroBox.height;
  // A hero drawn scaled (a pressed card) is measured in its own layout pixels.
  const scale = layoutWidth > 0 ? heroBox.width / layoutWidth : 1;
  // The scale is taken from the widths but divides vertical distances as well, which holds as long
  // as the hero is scaled evenly.
  const boxOf = (element: HTMLElement): Box => {
    const box = element.getBoundingClientRect();
    return {
      element,
      rect: {
        left: (box.left - heroBox.left) / scale,
        top: (box.top - heroBox.top) / scale,
        width: box.width / scale,
        height: box.height / scale,
      },
      layoutWidth: element.offsetWidth || box.width / scale,
      layoutHeight: element.offsetHeight || box.height / scale,
    };
  };
  // Takes the first match in document order that has a size, so a hidden duplicate earlier in the
  // hero does not win.
  const first = (selector: string) =>
    [...hero.querySelectorAll<HTMLElement>(selector)].find((element) => hasSize(element));
  const photoElement = first("[data-tour-hero-photo]");
  const child = photoElement?.querySelector<HTMLElement>("[data-tour-photo-child]");
  // A missing, zero or unreadable zoom counts as 1, and an unreadable shade as 0.
  const photo =
    photoElement && child
      ? {
          ...boxOf(photoElement),
          scale: Number(photoElement.dataset.photoScale ?? "1") || 1,
          shade: Number(photoElement.dataset.photoShade ?? "0") || 0,
          child,
        }
      : undefined;
  const informationElement = first('[data-tour-hero="information"]');
  const markers = new Map<string, Box>();
  for (const kind of tourSharedElementKinds) {
    const marker = first(`[data-tour-hero="${kind}"]`);
    // Leaving the kind out is what later keeps it from flying on its own.
    if (marker) markers.set(kind, boxOf(marker));
  }
  return {
    element: hero,
    rect: {
      left: heroBox.left - host.left,
      top: heroBox.top - host.top,
      width: heroBox.width,
      height: heroBox.height,
    },
    layoutWidth,
    layoutHeight,
    photo,
    information: informationElement ? boxOf(informationElement) : undefined,
    markers,
  };
}

interface CopyOptions {
  /** Markers hidden in the copy, which the shuttle draws itself. */
  readonly hide: readonly string[];
  /** Photo endpoints show an empty box. */
  readonly emptyPhotos: boolean;
  /** The page's background is left to the flight's own base. */
  readonly transparentPage: boolean;
}

/**
 * Pairs each scrolling original with its clone until the copy is mounted. Weak keys let the entry
 * go together with the copy.
 */
const copiedScrollers = new WeakMap<HTMLElement, [HTMLElement, HTMLElement][]>();

/** A static copy of an element's boxes, laid out at its own size. */
function copyOf(source: HTMLElement, width: number, height: number, options: CopyOptions): HTMLElement {
  // A deep clone takes attributes and children but not canvas pixels or scroll offsets, which is
  // why both are handled separately below.
  const copy = source.cloneNode(true) as HTMLElement;
  // The root needs its own call because querySelectorAll matches descendants only.
  copy.removeAttribute(hiddenAttribute);
  for (const element of copy.querySelectorAll(`[${hiddenAttribute}]`))
    element.removeAttribute(hiddenAttribute);
  // Ids inside the copy would otherwise appear twice in the document while the flight is mounted,
  // and lookups by id could hit the copy.
  for (const element of copy.querySelectorAll("[id]")) element.removeAttribute("id");
  for (const selector of options.hide) {
    // Hidden visibility keeps the space the marker takes, so the rest of the copy does not move up
    // into the gap.
    for (const element of copy.querySelectorAll<HTMLElement>(selector)) element.style.visibility = "hidden";
  }
  if (options.emptyPhotos) {
    // Only the contents go; the photo box stays in the layout and the shared photo beneath shows
    // through it.
    for (const element of copy.querySelectorAll("[data-tour-hero-photo]")) element.replaceChildren();
  }
  if (options.transparentPage) {
    for (const element of copy.querySelectorAll<HTMLElement>("[data-quelt-page]")) {
      element.style.background = "transparent";
    }
  }
  // Canvases are copied without their pixels.
  const sourceCanvases = source.querySelectorAll("canvas");
  copy.querySelectorAll("canvas").forEach((canvas, index) => {
    const from = sourceCanvases[index];
    try {
      if (from && from.width > 0 && from.height > 0) canvas.getContext("2d")?.drawImage(from, 0, 0);
    } catch {
      // A tainted or unsupported canvas stays blank.
    }
  });
  const sourceScrollers = [...source.querySelectorAll<HTMLElement>("[data-tour-flight-scroll]")];
  const copyScrollers = [...copy.querySelectorAll<HTMLElement>("[data-tour-flight-scroll]")];
  copiedScrollers.set(
    copy,
    sourceScrollers.flatMap((from, index) => {
      const to = copyScrollers[index];
      return to ? [[from, to] as [HTMLElement, HTMLElement]] : [];
    }),
  );
  // The size is fixed at the measured layout, so text keeps its line breaks and later frames
  // change only transform and opacity. The top left origin makes a scaled copy start exactly at
  // its parent's corner.
  Object.assign(copy.style, {
    position: "absolute",
    left: "0px",
    top: "0px",
    right: "auto",
    bottom: "auto",
    margin: "0px",
    width: `${width}px`,
    height: `${height}px`,
    boxSizing: "border-box",
    transformOrigin: "0 0",
    pointerEvents: "none",
    visibility: "visible",
  });
  return copy;
}

/** After a copy is in the document: its scroll views stand as far scrolled as the originals. */
function restoreScroll(copy: HTMLElement): void {
  for (const [from, to] of copiedScrollers.get(copy) ?? []) to.scrollTop = from.scrollTop;
}

/**
 * The given styles are applied after the defaults, so a caller can override position or offsets.
 */
function box(style: Partial<CSSStyleDeclaration> = {}): HTMLDivElement {
  const element = document.createElement("div");
  Object.assign(element.style, { position: "absolute", left: "0px", top: "0px", ...style });
  return element;
}

/**
 * A negative width or height is invalid CSS and would be ignored, leaving the previous frame's
 * size in place; hence the floor at 0.
 */
function place(element: HTMLElement, rect: FlightRect): void {
  element.style.left = `${rect.left}px`;
  element.style.top = `${rect.top}px`;
  element.style.width = `${Math.max(0, rect.width)}px`;
  element.style.height = `${Math.max(0, rect.height)}px`;
}

/**
 * Browsers that do not know corner-shape ignore it and draw ordinary round corners with the same
 * radius.
 */
function superellipse(element: HTMLElement, radius: number): void {
  element.style.borderRadius = `${Math.max(0, radius)}px`;
  element.style.setProperty("corner-shape", "squircle");
}

/** The single text of a marker that holds nothing else, with the element that draws it. */
function plainText(marker: HTMLElement): { text: string; element: HTMLElement } | undefined {
  // Descends through wrappers that hold exactly one element and no text of their own. A marker
  // around a single span yields that span, whose computed font is the one really drawn.
  let node: HTMLElement = marker;
  for (;;) {
    // Whitespace between tags also forms text nodes, so only text with visible characters counts.
    const ownText = [...node.childNodes].some(
      (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? "").trim() !== "",
    );
    if (node.children.length === 1 && !ownText) {
      node = node.children[0] as HTMLElement;
      continue;
    }
    // Several child elements, or text mixed with an element, cannot be redrawn as one string; the
    // caller then falls back to cross-fading copies.
    if (node.children.length > 0) return undefined;
    const text = node.textContent ?? "";
    return text.trim() === "" ? undefined : { text, element: node };
  }
}

/**
 * Reads the rgb and rgba forms, with commas or spaces: "rgba(10, 20, 30, 0.5)" gives 10, 20, 30
 * and 0.5, and a missing alpha becomes 1. Other notations and percentages give undefined.
 */
function parseColor(text: string): [number, number, number, number] | undefined {
  const match = /rgba?\(([^)]+)\)/.exec(text);
  if (!match) return undefined;
  const parts = match[1]!
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (parts.length < 3 || parts.some((part) => Number.isNaN(part))) return undefined;
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

/**
 * Accepts exactly two percentages, so "50% 30%" gives 50 and 30. A pixel offset gives undefined,
 * since it cannot be blended with a percentage.
 */
function parsePosition(text: string): [number, number] | undefined {
  const match = /^\s*(-?[\d.]+)%\s+(-?[\d.]+)%\s*$/.exec(text);
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}

/**
 * The style objects from getComputedStyle are live: the price painting reads them again on each
 * frame instead of a stored copy.
 */
interface PriceText {
  readonly text: string;
  readonly card: CSSStyleDeclaration;
  readonly detail: CSSStyleDeclaration;
}

/**
 * Which optional fields are set decides how the element is painted: a text pair for a price with
 * equal text, the card copy alone for a transport with equal labels, and both copies in the other
 * cases.
 */
interface SharedElement {
  readonly kind: Exclude<TourHeroElementKind, "information">;
  readonly card: Box;
  readonly detail: Box;
  /**
   * Clips the category badge; for the other kinds it is just a zero-size anchor around the frame.
   */
  readonly outer: HTMLDivElement;
  readonly frame: HTMLDivElement;
  readonly cardCopy: HTMLElement | undefined;
  readonly detailCopy: HTMLElement | undefined;
  readonly priceText: HTMLDivElement | undefined;
  readonly price: PriceText | undefined;
}

/** Runs one card flight: draws it on every change of the animation and ends by itself. */
export class TourCardFlight {
  readonly direction: TourFlightDirection;
  readonly userGesture: boolean;
  private readonly options: TourCardFlightOptions;
  private readonly card: Measured;
  private readonly detail: Measured;
  private readonly overlay: HTMLDivElement;
  /**
   * A sibling of the clip rather than part of it, so it can fade out without fading the contents.
   */
  private readonly shadow: HTMLDivElement;
  /**
   * The parent of everything but the shadow. Positions inside it are relative to the flying
   * rectangle, not to the host.
   */
  private readonly clip: HTMLDivElement;
  private readonly photoBox: HTMLDivElement | undefined;
  private readonly photoScale: HTMLDivElement | undefined;
  private readonly photoShade: HTMLDivElement | undefined;
  private readonly photoImage: HTMLImageElement | undefined;
  /**
   * The card's and the detail's alignment, in that order; set only when both are percentages and
   * they differ.
   */
  private readonly photoPositions: readonly [[number, number], [number, number]] | undefined;
  private readonly cardCopy: HTMLElement;
  private readonly detailCopy: HTMLElement;
  private readonly information:
    | { frame: HTMLDivElement; card: HTMLElement; detail: HTMLElement; cardBox: Box; detailBox: Box }
    | undefined;
  private readonly shared: SharedElement[] = [];
  private readonly cardRadius: number;
  private ended = false;

  /**
   * The order matters: measuring and cloning come first, mounting and scroll offsets next, and
   * hiding the originals last, so nothing is read from an element already marked hidden by this
   * flight.
   */
  constructor(options: TourCardFlightOptions) {
    this.options = options;
    this.direction = options.direction;
    this.userGesture = options.userGesture;
    const hostBox = options.host.getBoundingClientRect();
    this.card = measure(options.card.element, hostBox);
    this.detail = measure(options.detail.element, hostBox);
    const theme = options.detail.theme;
    const surface = theme.palette.surface.css;
    this.cardRadius = tourFlightCardRadius(this.card.photo !== undefined);

    // A kind flies only when both ends show it. One that exists at a single end stays in that
    // end's copy and fades with it.
    const flyingKinds = tourSharedElementKinds.filter(
      (kind) => this.card.markers.has(kind) && this.detail.markers.has(kind),
    );
    const informationFlying = this.card.information !== undefined && this.detail.information !== undefined;
    const hide = flyingKinds.map((kind) => `[data-tour-hero="${kind}"]`);
    // Whole-end copies also hide the information block when it flies. Element copies get the
    // shorter list, which removes markers nested inside the block that would otherwise be drawn
    // twice.
    const hideWithInformation = informationFlying ? [...hide, '[data-tour-hero="information"]'] : hide;

    this.overlay = box({
      right: "0px",
      bottom: "0px",
      pointerEvents: "none",
      zIndex: "100",
      overflow: "hidden",
    });
    this.overlay.dataset.key = "tour-card-hero-flight";
    this.overlay.setAttribute("aria-hidden", "true");
    // The clones contain real controls; inert keeps them out of focus and hit testing.
    this.overlay.inert = true;

    this.shadow = box({ boxShadow: "0 3px 14px rgba(0, 0, 0, 0.16)" });
    superellipse(this.shadow, this.cardRadius);
    this.clip = box({ overflow: "hidden", pointerEvents: "none" });
    this.clip.dataset.key = "tour-card-flight-shape";
    // Opaque ground below the fading layers. The clip is stacked in append order: base, photo,
    // both end copies, information block, then the shared elements on top.
    const base = box({ inset: "0px", width: "100%", height: "100%", background: theme.background.css });
    base.dataset.key = "tour-card-flight-opaque-base";
    this.clip.append(base);

    // The photo: the card's when it has one, else the detail's.
    const photoSource = this.card.photo ?? this.detail.photo;
    // When neither end has a photo, the photo fields stay undefined and painting skips them.
    if (photoSource) {
      this.photoBox = box({ overflow: "hidden" });
      this.photoBox.dataset.key = "tour-card-flight-shared-photo";
      // The origin at the top centre keeps the photo's top edge still while the zoom changes.
      this.photoScale = box({ inset: "0px", width: "100%", height: "100%", transformOrigin: "50% 0" });
      const child = photoSource.child.cloneNode(true) as HTMLElement;
      Object.assign(child.style, { position: "absolute", inset: "0px", transform: "none" });
      this.photoScale.append(child);
      this.photoShade = box({ inset: "0px", width: "100%", height: "100%" });
      this.photoBox.append(this.photoScale, this.photoShade);
      this.clip.append(this.photoBox);
      // Two destination photos with other alignments: the card's blends towards the detail's.
      const cardImage = this.card.photo?.child.querySelector<HTMLImageElement>(
        'img[src*="assets/destinations/"]',
      );
      const detailImage = this.detail.photo?.child.querySelector<HTMLImageElement>(
        'img[src*="assets/destinations/"]',
      );
      if (cardImage && detailImage) {
        // Read from the originals, because a detached clone has no computed style to offer.
        const from = parsePosition(getComputedStyle(cardImage).objectPosition);
        const to = parsePosition(getComputedStyle(detailImage).objectPosition);
        // Equal alignments need no blending; the clone then keeps the position it was copied with.
        if (from && to && (from[0] !== to[0] || from[1] !== to[1])) {
          this.photoImage =
            child.querySelector<HTMLImageElement>('img[src*="assets/destinations/"]') ?? undefined;
          this.photoPositions = [from, to];
        }
      }
    }

    const copy = (end: Measured, transparentPage: boolean) =>
      copyOf(end.element, end.layoutWidth, end.layoutHeight, {
        hide: hideWithInformation,
        emptyPhotos: true,
        transparentPage,
      });
    this.cardCopy = copy(this.card, false);
    // With an opaque page background this copy would cover the photo and the card copy below it as
    // it fades in.
    this.detailCopy = copy(this.detail, true);
    this.clip.append(this.cardCopy, this.detailCopy);

    const elementCopy = (target: Box) =>
      copyOf(target.element, target.layoutWidth, target.layoutHeight, {
        hide,
        emptyPhotos: false,
        transparentPage: false,
      });

    if (informationFlying) {
      const cardBox = this.card.information!;
      const detailBox = this.detail.information!;
      // The surface colour keeps the block solid during the cross-fade. With two layers at
      // opacities 0.75 and 0.25 alone, what lies below would shine through.
      const frame = box({ overflow: "hidden", background: surface });
      frame.dataset.key = "tour-card-flight-shared-information";
      // Set once; painting changes the size of this frame but not its corners.
      superellipse(frame, 24);
      const cardInfo = elementCopy(cardBox);
      const detailInfo = elementCopy(detailBox);
      frame.append(cardInfo, detailInfo);
      this.clip.append(frame);
      this.information = { frame, card: cardInfo, detail: detailInfo, cardBox, detailBox };
    }

    for (const kind of flyingKinds) {
      const cardBox = this.card.markers.get(kind)!;
      const detailBox = this.detail.markers.get(kind)!;
      const outer = box({ overflow: kind === "category" ? "hidden" : "visible" });
      const frame = box();
      frame.dataset.key = `tour-card-flight-shared-${kind}`;
      // Booking gets no plate: its card copy is gone before its detail copy starts to appear, and
      // a filled frame would stand empty in between.
      if (kind !== "booking") {
        frame.style.overflow = "hidden";
        frame.style.background = surface;
      }
      outer.append(frame);
      let price: PriceText | undefined;
      let priceText: HTMLDivElement | undefined;
      let cardCopy: HTMLElement | undefined;
      let detailCopy: HTMLElement | undefined;
      const cardPlain = kind === "price" ? plainText(cardBox.element) : undefined;
      const detailPlain = kind === "price" ? plainText(detailBox.element) : undefined;
      const cardLabel = cardBox.element.getAttribute("aria-label");
      // Different texts cannot grow into each other, so they take the last branch and cross-fade.
      if (cardPlain && detailPlain && cardPlain.text === detailPlain.text) {
        // One text that grows from the card's size into the detail's.
        price = {
          text: cardPlain.text,
          card: getComputedStyle(cardPlain.element),
          detail: getComputedStyle(detailPlain.element),
        };
        priceText = box({
          inset: "0px",
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          // A price is one line; the box it flies in may be narrower than the text for a moment.
          whiteSpace: "nowrap",
          textOverflow: price.card.textOverflow,
          overflow: "hidden",
        });
        priceText.textContent = price.text;
        frame.append(priceText);
      } else if (
        kind === "transport" &&
        cardLabel !== null &&
        cardLabel === detailBox.element.getAttribute("aria-label")
      ) {
        // Equal labels mean one copy is enough; it stays fully opaque for the whole flight.
        cardCopy = elementCopy(cardBox);
        frame.append(cardCopy);
      } else {
        cardCopy = elementCopy(cardBox);
        detailCopy = elementCopy(detailBox);
        frame.append(cardCopy, detailCopy);
      }
      this.clip.append(outer);
      this.shared.push({
        kind,
        card: cardBox,
        detail: detailBox,
        outer,
        frame,
        cardCopy,
        detailCopy,
        priceText,
        price,
      });
    }

    this.overlay.append(this.shadow, this.clip);
    options.host.append(this.overlay);
    // Must follow the append, because a scroll offset set on an element without layout has no
    // effect.
    for (const end of [this.cardCopy, this.detailCopy]) restoreScroll(end);
    options.card.element.setAttribute(hiddenAttribute, "");
    options.detail.element.setAttribute(hiddenAttribute, "");
    options.animation.addListener(this.paint);
    options.animation.addStatusListener(this.statusChanged);
    // Draws the first frame at once. Without it the boxes would stay unplaced until the animation
    // next changes, with the originals already hidden.
    this.paint();
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Removes the flying view and shows both ends again. */
  end(): void {
    // Makes repeated calls harmless, and the flag is set before anything else so that a call made
    // from within the callback returns here too.
    if (this.ended) return;
    this.ended = true;
    this.options.animation.removeListener(this.paint);
    this.options.animation.removeStatusListener(this.statusChanged);
    this.overlay.remove();
    this.options.card.element.removeAttribute(hiddenAttribute);
    this.options.detail.element.removeAttribute(hiddenAttribute);
    // Last on purpose: the listener finds the overlay gone and both ends unmarked.
    this.options.onEnd?.();
  }

  /**
   * An arrow field keeps its this and is a single function object, so the removal in end matches
   * the registration. The same holds for paint.
   */
  private readonly statusChanged = (status: AnimationStatus): void => {
    // Resting at either end finishes the flight, whichever direction it began in, so a gesture
    // that returns to its start also cleans up.
    if (status === "completed" || status === "dismissed") this.end();
  };

  private readonly paint = (): void => {
    // Covers a notification that still arrives after the flight has ended.
    if (this.ended) return;
    const progress = tourFlightProgress(this.options.animation.value, this.direction, this.userGesture);
    const opacity = tourFlightOpacities(progress);
    const rect = lerpRect(this.card.rect, this.detail.rect, progress);
    const width = rect.width;
    // Both copies are scaled to the same flying width. At a width of 345, a card laid out at 300
    // gets 1.15 and a detail laid out at 390 gets about 0.885. A zero layout width gives 1 instead
    // of a division by zero.
    const cardScale = this.card.layoutWidth > 0 ? width / this.card.layoutWidth : 1;
    const detailScale = this.detail.layoutWidth > 0 ? width / this.detail.layoutWidth : 1;

    place(this.shadow, rect);
    superellipse(this.shadow, this.cardRadius);
    this.shadow.style.opacity = String(opacity.shadow);
    place(this.clip, rect);
    superellipse(this.clip, tourFlightClipRadius(this.cardRadius, progress));

    // An end without a photo takes part with a strip of no height at its top, so the photo grows
    // out of, or shrinks into, that edge.
    const cardPhoto = scaleRect(this.card.photo?.rect ?? missingPhotoRect(this.card.layoutWidth), cardScale);
    const detailPhoto = scaleRect(
      this.detail.photo?.rect ?? missingPhotoRect(this.detail.layoutWidth),
      detailScale,
    );
    const photoRect = lerpRect(cardPhoto, detailPhoto, progress);
    if (this.photoBox && this.photoScale && this.photoShade) {
      place(this.photoBox, photoRect);
      const zoom = tourFlightPhotoScale(this.card.photo?.scale, this.detail.photo?.scale, progress);
      // An empty value removes the transform altogether when there is no zoom.
      this.photoScale.style.transform = zoom === 1 ? "" : `scale(${zoom})`;
      const shade = tourFlightPhotoShade(this.detail.photo?.shade, progress);
      this.photoShade.style.background =
        shade > 0 ? `linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, ${shade}))` : "";
      if (this.photoImage && this.photoPositions) {
        const [x, y] = lerpObjectPosition(this.photoPositions[0], this.photoPositions[1], progress);
        this.photoImage.style.objectPosition = `${x}% ${y}%`;
      }
    }

    const shift = tourFlightCardShift(photoRect, cardPhoto);
    // Transforms apply from right to left, so the copy is scaled first and the shift stays in
    // flying pixels. Swapping the two would multiply the shift by the scale.
    this.cardCopy.style.transform = `translateY(${shift}px) scale(${cardScale})`;
    this.cardCopy.style.opacity = String(opacity.card);
    this.detailCopy.style.transform = `scale(${detailScale})`;
    this.detailCopy.style.opacity = String(opacity.detail);

    let informationRect: FlightRect | undefined;
    const information = this.information;
    if (information) {
      // Each end's box is first brought to the current flying width and only then blended;
      // blending raw layout pixels of two differently scaled ends would misplace it.
      informationRect = lerpRect(
        scaleRect(information.cardBox.rect, cardScale),
        scaleRect(information.detailBox.rect, detailScale),
        progress,
      );
      place(information.frame, informationRect);
      fitCopy(information.card, information.cardBox, informationRect.width, 1 - opacity.shared);
      fitCopy(information.detail, information.detailBox, informationRect.width, opacity.shared);
    }

    for (const element of this.shared) {
      const target = lerpRect(
        scaleRect(element.card.rect, cardScale),
        scaleRect(element.detail.rect, detailScale),
        progress,
      );
      if (element.kind === "category") {
        // Needs the information rectangle computed above; it is undefined when that block does not
        // fly.
        const clip = tourFlightCategoryClip(photoRect, informationRect);
        place(element.outer, clip);
        // The frame sits inside the clipping box, so that box's offset is subtracted. With the
        // clip at left 10 and a target at left 34, the frame goes to 24 and still appears at 34.
        place(element.frame, { ...target, left: target.left - clip.left, top: target.top - clip.top });
      } else {
        // A zero-size box at the origin with visible overflow lets the frame use the clip's
        // coordinates directly.
        place(element.outer, { left: 0, top: 0, width: 0, height: 0 });
        element.outer.style.overflow = "visible";
        place(element.frame, target);
      }
      if (element.kind !== "booking") superellipse(element.frame, tourFlightElementRadius(progress));
      if (element.price && element.priceText) {
        paintPrice(element.priceText, element.price, cardScale, detailScale, progress);
        // A price drawn as text has no copies to fit.
        continue;
      }
      // Booking follows the fading of the whole card and a late fade-in of its own; the other
      // kinds cross-fade with two opacities that add up to 1.
      const cardOpacity = element.kind === "booking" ? opacity.card : 1 - opacity.shared;
      const detailOpacity = element.kind === "booking" ? opacity.bookingDetail : opacity.shared;
      // Without a detail copy to take over, the card copy must not fade.
      if (element.cardCopy)
        fitCopy(element.cardCopy, element.card, target.width, element.detailCopy ? cardOpacity : 1);
      if (element.detailCopy) fitCopy(element.detailCopy, element.detail, target.width, detailOpacity);
    }
  };
}

/** A copy at its own layout size, scaled to the width it flies at, aligned at the top centre. */
function fitCopy(copy: HTMLElement, source: Box, width: number, opacity: number): void {
  // Only the width is fitted: a copy laid out at 120 and flown at 150 is scaled by 1.25, and its
  // height follows even if the frame is lower or taller.
  const factor = source.layoutWidth > 0 ? width / source.layoutWidth : 1;
  copy.style.transform = `scale(${factor})`;
  copy.style.opacity = String(opacity);
}

/**
 * Does not clamp, so a progress outside 0 to 1 extrapolates.
 */
function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function paintPrice(
  element: HTMLDivElement,
  price: PriceText,
  cardScale: number,
  detailScale: number,
  progress: number,
): void {
  // Computed sizes look like "16px", which parseFloat cuts to 16; an unreadable one counts as 16.
  // Each is multiplied by its own end's scale, so the text matches both copies at either end.
  const size = tourFlightPriceFontSize(
    Number.parseFloat(price.card.fontSize) || 16,
    cardScale,
    Number.parseFloat(price.detail.fontSize) || 16,
    detailScale,
    progress,
  );
  element.style.fontSize = `${size}px`;
  element.style.fontFamily = price.card.fontFamily;
  // Halfway from 400 to 700 this gives 550. A font without intermediate weights shows the nearest
  // one it has.
  element.style.fontWeight = String(
    Math.round(lerp(Number(price.card.fontWeight) || 400, Number(price.detail.fontWeight) || 400, progress)),
  );
  element.style.lineHeight = "1.2";
  const from = parseColor(price.card.color);
  const to = parseColor(price.detail.color);
  if (from && to) {
    // Blends channel by channel, alpha included: red from 0 to 200 at progress 0.25 is 50.
    const [r, g, b, a] = from.map((value, index) => lerp(value, to[index]!, progress));
    element.style.color = `rgba(${r}, ${g}, ${b}, ${a})`;
  } else {
    // A colour in another notation cannot be mixed here, so it switches at the midpoint.
    element.style.color = progress < 0.5 ? price.card.color : price.detail.color;
  }
  element.style.fontFeatureSettings = price.detail.fontFeatureSettings;
}
