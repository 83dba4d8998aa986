/*
 * Draws the steps of a tour's route and the days of its program. The timeline frame places any
 * content beside an icon rail and knows nothing of what it holds, while the route step and the
 * program day get their wording from helpers in the row and timeline modules and only lay it out.
 * Nothing here keeps state of its own: colours and text styles are read from the theme hooks on
 * render. Whether a step is mirrored or joined to the next, and whether a day is compact, is
 * decided by the caller and arrives in the props.
 */
import type { ReactNode } from "react";
import "../../../shared/design_system/components/component_styles";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { TourDestinationPhoto } from "../../../shared/design_system/images/tour_destination_photo";
import { SoftFadeIn } from "../../../shared/design_system/motion/soft_fade_in";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { DetailDivider, DetailLabel, useTourDetailColors } from "./tour_detail_blocks";
import { type ProgramRow, programMetaLine } from "./tour_program_rows";
import { type RouteStepEntry, routeStepTexts } from "./tour_route_timeline";

/** The route timeline's step frame, the steps of the route and the days of the program. */

export interface TimelineItemProps {
  /**
   * Symbol-font code point, drawn at size 18 inside the 32-pixel round tile.
   */
  icon: number;
  /**
   * The step's content. Its height sets the length of the connector, since the rail stretches to
   * match it.
   */
  child: ReactNode;
  /** Mirrored: the way back. */
  reverse: boolean;
  /** A line down to the next step. */
  connector: boolean;
  /**
   * Fades in the content alone; the icon and the rail stay outside the wrapper. Switching it on a
   * mounted step changes the element around the child, so React mounts the child anew and its
   * state is lost.
   */
  fadeIn: boolean;
}

/** One step of the timeline: the round icon on the rail, the step beside it. */
export function TimelineItem({ icon, child, reverse, connector, fadeIn }: TimelineItemProps) {
  const colors = useTourDetailColors();
  // The row stretches both columns, so the rail is as tall as the content and the connector fills
  // what the icon leaves. With 100 pixels of content and the 16 of bottom padding the row is 116
  // high, and the line gets 116 - 32 - 4 = 80. The gap between steps has to be padding inside the
  // row: as an outer margin it would cut the line short of the next icon. Mirroring applies to the
  // icon tile only, never to the text.
  return (
    <div data-timeline-item="" style={{ display: "flex", alignItems: "stretch" }}>
      <div
        style={{ width: 32, flexShrink: 0, display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <div
          aria-hidden="true"
          data-timeline-icon={reverse ? "reverse" : ""}
          style={{
            width: 32,
            height: 32,
            borderRadius: 16,
            background: colors.tileFill.css,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
            transform: reverse ? "scaleX(-1)" : undefined,
          }}
        >
          <QueltSfIcon icon={icon} size={18} color={colors.secondaryLabel} />
        </div>
        {connector && (
          <div
            aria-hidden="true"
            style={{ width: 2, flex: "1 1 auto", marginTop: 4, background: colors.separator.css }}
          />
        )}
      </div>
      <div style={{ width: 12, flexShrink: 0 }} />
      <div style={{ flex: "1 1 0", minWidth: 0, paddingBottom: connector ? 16 : 0 }}>
        {fadeIn ? <SoftFadeIn>{child}</SoftFadeIn> : child}
      </div>
    </div>
  );
}

/** One leg of the route: its label, the cities and what kind of leg it is. */
export function RouteStep({ entry }: { entry: Pick<RouteStepEntry, "segment" | "date" | "directFlight"> }) {
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  // `stops` may be undefined, and its block is then left out altogether, while the label, cities
  // and details are always rendered.
  const texts = routeStepTexts(entry);
  const body = theme.textTheme.bodyLarge;
  // The line height is a ratio to the font size: 15 × 20/15 makes a line of 20 pixels. Details and
  // stops share this style and differ only in colour.
  const small = body.copyWith({ fontSize: 15, height: 20 / 15 });
  return (
    <div data-route-step="" style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <DetailLabel text={texts.label} />
      <div style={{ ...body.copyWith({ fontWeight: 700 }).css, marginTop: 6, overflowWrap: "anywhere" }}>
        {texts.cities}
      </div>
      <div
        style={{
          ...small.copyWith({ color: colors.secondaryLabel }).css,
          marginTop: 6,
          overflowWrap: "anywhere",
        }}
      >
        {texts.details}
      </div>
      {texts.stops !== undefined && (
        <div style={{ ...small.copyWith({ color: colors.label }).css, overflowWrap: "anywhere" }}>
          {texts.stops}
        </div>
      )}
    </div>
  );
}

/** The calendar leaf with the day number. */
export function ProgramCalendar({ day }: { day: number }) {
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  // Hidden from screen readers because the heading in ProgramDetails already speaks the day
  // number. `alignSelf` keeps the leaf at its own height beside a long description, and with
  // `border-box` the 36 pixels include the border, leaving 34 inside. The hidden overflow clips
  // the tinted header to the rounded corners.
  return (
    <div
      aria-hidden="true"
      data-program-calendar=""
      style={{
        width: 36,
        flexShrink: 0,
        borderRadius: 8,
        border: `1px solid ${colors.separator.css}`,
        background: colors.cardSurface.css,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        alignSelf: "flex-start",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          ...theme.textTheme.bodyLarge.copyWith({
            fontSize: 8,
            fontWeight: 700,
            height: 1.2,
            color: colors.secondaryLabel,
          }).css,
          background: colors.tileFill.css,
          textAlign: "center",
          padding: 2,
        }}
      >
        ДЕНЬ
      </div>
      <div
        style={{
          ...theme.textTheme.titleLarge.copyWith({ fontSize: 18, fontWeight: 700, color: colors.label }).css,
          textAlign: "center",
          padding: "2px 0",
        }}
      >
        {day}
      </div>
    </div>
  );
}

/** One day of the program: compact in the section (three lines of text), in full in the sheet. */
export function ProgramDetails({ row }: { row: ProgramRow }) {
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  // `compact` changes four things together: the style of the meta line, the three-line limit on
  // the description, the photo height (92 instead of 120) and the closing divider, which only the
  // full form has. Without a `photoCity` no photo block is rendered.
  const { day, compact, photoCity, date } = row;
  // An empty string means there is nothing to show above the title, so the check below compares
  // with "" and not with undefined.
  const meta = programMetaLine(day, date);
  const text = theme.textTheme;
  const description = text.bodyLarge.copyWith({
    fontSize: 15,
    height: 20 / 15,
    color: colors.secondaryLabel,
  });
  // The heading is announced as "День 2 · title" through its label, so the visible title is hidden
  // from screen readers to avoid reading it twice. `pre-line` keeps the line breaks of the
  // description. The three-line limit works only with the `-webkit-box` display, the vertical
  // orientation, the clamp and the hidden overflow together; dropping one of them brings the rest
  // of the text back into view. `minWidth: 0` lets the text column shrink, so long words wrap
  // instead of widening the row.
  return (
    <div data-program-day={day.day} style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "flex-start", padding: "8px 0" }}>
        <ProgramCalendar day={day.day} />
        <div style={{ width: 12, flexShrink: 0 }} />
        <div
          style={{
            flex: "1 1 0",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
          }}
        >
          {meta !== "" &&
            (compact ? (
              <div style={{ ...text.dayLabel.copyWith({ color: colors.secondaryLabel }).css }}>{meta}</div>
            ) : (
              <DetailLabel text={meta} />
            ))}
          <h4 aria-label={`День ${day.day} · ${day.title}`} style={{ margin: 0 }}>
            <div aria-hidden="true" style={{ ...text.rowHeading.css, overflowWrap: "anywhere" }}>
              {day.title}
            </div>
          </h4>
          <div
            data-program-description=""
            style={{
              ...description.css,
              marginTop: 4,
              overflowWrap: "anywhere",
              whiteSpace: "pre-line",
              ...(compact
                ? {
                    display: "-webkit-box",
                    WebkitBoxOrient: "vertical",
                    WebkitLineClamp: 3,
                    overflow: "hidden",
                  }
                : {}),
            }}
          >
            {day.description}
          </div>
          {photoCity !== undefined && (
            <div
              data-program-photo={photoCity}
              style={{ marginTop: 8, height: compact ? 92 : 120, borderRadius: 12, overflow: "hidden" }}
            >
              <TourDestinationPhoto tourId="" destination={photoCity} />
            </div>
          )}
        </div>
      </div>
      {!compact && <DetailDivider />}
    </div>
  );
}
