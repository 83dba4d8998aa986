import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { LazyModule } from "../../../core/lazy_module";
import type { ApiFailure } from "../../../core/networking/api_failure";
import { QueltTextButton } from "../../../shared/design_system/components/components";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { followLayout } from "../../../shared/design_system/layout/follow_layout";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { useFrameScheduler } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { DepartureLabels } from "../../../shared/formatters/catalog_format";
import { isIsoDate, parseIsoDateTime } from "../../../shared/models/iso_date_time";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { ApiErrorView } from "../../../shared/widgets/api_error_view";
import { useMeasuredState } from "../../../shared/widgets/use_measured_state";
import { useModuleAfterPaint } from "../../../shared/widgets/use_module_after_paint";
import {
  HotTourCardLayout,
  hotCardInsetX,
  TourCardPressButton,
  TourCardSkeleton,
  TourFooter,
} from "../card/tour_card";
import { TourCardHero } from "../card/tour_card_hero";
import { dayCount, shortTourDate, tourDateRange } from "../presentation/tour_presentation";
import { TourRouteSummary } from "../presentation/tour_route_summary";
import { expectElementWidth } from "../presentation/tour_text_measure";
import { useDiscountSeatsDeparture } from "../seats/discount_seats_scope";
import type { CatalogSection } from "./catalog_controller";
import { CatalogCrossFade } from "./catalog_motion";
import "./hot_tours.css";

const flameGlyph = 0x10066d;

/** One rail step: a card column of 300 and a gap of 12. */
export const hotRailStep = 312;
const railInset = 20;
const railCard = 300;
// The hot cards' footers are as wide as the card within its insets.
expectElementWidth("hot-footer", railCard - 2 * hotCardInsetX);

// ---------------------------------------------------------------------------------------------
// Pure parts

/** The first item in view after scrolling to the offset. */
export function hotRailInViewIndex(scrollOffset: number): number {
  return Math.max(0, Math.floor((scrollOffset - railInset) / hotRailStep));
}

/** Cards the rail builds after the ones in view, and as many behind the first one in view. */
export const hotRailSpare = 2;

/**
 * The items the rail builds, from `first` up to (not including) `end`: those in view, `ahead`
 * more after them and up to two behind the first one.
 */
export function hotRailWindow(
  inViewIndex: number,
  width: number,
  count: number,
  ahead = hotRailSpare,
): { first: number; end: number } {
  const inView = Math.min(Math.max(inViewIndex, 0), Math.max(count - 1, 0));
  const first = Math.max(0, inView - hotRailSpare);
  const end = Math.min(inView + Math.ceil(width / hotRailStep) + ahead, count);
  return { first, end };
}

/** Whether the rail keeps its height: the new items begin with all the old ones, in order. */
export function hotRailKeepsHeight(before: readonly string[], after: readonly string[]): boolean {
  return after.length >= before.length && before.every((key, index) => after[index] === key);
}

function utcDayNumber(text: string): number | undefined {
  if (isIsoDate(text)) {
    return (
      Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10))) / 86_400_000
    );
  }
  const instant = parseIsoDateTime(text);
  if (instant === undefined) return undefined;
  return Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate()) / 86_400_000;
}

/** "Вылет сегодня", "Вылет через 5 дней", or "Вылет 5 мая" for a past or unreadable date (today in UTC). */
export function hotDepartureLine(startsOn: string, nowMs: number): string {
  const now = new Date(nowMs);
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) / 86_400_000;
  const day = utcDayNumber(startsOn);
  if (day === undefined || day < today) return `Вылет ${shortTourDate(startsOn)}`;
  if (day === today) return "Вылет сегодня";
  return `Вылет через ${dayCount(day - today)}`;
}

const failureIds = new WeakMap<ApiFailure, number>();
let nextFailureId = 1;

/** A failure as a key part, by identity. */
export function failureKey(failure: ApiFailure | undefined): string {
  if (failure === undefined) return "none";
  let id = failureIds.get(failure);
  if (id === undefined) {
    id = nextFailureId++;
    failureIds.set(failure, id);
  }
  return `failure-${id}`;
}

/**
 * Whether a retry after a failure loads the next page: only with tours shown and a page to come.
 * A failed refresh of a list without a next page reloads it from the start, since a next-page load
 * would have nothing to ask for and the failure would stay.
 */
export function retryLoadsMore(shown: number, nextCursor: string | undefined): boolean {
  return shown > 0 && nextCursor !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Rail

export interface HotTourRailProps {
  /** Placeholders, shown when there is no item builder. */
  skeletons?: readonly ReactElement[];
  itemCount?: number;
  itemBuilder?: (index: number) => ReactNode;
  /** Identities of the items, to tell an appended page from any other change. */
  itemKeys?: readonly string[];
  /** After the last item (the "Показать ещё" button). */
  trailing?: ReactNode;
  /** The items stand in for the cards: the height is measured afresh once they are built. */
  standIn?: boolean;
}

/** The rail's width until its box has been measured. */
const freshRailWidth = 390;

/** A horizontal rail that builds only the cards near the part in view. */
export function HotTourRail({
  skeletons = [],
  itemCount,
  itemBuilder,
  itemKeys,
  trailing,
  standIn = false,
}: HotTourRailProps) {
  const media = useQueltMediaQuery();
  const scroller = useRef<HTMLDivElement>(null);
  const [inViewIndex, setInViewIndex] = useState(0);
  const [width, setWidth] = useMeasuredState(freshRailWidth);
  // A fresh rail builds its first card alone, then one a frame: the rest of those in view, then the
  // spare ones, so no frame builds more than one card.
  const [spare, setSpare] = useState(1 - Math.ceil(freshRailWidth / hotRailStep));
  const scheduler = useFrameScheduler();
  const count = itemCount ?? skeletons.length;
  const identities = itemKeys ?? skeletons.map((skeleton, index) => String(skeleton.key ?? index));
  const previous = useRef(identities);
  const token = useRef(0);
  if (previous.current !== identities) {
    if (!hotRailKeepsHeight(previous.current, identities)) token.current++;
    previous.current = identities;
  }

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onScroll = () => setInViewIndex(hotRailInViewIndex(node.scrollLeft));
    node.addEventListener("scroll", onScroll, { passive: true });
    const stop = followLayout(node, () => node.clientWidth, setWidth);
    return () => {
      node.removeEventListener("scroll", onScroll);
      stop();
    };
  }, [setWidth]);

  const { first, end } = hotRailWindow(inViewIndex, width, count, spare);
  const spareToCome = spare < hotRailSpare && end < count;
  const freshSpare = spare === 1 - Math.ceil(freshRailWidth / hotRailStep);
  useEffect(() => {
    if (!spareToCome) return;
    const next = () => setSpare(spare + 1);
    // The first card's frame is painted and its task after it left free before the next card is built.
    let frame = scheduler.requestFrame(freshSpare ? () => (frame = scheduler.requestFrame(next)) : next);
    return () => scheduler.cancelFrame(frame);
  }, [spare, spareToCome, freshSpare, scheduler]);
  const cells: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    if (index > first) cells.push(<div key={`gap-${index}`} className="hot-rail-gap" />);
    cells.push(
      <div key={index} data-rail-index={index} className="hot-rail-cell">
        <div className="hot-rail-cell-content">{itemBuilder ? itemBuilder(index) : skeletons[index]}</div>
      </div>,
    );
  }
  return (
    <div ref={scroller} data-key="hot-tours-rail" className="hot-rail">
      <RailHeight resetKey={`${token.current}|${width}|${media.textScale}|${standIn}`}>
        <div className="hot-rail-row">
          {first > 0 && <div className="hot-rail-spacer" style={{ width: first * hotRailStep }} />}
          {first < end && <div className="hot-rail-cells">{cells}</div>}
          {end < count && <div className="hot-rail-spacer" style={{ width: (count - end) * hotRailStep }} />}
          {trailing !== undefined && trailing !== null && <div className="hot-rail-trailing">{trailing}</div>}
        </div>
      </RailHeight>
    </div>
  );
}

/** The last height a rail measured (the loading rail's, when cards stand in): the stand-ins keep it. */
let lastRailHeight = 0;

/**
 * Keeps the tallest height its content has had since `resetKey` last changed. The height is set on
 * the box itself, not rendered: the first measure comes in the first frame, before its paint, and a
 * render there would hold up the first card.
 */
function RailHeight({ resetKey, children }: { resetKey: string; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key measures afresh at once
  useLayoutEffect(() => {
    const box = outer.current;
    const node = inner.current;
    if (!box || !node) return;
    let tallest = 0;
    box.style.minHeight = "0px";
    box.dataset.railHeight = "0";
    return followLayout(
      node,
      () => node.offsetHeight,
      (height) => {
        if (height <= tallest) return;
        tallest = lastRailHeight = height;
        box.style.minHeight = `${height}px`;
        box.dataset.railHeight = String(height);
      },
    );
  }, [resetKey]);
  return (
    <div ref={outer} className="hot-rail-height">
      <div ref={inner}>{children}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Hot card

/** The smaller card of the rail, with the days left until departure. */
export function HotTourCard({ summary, onPressed }: { summary: TourSummary; onPressed: () => void }) {
  const departure = useDiscountSeatsDeparture(summary);
  const top = (
    <div className="hot-card-line hot-card-line-departure">
      {hotDepartureLine(departure.startsOn, Date.now())}
    </div>
  );
  const dates = (
    <div className="hot-card-line">
      <span className="hot-card-dates-range">{tourDateRange(departure.startsOn, departure.endsOn)}</span>
      <span className="hot-card-dates-days">{` · ${dayCount(departure.durationDays)}`}</span>
    </div>
  );
  return (
    <TourCardPressButton onPressed={onPressed}>
      <TourCardHero tourId={summary.id} departureId={summary.departure.id} style={{ height: "100%" }}>
        <HotTourCardLayout
          cardKey={`hot-tour-card-${summary.id}`}
          top={top}
          route={
            <TourRouteSummary departure={departure} fontSize={20} fontWeight={600} iconSize={16} alignStart />
          }
          dates={dates}
          footer={
            <TourFooter
              organizer={summary.organizerName}
              price={DepartureLabels.priceLabel(departure)}
              fullPrice={DepartureLabels.originalPriceLabel(departure)}
              seatsLeft={departure.queltDiscount?.seatsLeft}
              priceSize={22}
              organizerIconSize={20}
              hot={true}
              cardStyle={false}
            />
          }
        />
      </TourCardHero>
    </TourCardPressButton>
  );
}

// ---------------------------------------------------------------------------------------------
// The tab's section

/** The "Показать ещё" button's code comes once the first screen is drawn: it sits past the rail's last card. */
const moreButtonModule = new LazyModule(() => import("./hot_more_button"));

function RailMoreButton({ loading, onPressed }: { loading: boolean; onPressed: () => void }) {
  const module = useModuleAfterPaint(moreButtonModule);
  return module ? module.moreButton(loading, onPressed) : null;
}

export interface HotToursSectionProps {
  section: CatalogSection;
  /** Loads the hot section again, as a next page with `more`. */
  onLoad: (more: boolean) => void;
  onOpen: (summary: TourSummary) => void;
  onShowAll: () => void;
  /** The rail's first card stands in as a box as tall as the loading rail, to be built in a later task. */
  standIn?: boolean;
}

/** The tab's hot section: a header with "Все" and the rail; nothing once it has settled empty. */
export function hotSectionEntries({
  section,
  onLoad,
  onOpen,
  onShowAll,
  standIn = false,
}: HotToursSectionProps): ReactElement[] {
  const hot = section.items.filter((tour) => tour.isHot);
  if (hot.length === 0 && section.error === undefined && (section.loaded || !section.loading)) return [];
  const entries: ReactElement[] = [<HotSectionHeader key="hot-header" onShowAll={onShowAll} />];
  if (section.loading && !section.loaded && hot.length === 0) {
    entries.push(
      <HotTourRail
        key="hot-loading-rail"
        skeletons={[<TourCardSkeleton key="a" hot={true} />, <TourCardSkeleton key="b" hot={true} />]}
      />,
    );
  }
  if (section.error !== undefined) {
    entries.push(
      <ApiErrorView
        key="hot-error"
        failure={section.error}
        onRetry={() => onLoad(retryLoadsMore(hot.length, section.nextCursor))}
      />,
    );
  }
  if (hot.length > 0) {
    entries.push(
      <HotTourRail
        key="hot-tours-rail"
        itemCount={standIn ? 1 : hot.length}
        itemKeys={hot.map((tour) => `${tour.id}|${tour.departure.id}`)}
        standIn={standIn}
        itemBuilder={(index) =>
          standIn ? (
            <div style={{ height: lastRailHeight }} />
          ) : (
            <HotTourCard summary={hot[index]!} onPressed={() => onOpen(hot[index]!)} />
          )
        }
        trailing={
          section.nextCursor !== undefined && !standIn ? (
            <RailMoreButton loading={section.loading} onPressed={() => onLoad(true)} />
          ) : undefined
        }
      />,
    );
  }
  entries.push(<div key="hot-gap" className="hot-section-gap" />);
  return entries;
}

function HotSectionHeader({ onShowAll }: { onShowAll: () => void }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  return (
    <div className="hot-section-header">
      <QueltSfIcon icon={flameGlyph} size={14} color={palette.toneForeground("warning")} />
      <h2 className="hot-section-title" style={{ lineHeight: theme.textTheme.bodyLarge.css.lineHeight }}>
        Горящие туры
      </h2>
      <QueltTextButton label="Все" onPressed={onShowAll} />
    </div>
  );
}

/** The hot section, cross-fading to its new state when it loads, fails or changes meaning. */
export function TourHotSectionTransition({
  sectionKey,
  children,
}: {
  sectionKey: string;
  children: ReactNode;
}) {
  const reduceMotion = useReduceMotion();
  const column = (
    <div key={sectionKey} data-key="hot-section" className="hot-section">
      {children}
    </div>
  );
  if (reduceMotion) return column;
  return <CatalogCrossFade>{column}</CatalogCrossFade>;
}
