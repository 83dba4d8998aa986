import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { ApiClient } from "../../../core/networking/api_client";
import { useQueltChromeTheme } from "../../../shared/design_system/chrome/chrome";
import { queltChromeHeightOf, queltChromeTopOf } from "../../../shared/design_system/chrome/chrome_metrics";
import type { ToursListStyle } from "../../../shared/design_system/chrome/chrome_style";
import { queltTabBarBottomObstructionOf } from "../../../shared/design_system/chrome/tabs";
import {
  QueltActivitySpinner,
  QueltButton,
  QueltFeedback,
} from "../../../shared/design_system/components/components";
import { QueltSkeletonText } from "../../../shared/design_system/feedback/skeleton";
import { withQueltSymbols } from "../../../shared/design_system/icons/sf_symbols";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { Curves } from "../../../shared/design_system/motion/curves";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { SoftFadeIn, softFadeChildren } from "../../../shared/design_system/motion/soft_fade_in";
import { type QueltContext, useQueltContext } from "../../../shared/design_system/navigation/context";
import { useNavigator } from "../../../shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../../../shared/design_system/navigation/page_route";
import {
  QueltRefreshScope,
  QueltSliverRefreshControl,
} from "../../../shared/design_system/refresh/pull_to_refresh";
import { QueltScrollView } from "../../../shared/design_system/scroll/scroll_behavior";
import { showLazyQueltModal } from "../../../shared/design_system/sheets/lazy_modal_sheet";
import { argb } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { ruMonthNames, ruPlural } from "../../../shared/formatters/ru_format";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import type { CatalogSort } from "../../../shared/models/catalog_sort";
import { isIsoDate, parseIsoDateTime } from "../../../shared/models/iso_date_time";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { ApiErrorView } from "../../../shared/widgets/api_error_view";
import { LazyModule } from "../../../shared/widgets/lazy_module";
import { useListenable } from "../../../shared/widgets/use_listenable";
import { useOwned } from "../../../shared/widgets/use_owned";
import { catalogQuickFiltersHeight } from "../filters/catalog_filter_controls";
import type { CatalogQuickFiltersProps } from "../filters/quick_filters";
import { warmTextMeasure } from "../presentation/tour_text_measure";
import {
  DiscountSeatsScope,
  useArrivedDiscountSeatsFeed,
  useDiscountSeatsHold,
} from "../seats/discount_seats_scope";
import { CatalogController, type CatalogSection, type CatalogSectionName } from "./catalog_controller";
import { catalogMotionMs, TourCatalogSliver, usePlaceholdersDue } from "./catalog_list";
import {
  failureKey,
  HotToursScreen,
  hotSectionEntries,
  retryLoadsMore,
  TourHotSectionTransition,
} from "./hot_tours";
import { TourListStyleTransition, TourSkeletonStyleTransition, ToursChrome } from "./tours_chrome";

export interface ToursScreenProps {
  client: ApiClient;
  /** Opens a tour from a card, with the flight into its detail. */
  onOpen: (summary: TourSummary) => void;
  /** Opens a tour from a compact row, without the flight. */
  onOpenCompact: (summary: TourSummary) => void;
  /** Placed at the top of the list. */
  currentApplicationBanner: ReactNode;
  /** Called at every pull-to-refresh before the catalogue refreshes. */
  onRefreshApplication: () => void;
  showQuickFilters: boolean;
  listStyle: ToursListStyle;
  onListStyleChanged: (style: ToursListStyle) => void;
  /** The tab is the visible one: only then does it hold the live seat feed. */
  tickerEnabled: boolean;
}

// ---------------------------------------------------------------------------------------------
// Pure parts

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

/** The city choices: every known city and the requested one, once each, sorted. */
export function departureCities(known: Iterable<string>, requested: string | undefined): string[] {
  const all = new Set(known);
  if (requested !== undefined) all.add(requested);
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// ---------------------------------------------------------------------------------------------
// Selections: rebuild only what a notification changed

type SelectionRecord = readonly unknown[];

function sameRecord(a: SelectionRecord, b: SelectionRecord): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** Controller values read by a selector; the caller re-renders only when one of them changed. */
export function useCatalogSelection<T extends SelectionRecord>(
  controller: CatalogController,
  select: (controller: CatalogController) => T,
): T {
  const selector = useRef(select);
  selector.current = select;
  const cache = useRef<T | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const snapshot = () => {
    const next = selector.current(controller);
    if (cache.current !== null && sameRecord(cache.current, next)) return cache.current;
    cache.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const sectionState = (section: CatalogSection) =>
  [section.items, section.loaded, section.loading, section.error, section.nextCursor] as const;

// ---------------------------------------------------------------------------------------------
// The screen

/**
 * The "Туры" tab: one scrolling catalogue under a floating chrome, with the hot rail, the tours of
 * the filters grouped by month and, with filters, the tours outside them.
 */
export function ToursScreen(props: ToursScreenProps) {
  const controller = useOwned(() => new CatalogController(props.client));
  const seats = useArrivedDiscountSeatsFeed(props.client);
  const started = useRef(false);
  const ticker = useRef(props.tickerEnabled);
  ticker.current = props.tickerEnabled;

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.apply(CatalogFilters.empty);
  }, [controller]);

  // The same callback is handed to acquire and release.
  const refreshSeats = useCallback(() => {
    if (ticker.current && !controller.applying && !controller.matches.loading) void controller.refresh();
  }, [controller]);
  useDiscountSeatsHold(seats, refreshSeats, props.tickerEnabled);

  return (
    <DiscountSeatsScope feed={seats}>
      <Catalog controller={controller} {...props} />
    </DiscountSeatsScope>
  );
}

function Catalog(props: ToursScreenProps & { controller: CatalogController }) {
  const { controller, showQuickFilters } = props;
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const chromeTheme = useQueltChromeTheme();
  const reduceMotion = useReduceMotion();
  const context = useQueltContext();
  const rootNavigator = useNavigator({ root: true });
  const mounted = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the tab is first shown
  useEffect(() => {
    const text = theme.textTheme;
    const timer = setTimeout(() => {
      warmTextMeasure(
        [
          text.price,
          text.ticketCity.copyWith({ fontWeight: 600 }),
          text.ticketCity.copyWith({ fontSize: 16 }),
        ],
        media.textScale,
      );
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [applying, matchesLoaded] = useCatalogSelection(controller, (c) => [
    c.applying,
    c.matches.loaded,
    c.filters,
    c.sort,
    c.displayedFilters,
    c.displayedSort,
  ]);
  const T = queltChromeTopOf(media);
  const H = queltChromeHeightOf(media);
  const Q = showQuickFilters ? catalogQuickFiltersHeight(media.textScale) : 0;
  const dimmed = applying && matchesLoaded;

  const openFilters = () => {
    void controller.loadFilterOptions();
    void filtersSheetModule.load().then(({ CatalogFiltersSheet }) => {
      if (!mounted.current) return;
      void showLazyQueltModal<CatalogFilters>(
        context,
        () => <LiveFiltersSheet controller={controller} sheet={CatalogFiltersSheet} />,
        {
          title: "Фильтры",
          contentIncludesHeader: true,
          fixedTopInset: T + 44,
          bottomSafeArea: false,
        },
      ).then((filters) => {
        if (filters && mounted.current) void controller.apply(filters);
      });
    });
  };
  const openSort = () => {
    void showCatalogSortSheet(context, controller.sort).then((sort) => {
      if (sort !== undefined && mounted.current && sort !== controller.sort) void controller.applySort(sort);
    });
  };
  const showAllHot = () => {
    rootNavigator.push(
      new QueltPageRoute(
        () => (
          <HotToursScreen
            client={props.client}
            filters={controller.filters}
            sort={controller.sort}
            listStyle={props.listStyle}
            onOpen={props.onOpen}
            onOpenCompact={props.onOpenCompact}
          />
        ),
        { name: "hot-tours" },
      ),
    );
  };
  const onRefresh = () => {
    props.onRefreshApplication();
    return controller.refresh();
  };
  const fadeTop = chromeTheme?.style === "blur" ? 0.35 : 1;

  return (
    <div
      data-tours-screen=""
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        paddingLeft: media.padding.left,
        paddingRight: media.padding.right,
        boxSizing: "border-box",
      }}
    >
      <section
        data-key="tours-catalog"
        aria-label={applying ? "Обновление туров" : undefined}
        aria-busy={applying || undefined}
        style={{
          position: "absolute",
          inset: 0,
          opacity: dimmed ? 0.6 : 1,
          transition: reduceMotion ? "none" : `opacity ${catalogMotionMs}ms linear`,
          pointerEvents: applying ? "none" : undefined,
        }}
      >
        <div aria-hidden={applying || undefined} inert={applying || undefined} style={{ height: "100%" }}>
          <QueltRefreshScope>
            <QueltScrollView
              data-scroll-key="tours-list"
              style={{ height: "100%" }}
              contentStyle={{ width: "100%", display: "flex", flexDirection: "column" }}
            >
              <div data-key="tours-header" style={{ display: "flex", flexDirection: "column" }}>
                <div style={{ height: T + H + 4 + Q, flexShrink: 0 }} />
                {props.currentApplicationBanner !== null && props.currentApplicationBanner !== undefined && (
                  <div style={{ padding: "0 16px" }}>
                    <SoftFadeIn>{props.currentApplicationBanner}</SoftFadeIn>
                  </div>
                )}
              </div>
              <QueltSliverRefreshControl
                indicatorOffset={0}
                semanticLabel="Обновление туров"
                onRefresh={onRefresh}
              />
              <HotSection controller={controller} onOpen={props.onOpen} onShowAll={showAllHot} />
              <div style={{ padding: `0 16px ${queltTabBarBottomObstructionOf(media) + 24}px` }}>
                <CatalogLists {...props} />
              </div>
            </QueltScrollView>
          </QueltRefreshScope>
        </div>
      </section>
      <div
        data-key="tours-header-fade"
        aria-hidden="true"
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: T + H + 4 + Q + 16,
          pointerEvents: "none",
          background: `linear-gradient(to bottom, ${theme.background.withAlpha(fadeTop).css}, ${
            theme.background.withAlpha(0).css
          })`,
        }}
      />
      {dimmed && (
        <div
          aria-hidden="true"
          data-key="tours-applying"
          style={{
            position: "absolute",
            top: T + H + 8 + Q,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <QueltActivitySpinner radius={10} color={theme.palette.secondaryLabel} />
        </div>
      )}
      <div style={{ position: "absolute", top: T, left: media.padding.left, right: media.padding.right }}>
        <ChromeBlock {...props} onFilters={openFilters} onSort={openSort} />
      </div>
    </div>
  );
}

function ChromeBlock(
  props: ToursScreenProps & { controller: CatalogController; onFilters: () => void; onSort: () => void },
) {
  const { controller } = props;
  useCatalogSelection(controller, (c) => [c.knownCities.size, c.exchangeRate, c.filters, c.sort]);
  const cities = departureCities(controller.knownCities, controller.filters.values.get("city"));
  const updateFilter = (city: string | undefined) => {
    const next = new Map(controller.filters.values);
    if (city === undefined) next.delete("city");
    else next.set("city", city);
    void controller.apply(new CatalogFilters(next));
  };
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <ToursChrome
        filters={controller.filters}
        cities={cities}
        onCity={updateFilter}
        onFilters={props.onFilters}
        listStyle={props.listStyle}
        onListStyleChanged={props.onListStyleChanged}
      />
      <div style={{ height: 4 }} />
      {props.showQuickFilters && (
        <CatalogQuickFilters
          filters={controller.filters}
          sort={controller.sort}
          onSort={props.onSort}
          exchangeRate={controller.exchangeRate}
          onChanged={(filters) => void controller.apply(filters)}
        />
      )}
    </div>
  );
}

function HotSection({
  controller,
  onOpen,
  onShowAll,
}: {
  controller: CatalogController;
  onOpen: (summary: TourSummary) => void;
  onShowAll: () => void;
}) {
  useCatalogSelection(controller, (c) => [...sectionState(c.hot), c.displayedHotOnly]);
  const placeholders = usePlaceholdersDue();
  const hot = controller.hot;
  const hotOnly = controller.displayedHotOnly;
  const entries =
    hotOnly || (!placeholders && hot.loading && !hot.loaded)
      ? []
      : hotSectionEntries({
          section: hot,
          onLoad: (more) => void controller.load("hot", more),
          onOpen,
          onShowAll,
        });
  return (
    <TourHotSectionTransition sectionKey={`${hotOnly}|${hot.loaded}|${failureKey(hot.error)}`}>
      {softFadeChildren(entries)}
    </TourHotSectionTransition>
  );
}

// The sheets' code is fetched on the first tap on their buttons, or when the page is idle.
export const filtersSheetModule = new LazyModule(() => withQueltSymbols(import("../filters/filters_sheet")));
export const sortSheetModule = new LazyModule(() => withQueltSymbols(import("../filters/sort_sheet")));

/**
 * The quick filters, shown only when the setting is on (it is off at first): fetched when the page is
 * idle, or before the first screen when the saved setting is on.
 */
export const quickFiltersModule = new LazyModule(() => import("../filters/quick_filters"));

function CatalogQuickFilters(props: CatalogQuickFiltersProps) {
  return (
    <Suspense fallback={null}>
      <LoadedQuickFilters {...props} />
    </Suspense>
  );
}

function LoadedQuickFilters(props: CatalogQuickFiltersProps) {
  const { CatalogQuickFilters: QuickFilters } = quickFiltersModule.read();
  return <QuickFilters {...props} />;
}

function showCatalogSortSheet(context: QueltContext, current: CatalogSort): Promise<CatalogSort | undefined> {
  return sortSheetModule.load().then((sheet) => sheet.showCatalogSortSheet(context, current));
}

function LiveFiltersSheet({
  controller,
  sheet: CatalogFiltersSheet,
}: {
  controller: CatalogController;
  sheet: typeof import("../filters/filters_sheet").CatalogFiltersSheet;
}) {
  useListenable(controller);
  return (
    <CatalogFiltersSheet
      filters={controller.filters}
      exchangeRate={controller.exchangeRate}
      cities={departureCities(controller.knownCities, controller.filters.values.get("city"))}
      organizers={controller.organizers}
      organizersLoading={controller.filterOptionsLoading}
      organizersError={controller.filterOptionsError?.message}
      onRetryOrganizers={() => void controller.loadFilterOptions()}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The lists

function CatalogLists(props: ToursScreenProps & { controller: CatalogController }) {
  const { controller } = props;
  useCatalogSelection(controller, (c) => [
    ...sectionState(c.matches),
    ...sectionState(c.others),
    ...(c.matches.items.length === 0 ? sectionState(c.hot) : []),
    c.displayedFilters,
    c.displayedSort,
  ]);
  const placeholders = usePlaceholdersDue();
  const rows = sectionEntries("matches", controller.matches, controller, props, placeholders);
  if (!controller.displayedFilters.isEmpty()) {
    rows.push(...sectionEntries("others", controller.others, controller, props, placeholders));
  }
  return <TourCatalogSliver look={props.listStyle}>{rows}</TourCatalogSliver>;
}

function sectionEntries(
  name: CatalogSectionName,
  section: CatalogSection,
  controller: CatalogController,
  props: ToursScreenProps,
  placeholders: boolean,
): ReactElement[] {
  const { listStyle } = props;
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
  if (placeholders && section.loading && !section.loaded && section.items.length === 0) {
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
          <QueltFeedback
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
          <TourRow tour={tour} props={props} />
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

function TourRow({ tour, props }: { tour: TourSummary; props: ToursScreenProps }) {
  // The style at the moment of the tap decides how the tour opens.
  const style = useRef(props.listStyle);
  style.current = props.listStyle;
  return (
    <TourListStyleTransition
      listStyle={props.listStyle}
      tour={tour}
      onOpen={() => (style.current === "compact" ? props.onOpenCompact(tour) : props.onOpen(tour))}
    />
  );
}

function RowGap({ listStyle }: { listStyle: ToursListStyle }) {
  const reduceMotion = useReduceMotion();
  return (
    <div
      aria-hidden="true"
      style={{
        height: listStyle === "compact" ? 12 : 16,
        transition: reduceMotion ? "none" : `height ${catalogMotionMs}ms ${Curves.easeOutQuint.css}`,
      }}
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

function MonthPlaceholder({ section }: { section: CatalogSectionName }) {
  const theme = useQueltTheme();
  const matches = section === "matches";
  const style = matches ? theme.textTheme.titleLarge : theme.textTheme.bodyMedium;
  return (
    <div aria-hidden="true" style={{ padding: matches ? "24px 0 10px" : "0 0 16px" }}>
      <QueltSkeletonText style={style} sample="Октябрь 2026" widthFactor={0.7} />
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
