import {
  type CSSProperties,
  memo,
  type ReactElement,
  startTransition,
  useEffect,
  useRef,
  useState,
} from "react";
import type { ToursListStyle } from "../../../shared/design_system/chrome/chrome_style";
import { QueltButton } from "../../../shared/design_system/components/button";
import { QueltFeedbackPanel } from "../../../shared/design_system/components/feedback_panel";
import { expectPhotoWidth } from "../../../shared/design_system/images/tour_destination_photo";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { viewportSize } from "../../../shared/design_system/layout/viewport_size";
import { argb } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { ruMonthNames, ruPlural } from "../../../shared/formatters/ru_format";
import { isIsoDate, parseIsoDateTime } from "../../../shared/models/iso_date_time";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { ApiErrorView } from "../../../shared/widgets/api_error_view";
import { expectElementWidth } from "../presentation/tour_text_measure";
import type { CatalogController, CatalogSection, CatalogSectionName } from "./catalog_controller";
import { TourCatalogSliver } from "./catalog_list";
import { MonthPlaceholder, RowGap } from "./catalog_placeholders";
import { retryLoadsMore } from "./hot_tours";
import { TourListStyleTransition } from "./tour_row_transition";
import { TourSkeletonStyleTransition } from "./tours_chrome";
import {
  monthListInsetX,
  type SelectionRecord,
  sameRecord,
  sectionState,
  type ToursScreenProps,
} from "./tours_screen";

// The hot tours page draws its list with these. Taken from here, they and this list stay one chunk,
// fetched in one go rather than one import after another.
export { TourCatalogSliver, TourListStyleTransition };

// The month-grouped list of the tours tab: its sections, month headings and rows.

/** The month groups of a list of tours: keyed by year and month of departure, in first-seen order. */
export function toursByMonth(tours: readonly TourSummary[]): TourSummary[][] {
  const groups = new Map<string, TourSummary[]>();
  for (const tour of tours) {
    const key = tour.departure.startsOn.slice(0, 7);
    const group = groups.get(key);
    if (group) group.push(tour);
    else groups.set(key, [tour]);
  }
  return [...groups.values()];
}

/** "Октябрь 2026" for the date's month, "Даты уточняются" when it does not read as a date. */
export function tourMonthLabel(startsOn: string): string {
  let year: number;
  let month: number;
  if (isIsoDate(startsOn)) {
    year = Number(startsOn.slice(0, 4));
    month = Number(startsOn.slice(5, 7));
  } else {
    const instant = parseIsoDateTime(startsOn);
    if (instant === undefined) return "Даты уточняются";
    year = instant.getUTCFullYear();
    month = instant.getUTCMonth() + 1;
  }
  return `${ruMonthNames[month - 1]} ${year}`;
}

/** "3 тура", or "3+ туров" while more pages wait. */
export function tourCountText(count: number, more: boolean): string {
  return more ? `${count}+ туров` : `${count} ${ruPlural(count, "тур", "тура", "туров")}`;
}

/** What a screen reader hears for a month's count. */
export function tourCountSpoken(count: number, more: boolean): string {
  return `Загружено туров за месяц: ${count}${more ? ", есть ещё" : ""}`;
}

/**
 * `useCatalogSelection` whose re-render is a transition, drawn in slices the page can paint and
 * answer taps between: the month list renders after the hot rail's cards, not in their long task.
 */
function useCatalogSelectionInSlices<T extends SelectionRecord>(
  controller: CatalogController,
  select: (controller: CatalogController) => T,
): T {
  const selector = useRef(select);
  selector.current = select;
  const [shown, setShown] = useState(() => select(controller));
  const last = useRef(shown);
  useEffect(() => {
    const onChange = () => {
      const next = selector.current(controller);
      if (sameRecord(last.current, next)) return;
      last.current = next;
      startTransition(() => setShown(next));
    };
    controller.addListener(onChange);
    // A change between the render and this subscription is caught here.
    onChange();
    return () => controller.removeListener(onChange);
  }, [controller]);
  return shown;
}

// ---------------------------------------------------------------------------------------------
// The lists

/** How a row opens its tour: read at the tap, so the list need not be drawn again for new ones. */
interface RowOpens {
  onOpen: (summary: TourSummary) => void;
  onOpenCompact: (summary: TourSummary) => void;
}

// Kept apart from the catalogue's own renders: it renders when its selection changes, in slices.
// It is drawn once the answer or the stand-in's placeholders are due, so a section still loading
// when it comes shows its placeholders at once.
export function CatalogLists(props: ToursScreenProps & { controller: CatalogController }) {
  // The tab above draws again with new callbacks and a new banner (its shell's later parts
  // arriving, say); the rows take the callbacks at the tap and are not rebuilt for them.
  const opens = useRef<RowOpens>({ onOpen: props.onOpen, onOpenCompact: props.onOpenCompact });
  opens.current.onOpen = props.onOpen;
  opens.current.onOpenCompact = props.onOpenCompact;
  return <CatalogRows controller={props.controller} listStyle={props.listStyle} opens={opens.current} />;
}

interface CatalogRowsProps {
  controller: CatalogController;
  listStyle: ToursListStyle;
  opens: RowOpens;
}

const CatalogRows = memo(function CatalogRows(props: CatalogRowsProps) {
  const { controller } = props;
  useCatalogSelectionInSlices(controller, (c) => [
    ...sectionState(c.matches),
    ...sectionState(c.others),
    ...(c.matches.items.length === 0 ? sectionState(c.hot) : []),
    c.displayedFilters,
    c.displayedSort,
  ]);
  const media = useQueltMediaQuery();
  if (props.listStyle === "cards") {
    expectCardWidths(viewportSize().width - media.padding.left - media.padding.right - 2 * monthListInsetX);
  }
  const rows = sectionEntries("matches", controller.matches, props);
  if (!controller.displayedFilters.isEmpty()) {
    rows.push(...sectionEntries("others", controller.others, props));
  }
  return <TourCatalogSliver look={props.listStyle}>{rows}</TourCatalogSliver>;
});

/**
 * The widths the list's cards lay out their photo, route and booking block at, from the card's own
 * width: the first card then draws at them, and its boxes' first measures change nothing.
 */
function expectCardWidths(card: number): void {
  expectPhotoWidth("tour-card", card);
  // Within the surface's sides.
  expectElementWidth("ticket-route", card - 32);
  // Within the booking block's margins and padding.
  expectElementWidth("card-footer", card - 56);
}

function sectionEntries(
  name: CatalogSectionName,
  section: CatalogSection,
  props: CatalogRowsProps,
): ReactElement[] {
  const { controller, listStyle, opens } = props;
  const hotOnly = controller.displayedHotOnly;
  const matchIds = name === "others" ? new Set(controller.matches.items.map((tour) => tour.id)) : undefined;
  const visible = section.items.filter((tour) => (hotOnly || !tour.isHot) && !matchIds?.has(tour.id));
  const loadedEmpty = section.loaded && visible.length === 0 && section.error === undefined;
  const filtered = !controller.displayedFilters.isEmpty();
  if (loadedEmpty && section.nextCursor === undefined) {
    if (name === "others") return [];
    if (!filtered && controller.hot.items.length > 0) return [];
  }
  const more = section.nextCursor !== undefined;
  const entries: ReactElement[] = [];
  const key = (...parts: (string | number)[]) => [name, ...parts].join("|");
  if (name === "others") entries.push(<OthersTitle key={key("title")} />);
  if (section.loading && !section.loaded && section.items.length === 0) {
    if (controller.displayedSort === "date") {
      entries.push(<MonthPlaceholder key={key("loading-month")} section={name} />);
    }
    for (let index = 0; index < 3; index++) {
      entries.push(
        <div key={key("loading", index)}>
          <TourSkeletonStyleTransition listStyle={listStyle} />
          <RowGap listStyle={listStyle} />
        </div>,
      );
    }
  }
  if (section.error !== undefined) {
    entries.push(
      <div key={key("error")}>
        <ApiErrorView
          failure={section.error}
          onRetry={() => void controller.load(name, retryLoadsMore(section.items.length, section.nextCursor))}
        />
      </div>,
    );
  }
  if (name === "matches" && loadedEmpty && !section.loading) {
    const settled = filtered
      ? !controller.others.loading
      : controller.hot.loaded && !controller.hot.loading && controller.hot.error === undefined;
    if (settled) {
      const empty = controller.catalogEmpty;
      entries.push(
        <div key={key("empty")}>
          <QueltFeedbackPanel
            kind="empty"
            title={empty ? "Пока нет доступных туров" : "Совпадений нет"}
            message={
              empty
                ? "Туры появятся здесь, когда станут доступны."
                : "Измените фильтры, чтобы увидеть доступные туры."
            }
          />
        </div>,
      );
    }
  }
  const groups =
    controller.displayedSort === "date" ? toursByMonth(visible) : visible.length > 0 ? [visible] : [];
  const seenLabels = new Map<string, number>();
  groups.forEach((group, groupIndex) => {
    if (controller.displayedSort === "date") {
      const label = tourMonthLabel(group[0]!.departure.startsOn);
      // Two groups whose dates do not read share a label; the second one is keyed apart.
      const seen = seenLabels.get(label) ?? 0;
      seenLabels.set(label, seen + 1);
      entries.push(
        <div key={key("month", label, ...(seen > 0 ? [seen] : []))}>
          <MonthHeading
            section={name}
            label={label}
            count={group.length}
            more={more}
            first={groupIndex === 0}
          />
        </div>,
      );
    }
    for (const tour of group) {
      entries.push(
        <div key={key(tour.id, tour.departure.id)} style={cardRowStyle}>
          <TourRow tour={tour} listStyle={listStyle} opens={opens} />
          <RowGap listStyle={listStyle} />
        </div>,
      );
    }
  });
  if (more) {
    entries.push(
      <div key={key("more")}>
        <QueltButton
          label="Показать ещё"
          secondary
          height={52}
          radius={14}
          loading={section.loading}
          onPressed={() => void controller.load(name, true)}
        />
      </div>,
    );
  }
  return entries;
}

// A row far off screen is neither laid out nor painted. Its box reaches over the list's side
// padding, 12 px up (no more than the smallest gap, so it covers no other row) and 24 px down, so
// that paint containment never cuts the card's shadow; each row sits in a box of its own, so the
// negative margins give it back its place.
const cardRowStyle: CSSProperties = {
  contentVisibility: "auto",
  containIntrinsicSize: "auto 360px",
  margin: "-12px -16px -24px",
  padding: "12px 16px 24px",
};

function TourRow({
  tour,
  listStyle,
  opens,
}: {
  tour: TourSummary;
  listStyle: ToursListStyle;
  opens: RowOpens;
}) {
  // The style at the moment of the tap decides how the tour opens.
  const style = useRef(listStyle);
  style.current = listStyle;
  return (
    <TourListStyleTransition
      listStyle={listStyle}
      tour={tour}
      onOpen={() => (style.current === "compact" ? opens.onOpenCompact(tour) : opens.onOpen(tour))}
    />
  );
}

function OthersTitle() {
  const theme = useQueltTheme();
  const palette = theme.palette;
  return (
    <div style={{ padding: "12px 0 8px" }}>
      <div style={{ height: 1, background: palette.separator.mix(argb(0xff8e8e93), 0.35).css }} />
      <div style={{ height: 20 }} />
      <h2 style={{ ...theme.textTheme.titleLarge.css, margin: 0 }}>Туры вне фильтров</h2>
    </div>
  );
}

function MonthHeading({
  section,
  label,
  count,
  more,
  first,
}: {
  section: CatalogSectionName;
  label: string;
  count: number;
  more: boolean;
  first: boolean;
}) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const countText = tourCountText(count, more);
  if (section === "matches") {
    return (
      <div
        data-month-heading={label}
        style={{ display: "flex", alignItems: "baseline", columnGap: 8, padding: "24px 4px 10px" }}
      >
        <h3 style={{ ...theme.textTheme.titleLarge.css, margin: 0, flex: "1 1 auto", minWidth: 0 }}>
          {label}
        </h3>
        <span style={theme.textTheme.bodySmall.copyWith({ color: palette.secondaryLabel }).css}>
          <span aria-hidden="true">{countText}</span>
          <span className="quelt-visually-hidden">{tourCountSpoken(count, more)}</span>
        </span>
      </div>
    );
  }
  return (
    <div
      data-month-heading={label}
      style={{
        ...theme.textTheme.bodyMedium.copyWith({ color: palette.secondaryLabel }).css,
        padding: `${first ? 0 : 24}px 0 16px`,
      }}
    >
      <span aria-hidden="true">{`${label} · ${countText}`}</span>
      <span className="quelt-visually-hidden">{`${label}. ${tourCountSpoken(count, more)}`}</span>
    </div>
  );
}
