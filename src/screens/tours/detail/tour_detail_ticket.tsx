/*
 * Draws the tour detail's ticket header and the small capsule badge over the photo. A scroll
 * progress from 0 to 1 drives the ticket: the expanded content fades, shrinks and gives up its
 * height, while a one-line bar laid over it fades in and a spacer grows to the bar's height. The
 * expanded content's height is measured from the DOM, since the collapsing height is computed from
 * it. Lines of the bar are measured as text and scaled down when too wide. Geometry such as
 * radius, opacity and bar height comes from the imported helpers.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import "../../../shared/design_system/components/component_styles";
import { QueltChrome } from "../../../shared/design_system/chrome/chrome";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import type { QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltTextStyle } from "../../../shared/design_system/theme/typography";
import type { Departure } from "../../../shared/models/departure";
import {
  TourTicketInfo,
  TourTicketTransportBadge,
  TourTicketTransportEdge,
  tourCardShadows,
} from "../card/tour_ticket_card";
import { routeLabel as departureRouteLabel } from "../presentation/tour_labels";
import { measureTextWidth, useElementWidth } from "../presentation/tour_text_measure";
import {
  ticketCompactHeight,
  ticketDateLine,
  ticketExpandedOpacity,
  ticketRadius,
  ticketRouteLine,
  ticketScrolls,
} from "./tour_detail_geometry";

/** The ticket header of the tour detail and the category badge over its photo. */

export interface TourDetailTicketProps {
  /**
   * Stands alone as the expanded content while there is no departure, and is also passed to the
   * helper that builds the bar's route line.
   */
  title: string;
  /** The badge's transport label; none: the departure's own. */
  routeLabel?: string | undefined;
  /**
   * When undefined, the ticket shows only the title and draws no transport badge, even if a route
   * label was given.
   */
  departure: Departure | undefined;
  /** 0 fully expanded, 1 collapsed into the bar. */
  progress: number;
  /** The expanded content is laid out at this width and scaled down to fit. */
  width?: number | undefined;
}

/** One line of text scaled down (never up) to the width it gets. */
function FitLine({ text, style }: { text: string; style: QueltTextStyle }) {
  const media = useQueltMediaQuery();
  const box = useRef<HTMLDivElement>(null);
  // Null until the box has been measured; the text is then drawn unscaled.
  const available = useElementWidth(box);
  const natural = measureTextWidth(text, style, media.textScale);
  // Text 250 wide in a 200 wide box gets 200 / 250 = 0.8, and text that fits keeps 1. The check
  // for a positive natural width keeps the division away from zero.
  const factor = available !== null && natural > available && natural > 0 ? available / natural : 1;
  // A scaled line keeps its natural width, so it must be pulled back to sit centred: with 250 in
  // 200 the left margin is (200 - 250) / 2 = -25, and scaling by 0.8 about the centre then fills
  // the box exactly. Without that margin the line would overflow to the right and be clipped.
  return (
    <div ref={box} style={{ width: "100%", overflow: "hidden" }}>
      <div
        style={{
          ...style.css,
          whiteSpace: "nowrap",
          textAlign: "center",
          transform: factor < 1 ? `scale(${factor})` : undefined,
          transformOrigin: "50% 50%",
          width: factor < 1 ? natural : undefined,
          marginLeft: factor < 1 ? (available! - natural) / 2 : undefined,
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Returns a ref to attach and the element's layout height, which is null until the first
 * measurement. The effect runs once per mount, so the ref must sit on an element that stays
 * mounted for the caller's whole life.
 */
function useNaturalHeight(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const element = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    // Layout height, which a scale transform does not change.
    const measure = () => setHeight(node.offsetHeight);
    // Measured in the layout effect, so the height is known before the browser paints the first
    // frame.
    measure();
    // Without ResizeObserver the first measurement stands and later content changes are not
    // followed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [element, height];
}

/** The chosen departure as a ticket that shrinks into a one-line bar as the page scrolls. */
export function TourDetailTicket({
  title,
  routeLabel,
  departure,
  progress: p,
  width,
}: TourDetailTicketProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const palette = theme.palette;
  const [expandedRef, naturalHeight] = useNaturalHeight();
  const route = ticketRouteLine(title, departure);
  const dates = ticketDateLine(departure);
  // The bar's height depends on the text scale and on whether there is a date line to make room
  // for.
  const compactHeight = ticketCompactHeight(media.textScale, dates !== undefined);
  const e = ticketExpandedOpacity(p);
  const r = ticketRadius(p);
  // The collapsing ticket narrows by 52 for the page's close button; its content scales with it.
  const scale = width !== undefined && width > 0 ? Math.min(1, (width - 52 * p) / width) : 1;
  // Only a missing label falls back to the departure's own; an empty string is kept, because the
  // operator tests for null and undefined.
  const label = routeLabel ?? (departure ? departureRouteLabel(departure) : undefined);

  // The expanded layer's content; its wrapper, whose height is measured, is the same in both
  // cases.
  let expanded: ReactNode;
  if (!departure) {
    expanded = (
      <div style={{ ...theme.textTheme.headlineMedium.css, padding: "18px 12px", overflowWrap: "anywhere" }}>
        {title}
      </div>
    );
  } else {
    // The badge is drawn separately at the end of the ticket, as a sibling of the clipped box, so
    // neither the rounded clipping nor the content's scale affects it.
    const info = <TourTicketInfo departure={departure} routeLabel={label ?? ""} badgePlacement="edge" />;
    // When the helper says the text scale calls for scrolling, the info is limited to a quarter of
    // the window height, which is 211 for the fallback of 844 used where there is no window.
    expanded = (
      <div data-key={`departure-${departure.id}`} aria-current="true">
        {ticketScrolls(media.textScale) ? (
          <div
            data-key="tour-detail-ticket-scroll"
            style={{
              maxHeight: (typeof window === "undefined" ? 844 : window.innerHeight) / 4,
              overflowY: "auto",
            }}
          >
            {info}
          </div>
        ) : (
          info
        )}
      </div>
    );
  }

  // A transform leaves the layout height alone, so the shrunken height has to be set by hand. With
  // a natural height of 200, a width of 400 and progress 0.5, the scale is 374 / 400 = 0.935 and
  // the visible height 200 * 0.935 * 0.5 = 93.5. Until the height is measured the box sizes itself
  // to its content.
  const visibleHeight = naturalHeight === null ? undefined : naturalHeight * scale * (1 - p);
  const secondary = palette.secondaryLabel;
  const body = theme.textTheme.bodyLarge;
  // The spacer of compactHeight * p makes up for the vanishing expanded height, so the ticket ends
  // at exactly the bar's height at progress 1. Both text layers stay in the tree; the halfway
  // point decides which one assistive technology sees, so the two are never announced together.
  // The surface and chrome backgrounds cross-fade with opacities that add up to 1.
  return (
    <div
      data-key="tour-detail-ticket"
      data-progress={p}
      style={{ position: "relative", marginLeft: 16, marginRight: 16 + 52 * p }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: r,
          background: palette.surface.css,
          boxShadow: theme.isDark ? undefined : tourCardShadows,
          opacity: 1 - p,
          pointerEvents: "none",
        }}
      />
      <div
        aria-hidden="true"
        data-key="tour-detail-ticket-chrome"
        style={{ position: "absolute", inset: 0, opacity: p, pointerEvents: "none" }}
      >
        <QueltChrome radius={r} layout={{ width: "100%", height: "100%" }} />
      </div>
      <div style={{ position: "relative", borderRadius: r, overflow: "hidden" }}>
        <div
          data-key="tour-detail-expanded-opacity"
          aria-hidden={p >= 0.5 || undefined}
          inert={e === 0}
          style={{ opacity: e, overflow: "hidden", height: visibleHeight }}
        >
          <div
            ref={expandedRef}
            style={{
              width: width ?? "100%",
              transform: scale < 1 ? `scale(${scale})` : undefined,
              transformOrigin: "0 0",
            }}
          >
            {expanded}
          </div>
        </div>
        <div style={{ height: compactHeight * p }} />
        <div
          data-key="tour-detail-compact-opacity"
          aria-hidden={p < 0.5 || undefined}
          inert={p < 0.5}
          style={{
            position: "absolute",
            inset: 0,
            opacity: p,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <h2
            data-key="tour-detail-compact-info"
            aria-label={dates === undefined ? route : `${route}, ${dates}`}
            style={{
              margin: 0,
              height: compactHeight,
              boxSizing: "border-box",
              padding: "4px 12px",
              width: "100%",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              alignItems: "stretch",
            }}
          >
            <div aria-hidden="true">
              <FitLine text={route} style={body.copyWith({ fontWeight: 600, fontSize: 15, height: 1.2 })} />
              {dates !== undefined && (
                <FitLine
                  text={dates}
                  style={body.copyWith({ fontSize: 11, height: 1.2, color: secondary })}
                />
              )}
            </div>
          </h2>
        </div>
      </div>
      {departure && label !== undefined && (
        <TourTicketTransportEdge
          offset={0}
          badge={
            <div
              data-key="tour-detail-transport-opacity"
              aria-hidden={e === 0 || undefined}
              style={{ opacity: e }}
            >
              <TourTicketTransportBadge label={label} />
            </div>
          }
        />
      )}
    </div>
  );
}

export interface TourDetailBadgeProps {
  label: string;
  textColor: QueltColor;
  fill: QueltColor;
  radius: number;
}

/** The category capsule over the header photo. */
export function TourDetailBadge({ label, textColor, fill, radius }: TourDetailBadgeProps) {
  const theme = useQueltTheme();
  // Line height is given as a ratio to the font size, so 18 / 13 at size 13 makes an 18 high line,
  // and the padding of 4 above and below brings the capsule to 26.
  return (
    <div
      data-tour-detail-badge=""
      style={{
        ...theme.textTheme.bodyLarge.copyWith({
          fontSize: 13,
          height: 18 / 13,
          fontWeight: 600,
          color: textColor,
        }).css,
        padding: "4px 10px",
        background: fill.css,
        borderRadius: radius,
        display: "inline-block",
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </div>
  );
}
