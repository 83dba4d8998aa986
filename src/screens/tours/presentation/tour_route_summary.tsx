import { type CSSProperties, Fragment, type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { followLayouts } from "../../../shared/design_system/layout/follow_layout";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltFontWeight } from "../../../shared/design_system/theme/typography";
import type { Departure } from "../../../shared/models/departure";
import { useMeasuredState } from "../../../shared/widgets/use_measured_state";
import {
  type TourRouteStop,
  tourRouteFitsOneLine,
  tourRouteItemGap,
  tourRouteSemanticLabel,
  tourRouteStops,
  tourTransportIcon,
} from "./tour_presentation";

export interface TourRouteSummaryProps {
  departure: Departure;
  fontSize: number;
  fontWeight: QueltFontWeight;
  iconSize: number;
  /** Packs the cities at the start with fixed gaps instead of spreading them over the width. */
  alignStart: boolean;
  /** Shown instead when the cities do not fit in one line. */
  compactTitle?: ReactNode;
}

const hiddenMeasure: CSSProperties = {
  position: "absolute",
  insetInlineStart: 0,
  top: 0,
  visibility: "hidden",
  pointerEvents: "none",
  whiteSpace: "nowrap",
  height: 0,
  overflow: "hidden",
};

/**
 * The cities of a departure's way there in one line with the transport icon before each leg's
 * city; wrapped, or the compact title, when they do not fit the width.
 */
export function TourRouteSummary({
  departure,
  fontSize,
  fontWeight,
  iconSize,
  alignStart,
  compactTitle,
}: TourRouteSummaryProps) {
  const theme = useQueltTheme();
  const textStyle = theme.textTheme.titleLarge.copyWith({ fontSize, fontWeight, height: 1.2 }).css;
  const iconColor = theme.palette.secondaryLabel;
  const stops = useMemo(() => tourRouteStops(departure), [departure]);
  const container = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const [fits, setFits] = useMeasuredState(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the measured text widths follow the font size and weight
  useLayoutEffect(() => {
    const box = container.current;
    const texts = measure.current;
    if (!box || !texts) return;
    const fitsLine = () =>
      tourRouteFitsOneLine(
        stops,
        Array.from(texts.children, (child) => child.getBoundingClientRect().width),
        iconSize,
        box.getBoundingClientRect().width,
      );
    // The width given to the line, and the text widths when fonts load or the text size changes.
    return followLayouts([box, ...texts.children], fitsLine, setFits);
  }, [stops, iconSize, fontSize, fontWeight]);

  const icon = (stop: TourRouteStop) =>
    stop.segment ? (
      <QueltSfIcon icon={tourTransportIcon(stop.segment.mode)} size={iconSize} color={iconColor} />
    ) : null;

  let body: ReactNode;
  if (fits) {
    body = (
      <div
        data-route-layout="line"
        style={{
          display: "flex",
          alignItems: "center",
          columnGap: tourRouteItemGap,
          justifyContent: alignStart ? "flex-start" : "space-between",
          whiteSpace: "nowrap",
        }}
      >
        {stops.map((stop, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a stop is known by its place; a city may come back later
          <Fragment key={index}>
            {stop.segment ? <span style={{ display: "flex" }}>{icon(stop)}</span> : null}
            <span style={textStyle}>{stop.city}</span>
          </Fragment>
        ))}
      </div>
    );
  } else if (compactTitle !== undefined && compactTitle !== null) {
    body = compactTitle;
  } else {
    body = (
      <div
        data-route-layout="wrap"
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          columnGap: 10,
          rowGap: 8,
          justifyContent: alignStart ? "flex-start" : "space-between",
        }}
      >
        {stops.map((stop, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a stop is known by its place; a city may come back later
            key={index}
            style={{ display: "flex", alignItems: "center", columnGap: 8, minWidth: 0, maxWidth: "100%" }}
          >
            {icon(stop)}
            <span style={{ ...textStyle, minWidth: 0, overflowWrap: "anywhere" }}>{stop.city}</span>
          </span>
        ))}
      </div>
    );
  }

  return (
    <div
      ref={container}
      role="img"
      aria-label={tourRouteSemanticLabel(stops)}
      style={{ position: "relative", minWidth: 0, width: "100%" }}
    >
      <div ref={measure} aria-hidden style={hiddenMeasure}>
        {stops.map((stop, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one measured text per stop, in order
          <span key={index} style={{ ...textStyle, display: "inline-block" }}>
            {stop.city}
          </span>
        ))}
      </div>
      <div aria-hidden>{body}</div>
    </div>
  );
}
