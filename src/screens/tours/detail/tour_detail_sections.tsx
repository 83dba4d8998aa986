/*
 * Builds the part of the tour page below the ticket, and the skeleton shown in its place during
 * loading. TourDetailSections derives each block from the tour and the departure through helper
 * functions, leaves out blocks with nothing to show and wraps the rest in TourSection, which
 * supplies heading, table and fade. Navigation stays with the caller through callbacks; the full
 * program opens from here in a modal sheet. The skeleton uses the same TourSection and
 * TimelineItem, so that loading and loaded states share their layout.
 */
import type { ReactNode } from "react";
import type { ExternalLinks } from "../../../core/platform/external_links";
import { queltChromeTopOf } from "../../../shared/design_system/chrome/chrome_metrics";
import { QueltGroupedTable } from "../../../shared/design_system/components/controls";
import { TourTermsContent } from "../../../shared/design_system/content/tour_terms_content";
import {
  QueltSkeletonBlock,
  QueltSkeletonPulse,
  QueltSkeletonText,
} from "../../../shared/design_system/feedback/skeleton";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { SoftFadeIn } from "../../../shared/design_system/motion/soft_fade_in";
import { useQueltContext } from "../../../shared/design_system/navigation/context";
import { QueltRow } from "../../../shared/design_system/rows/row";
import { QueltScrollView } from "../../../shared/design_system/scroll/scroll_behavior";
import { showQueltModal } from "../../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { Departure } from "../../../shared/models/departure";
import type { TourDetail, TourLeader } from "../../../shared/models/tour_detail";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { dayCount, tourDateRange } from "../presentation/tour_presentation";
import { TourInfoIconTile, useTourDetailColors } from "./tour_detail_blocks";
import { HotelDetails } from "./tour_hotel_details";
import { serviceIcon, tourExclusions, tourInclusions } from "./tour_inclusions";
import { ProgramDetails, RouteStep, TimelineItem } from "./tour_program";
import { programInForce, programRows } from "./tour_program_rows";
import { routeTimeline, skeletonTimeline, type TimelineEntry } from "./tour_route_timeline";
import { organizerIcon, personIcon, TourTeamRow } from "./tour_team_pages";

/** The lower half of the tour detail: route and hotels, inclusions, team, program and terms. */

export interface TourSectionProps {
  /**
   * Also written to the `data-tour-section` attribute, by which a section can be found in the DOM.
   */
  title: string;
  children: readonly ReactNode[];
  /** The children stand straight under the heading, without a table. */
  flat?: boolean;
  /** All children in one padded block: the table's only row. */
  padded?: boolean;
  /** A small muted heading. */
  secondaryHeading?: boolean;
  fadeIn?: boolean;
  /**
   * Goes to the table, so it has no effect on a flat section.
   */
  separatorInset?: number;
}

/** A section of the detail: its heading and its table (or its plain children). */
export function TourSection({
  title,
  children,
  flat = false,
  padded = false,
  secondaryHeading = false,
  fadeIn = false,
  separatorInset,
}: TourSectionProps) {
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  // Line heights are given as a multiple of the font size: 18 / 13 at 13 pixels gives lines of 18
  // pixels.
  const headingStyle = secondaryHeading
    ? theme.textTheme.bodyLarge.copyWith({
        fontSize: 13,
        height: 18 / 13,
        fontWeight: 600,
        color: colors.secondaryLabel,
      })
    : theme.textTheme.titleLarge;
  // Views that are not table rows get the table's side insets but must be stretched themselves.
  const rows = padded
    ? [
        <div
          key="block"
          style={{ alignSelf: "stretch", padding: "14px 0", display: "flex", flexDirection: "column" }}
        >
          {children}
        </div>,
      ]
    : children;
  // Flat wins over padded: with both set, the children stand bare and the padded block goes
  // unused.
  const body = flat ? (
    children
  ) : (
    <QueltGroupedTable
      radius={20}
      separatorInset={separatorInset}
      footerSpacing={16}
      headerTop={24}
      sections={[{ rows }]}
    />
  );
  const stack = (
    <section
      data-tour-section={title}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <h2 style={{ ...headingStyle.css, margin: 0, padding: "24px 8px 10px" }}>{title}</h2>
      {body}
    </section>
  );
  // The fade wraps heading and body together, so they appear as one.
  return fadeIn ? <SoftFadeIn>{stack}</SoftFadeIn> : stack;
}

/** A fact row of the inclusion lists. */
export function DetailFactRow({
  text,
  icon,
  muted = false,
}: {
  text: string;
  icon: number;
  /**
   * Switches the text to the secondary colour, as used for the services that cost extra.
   */
  muted?: boolean;
}) {
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  return (
    <QueltRow
      title={text}
      leading={<TourInfoIconTile icon={icon} />}
      leadingWidth={34}
      minHeight={50}
      crossAxisAlignment="start"
      titleStyle={theme.textTheme.bodyLarge.copyWith({
        fontSize: 15,
        height: 1.4,
        color: muted ? colors.secondaryLabel : colors.label,
      })}
    />
  );
}

// Inset like the table's own rows.
DetailFactRow.isQueltTableRow = true;

export interface TourDetailSectionsProps {
  tour: TourDetail;
  /**
   * Undefined until a departure is chosen; the sections then rest on the tour's own data.
   */
  departure: Departure | undefined;
  onOrganizer: () => void;
  onLeader: (leader: TourLeader) => void;
  /**
   * Handed on to the hotels alone; the other sections do not use it.
   */
  externalLinks?: ExternalLinks | undefined;
}

/**
 * The check on `kind` narrows the entry, which gives access to its hotel and stays. All other
 * kinds are drawn as a route step.
 */
function timelineChild(entry: TimelineEntry, props: TourDetailSectionsProps): ReactNode {
  if (entry.kind === "hotel") {
    return <HotelDetails hotel={entry.hotel} stays={entry.stays} externalLinks={props.externalLinks} />;
  }
  return <RouteStep entry={entry} />;
}

/**
 * The sheet behind the "show all" row: a summary line and then the days without the limit used on
 * the page.
 */
function ProgramSheet({ tour, departure }: { tour: TourDetail; departure: Departure | undefined }) {
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  const days = programInForce(tour, departure).length;
  // The departure's length takes precedence over the number of program days. A ten-day departure
  // with five described days reads "10 дней · 12–21 мар", while four program days without a
  // departure read "4 дня".
  const summary =
    departure === undefined
      ? dayCount(days)
      : `${dayCount(departure.durationDays)} · ${tourDateRange(departure.startsOn, departure.endsOn)}`;
  // The scroll view is absolutely placed and adds no height of its own, so this box takes the
  // sheet's free space. The zero minimum height lets it shrink below its content within the flex
  // column.
  return (
    <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
      <QueltScrollView
        data-scroll-key="tour-program-scroll"
        keyboardLabel="Программа тура"
        style={{ position: "absolute", inset: 0 }}
        contentStyle={{ padding: 20 }}
      >
        <div
          style={
            theme.textTheme.bodyLarge.copyWith({
              fontSize: 15,
              height: 20 / 15,
              color: colors.secondaryLabel,
            }).css
          }
        >
          {summary}
        </div>
        <div style={{ height: 12 }} />
        {programRows(tour, departure).map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the days are a fixed list
          <ProgramDetails key={index} row={row} />
        ))}
      </QueltScrollView>
    </div>
  );
}

/** The sections of a loaded tour for the chosen departure (none while no departure is chosen). */
export function TourDetailSections(props: TourDetailSectionsProps) {
  const { tour, departure } = props;
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  const media = useQueltMediaQuery();
  const context = useQueltContext();
  // Blocks are pushed in the order they are shown, and an empty one is left out together with its
  // heading.
  const sections: ReactNode[] = [];

  const timeline = routeTimeline(tour, departure);
  // The steps share one padded row, so the table draws no separators between them and the
  // connectors join them instead. The last step gets no connector: of three entries, the first two
  // have one.
  if (timeline.length > 0) {
    sections.push(
      <TourSection key="route" title="Маршрут" padded separatorInset={62}>
        {timeline.map((entry, index) => (
          <TimelineItem
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps are a fixed list
            key={index}
            icon={entry.icon}
            reverse={entry.reverse}
            connector={index < timeline.length - 1}
            fadeIn={true}
            child={timelineChild(entry, props)}
          />
        ))}
      </TourSection>,
    );
  }

  // The icon is worked out from the text of each service, so a change of wording can change the
  // icon.
  const included = tourInclusions(tour, departure);
  if (included.length > 0) {
    sections.push(
      <TourSection key="included" title="Включено" fadeIn separatorInset={62}>
        {included.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: texts may repeat
          <DetailFactRow key={index} text={text} icon={serviceIcon(text)} />
        ))}
      </TourSection>,
    );
  }

  // Set back against the included services by a smaller heading and muted text; the icon lookup is
  // also told that the service is excluded.
  const excluded = tourExclusions(tour, departure);
  if (excluded.length > 0) {
    sections.push(
      <TourSection key="excluded" title="Оплачивается отдельно" secondaryHeading fadeIn separatorInset={62}>
        {excluded.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: texts may repeat
          <DetailFactRow key={index} text={text} icon={serviceIcon(text, { excluded: true })} muted />
        ))}
      </TourSection>,
    );
  }

  // The organizer comes first, then the leaders, then the escort. The prefix on the leaders' keys
  // keeps an id from colliding with the fixed keys "organizer" and "escort".
  const team: ReactNode[] = [
    <TourTeamRow
      key="organizer"
      name={tour.organizerName}
      roleText="Организатор тура"
      image={tour.organizerLogo}
      logoStyle={true}
      icon={organizerIcon}
      onTap={props.onOrganizer}
    />,
    ...tour.leaders.map((leader) => (
      <TourTeamRow
        key={`leader-${leader.id}`}
        name={leader.name}
        roleText="Руководитель тура"
        logoStyle={false}
        icon={personIcon}
        onTap={() => props.onLeader(leader)}
      />
    )),
  ];
  // Belongs to the departure, not to the tour, so there is none before a departure is chosen. The
  // row has no tap handler, and the default role applies when the role is null or undefined, not
  // when it is empty text.
  const escort = departure?.escort;
  if (escort) {
    team.push(
      <TourTeamRow
        key="escort"
        name={escort.name}
        roleText={escort.role ?? "Руководитель группы"}
        image={escort.photo}
        logoStyle={false}
        icon={personIcon}
      />,
    );
  }
  // Pushed without a check, because the organizer's row is there for every tour. The section is
  // flat since the table is built here; otherwise it would end up inside a second one.
  sections.push(
    <TourSection key="team" title="Команда" flat fadeIn>
      {[
        <QueltGroupedTable
          key="table"
          radius={20}
          separatorInset={62}
          footerSpacing={16}
          headerTop={24}
          sections={[{ rows: team }]}
        />,
      ]}
    </TourSection>,
  );

  // The complete list is needed for its length; the rows below are built separately with a limit.
  const program = programInForce(tour, departure);
  if (program.length > 0) {
    // The limit here and the comparison with 3 below belong together. If one changes alone, days
    // are hidden without a row to reveal them, or the row appears with nothing more to show. Four
    // days give three rows and "Показать все 4 дня".
    const rows: ReactNode[] = programRows(tour, departure, { limit: 3 }).map((row, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the days are a fixed list
      <div key={`day-${index}`} style={{ alignSelf: "stretch" }}>
        <ProgramDetails row={row} />
      </div>
    ));
    if (program.length > 3) {
      // The tap handler uses the context and media read during rendering, since hooks cannot be
      // called inside it. The sheet's top inset is the chrome's top plus 44, so a chrome top of 50
      // gives 94.
      rows.push(
        <QueltRow
          key="all"
          title={`Показать все ${dayCount(program.length)}`}
          titleStyle={theme.textTheme.bodyLarge.copyWith({
            fontSize: 15,
            height: 20 / 15,
            fontWeight: 600,
            color: colors.accent,
          })}
          onTap={() =>
            void showQueltModal(context, () => <ProgramSheet tour={tour} departure={departure} />, {
              title: "Программа тура",
              fixedTopInset: queltChromeTopOf(media) + 44,
            })
          }
        />,
      );
    }
    sections.push(
      <TourSection key="program" title="Программа" fadeIn separatorInset={56}>
        {rows}
      </TourSection>,
    );
  }

  // One text with content is enough for the section. Both are then passed on untrimmed, so the
  // content component can receive a blank one.
  if (tour.bookingTerms.trim() !== "" || tour.cancellationTerms.trim() !== "") {
    sections.push(
      <TourSection key="terms" title="Условия" flat fadeIn>
        {[
          <TourTermsContent
            key="terms"
            bookingTerms={tour.bookingTerms}
            cancellationTerms={tour.cancellationTerms}
            prominent={true}
          />,
        ]}
      </TourSection>,
    );
  }

  return (
    <div
      data-key="tour-detail-sections-stack"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      {sections}
    </div>
  );
}

/** The placeholder of a route step while the tour loads. */
export function RouteStepSkeleton({ hotel }: { hotel: boolean }) {
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  const body = theme.textTheme.bodyLarge;
  // The short line at the top is common to both shapes, at 35 percent of the width.
  const label = (
    <QueltSkeletonText
      style={body.copyWith({ fontSize: 13, height: 18 / 13 })}
      sample="Загрузка"
      widthFactor={0.35}
    />
  );
  // A hotel is imitated by a bordered card with a square picture and two lines, because the loaded
  // step is a card as well and not plain text.
  if (hotel) {
    return (
      <div style={{ display: "flex", flexDirection: "column" }}>
        {label}
        <div style={{ height: 8 }} />
        <div
          style={{
            border: `1px solid ${colors.separator.css}`,
            borderRadius: 14,
            padding: "8px 12px 8px 8px",
            display: "flex",
            alignItems: "center",
          }}
        >
          <QueltSkeletonBlock width={48} height={48} radius={10} />
          <div style={{ width: 12, flexShrink: 0 }} />
          <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
            <QueltSkeletonText
              style={body.copyWith({ fontSize: 16, fontWeight: 600 })}
              sample="Загрузка"
              widthFactor={0.9}
            />
            <div style={{ height: 4 }} />
            <QueltSkeletonText
              style={body.copyWith({ fontSize: 13, height: 18 / 13 })}
              sample="Загрузка"
              widthFactor={0.7}
            />
          </div>
        </div>
      </div>
    );
  }
  // Any other step is three bare lines: the label, a larger title and a smaller detail line.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {label}
      <div style={{ height: 6 }} />
      <QueltSkeletonText
        style={body.copyWith({ fontSize: 17, fontWeight: 600 })}
        sample="Загрузка"
        widthFactor={0.75}
      />
      <div style={{ height: 6 }} />
      <QueltSkeletonText
        style={body.copyWith({ fontSize: 15, height: 20 / 15 })}
        sample="Загрузка"
        widthFactor={0.65}
      />
    </div>
  );
}

/** What the screen shows while the tour loads: the route section of the card's tour, shimmering. */
export function TourDetailSkeleton({ summary }: { summary: TourSummary | undefined }) {
  // Works without a summary too: the default is a flight and two hotels, and a summary with a bus
  // adds a fourth step.
  const entries = skeletonTimeline(summary);
  // Assistive technology gets a single status with one label, as the placeholder texts inside are
  // hidden from it. The side padding, section title and separator inset equal those of the loaded
  // route, so the heading does not shift when the tour arrives.
  return (
    <div data-key="tour-detail-skeleton" style={{ padding: "0 12px" }}>
      <TourSection title="Маршрут" padded separatorInset={62}>
        {[
          <div key="steps" role="status" aria-label="Загрузка подробностей тура">
            <QueltSkeletonPulse>
              <div
                aria-hidden="true"
                style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
              >
                {entries.map((entry, index) => (
                  <TimelineItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: the steps are a fixed list
                    key={index}
                    icon={entry.icon}
                    reverse={entry.reverse}
                    connector={index < entries.length - 1}
                    fadeIn={false}
                    child={<RouteStepSkeleton hotel={entry.hotel} />}
                  />
                ))}
              </div>
            </QueltSkeletonPulse>
          </div>,
        ]}
      </TourSection>
    </div>
  );
}
