import {
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { afterPaint, LazyModule } from "../../../core/lazy_module";
import type { ApiClient } from "../../../core/networking/api_client";
import { useQueltChromeTheme } from "../../../shared/design_system/chrome/chrome";
import { queltChromeHeightOf, queltChromeTopOf } from "../../../shared/design_system/chrome/chrome_metrics";
import type { ToursListStyle } from "../../../shared/design_system/chrome/chrome_style";
import { queltTabBarBottomObstructionOf } from "../../../shared/design_system/chrome/tabs";
import { QueltActivitySpinner } from "../../../shared/design_system/components/components";
import { withQueltSymbols } from "../../../shared/design_system/icons/sf_symbols";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { viewportSize } from "../../../shared/design_system/layout/viewport_size";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { SoftFadeIn, softFadeChildren } from "../../../shared/design_system/motion/soft_fade_in";
import { type QueltContext, useQueltContext } from "../../../shared/design_system/navigation/context";
import { useNavigator } from "../../../shared/design_system/navigation/navigator";
import {
  QueltRefreshScope,
  QueltSliverRefreshControl,
} from "../../../shared/design_system/refresh/pull_to_refresh";
import { QueltScrollView } from "../../../shared/design_system/scroll/scroll_behavior";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { queltTheme } from "../../../shared/design_system/theme/theme_data";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import type { CatalogSort } from "../../../shared/models/catalog_sort";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { ApiErrorView } from "../../../shared/widgets/api_error_view";
import { useArrivedModule, useModuleAfterPaint } from "../../../shared/widgets/use_module_after_paint";
import { useOwned } from "../../../shared/widgets/use_owned";
import type { CatalogQuickFiltersProps } from "../filters/quick_filters";
import { catalogQuickFiltersHeight } from "../filters/quick_filters_height";
import { warmTextMeasure } from "../presentation/tour_text_measure";
import "./tours_screen.css";
import {
  DiscountSeatsScope,
  useArrivedDiscountSeatsFeed,
  useDiscountSeatsHold,
} from "../seats/discount_seats_scope";
import { CatalogController, type CatalogSection } from "./catalog_controller";
import { catalogMotionMs, usePlaceholdersDue } from "./catalog_motion";
import { MonthListPlaceholder } from "./catalog_placeholders";
import { failureKey, hotSectionEntries, TourHotSectionTransition } from "./hot_tours";
import { ToursChrome, ticketCardModule } from "./tours_chrome";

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

/** The city choices: every known city and the requested one, once each, sorted. */
export function departureCities(known: Iterable<string>, requested: string | undefined): string[] {
  const all = new Set(known);
  if (requested !== undefined) all.add(requested);
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

// ---------------------------------------------------------------------------------------------
// Selections: rebuild only what a notification changed

export type SelectionRecord = readonly unknown[];

export function sameRecord(a: SelectionRecord, b: SelectionRecord): boolean {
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

export const sectionState = (section: CatalogSection) =>
  [section.items, section.loaded, section.loading, section.error, section.nextCursor] as const;

// ---------------------------------------------------------------------------------------------
// The screen

/**
 * The "Туры" tab: one scrolling catalogue under a floating chrome, with the hot rail, the tours of
 * the filters grouped by month and, with filters, the tours outside them.
 */
export function ToursScreen(props: ToursScreenProps) {
  const controller = useOwned(() => {
    const owned = new CatalogController(props.client);
    // The first apply starts once the screen has been drawn, which is drawn with its start already;
    // answers already in memory are drawn by the first render itself, with no apply to follow.
    owned.beginApply(CatalogFilters.empty);
    return owned;
  });
  const seats = useArrivedDiscountSeatsFeed(props.client);
  const started = useRef<CatalogController | null>(null);
  const ticker = useRef(props.tickerEnabled);
  ticker.current = props.tickerEnabled;

  useEffect(() => {
    if (started.current === controller) return;
    started.current = controller;
    if (controller.applying) void controller.apply(CatalogFilters.empty);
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

// The screen's own changes (the seat feed's code arriving) leave the tab as it is drawn.
const Catalog = memo(function Catalog(props: ToursScreenProps & { controller: CatalogController }) {
  const { controller, showQuickFilters } = props;
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const chromeTheme = useQueltChromeTheme();
  const reduceMotion = useReduceMotion();
  const context = useQueltContext();
  const rootNavigator = useNavigator({ root: true });
  const mounted = useRef(true);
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
    void filtersSheetModule.load().then(({ showCatalogFiltersSheet }) => {
      if (!mounted.current) return;
      void showCatalogFiltersSheet(context, controller, T + 44).then((filters) => {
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
    const filters = controller.filters;
    const sort = controller.sort;
    void hotToursScreenModule.load().then(({ pushHotToursScreen }) => {
      if (!mounted.current) return;
      pushHotToursScreen(rootNavigator, {
        client: props.client,
        filters,
        sort,
        listStyle: props.listStyle,
        onOpen: props.onOpen,
        onOpenCompact: props.onOpenCompact,
      });
    });
  };
  const onRefresh = () => {
    props.onRefreshApplication();
    return controller.refresh();
  };
  const fadeTop = chromeTheme?.style === "blur" ? 0.35 : 1;

  return (
    <main
      data-tours-screen=""
      className="tours-screen"
      style={{ paddingLeft: media.padding.left, paddingRight: media.padding.right }}
    >
      <section
        data-key="tours-catalog"
        aria-label={applying ? "Обновление туров" : undefined}
        aria-busy={applying || undefined}
        className="tours-catalog"
        style={{
          opacity: dimmed ? 0.6 : 1,
          transition: reduceMotion ? "none" : `opacity ${catalogMotionMs}ms linear`,
          pointerEvents: applying ? "none" : undefined,
        }}
      >
        <div aria-hidden={applying || undefined} inert={applying || undefined} className="tours-fill">
          <QueltRefreshScope>
            <QueltScrollView
              data-scroll-key="tours-list"
              style={{ height: "100%" }}
              contentStyle={{ width: "100%", display: "flex", flexDirection: "column" }}
            >
              <div data-key="tours-header" className="tours-column">
                <div className="tours-header-room" style={{ height: T + H + 4 + Q }} />
                {props.currentApplicationBanner !== null && props.currentApplicationBanner !== undefined && (
                  <div className="tours-inset">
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
              <div
                style={{ padding: `0 ${monthListInsetX}px ${queltTabBarBottomObstructionOf(media) + 24}px` }}
              >
                <MonthList {...props} />
              </div>
            </QueltScrollView>
          </QueltRefreshScope>
        </div>
      </section>
      <div
        data-key="tours-header-fade"
        aria-hidden="true"
        className="tours-header-fade"
        style={{
          height: T + H + 4 + Q + 16,
          background: `linear-gradient(to bottom, ${theme.background.withAlpha(fadeTop).css}, ${
            theme.background.withAlpha(0).css
          })`,
        }}
      />
      {dimmed && (
        <div
          aria-hidden="true"
          data-key="tours-applying"
          className="tours-applying"
          style={{ top: T + H + 8 + Q }}
        >
          <QueltActivitySpinner radius={10} color={theme.palette.secondaryLabel} />
        </div>
      )}
      <div
        className="tours-chrome-block"
        style={{ top: T, left: media.padding.left, right: media.padding.right }}
      >
        <ChromeBlock {...props} onFilters={openFilters} onSort={openSort} />
      </div>
    </main>
  );
});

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
    <div className="tours-column">
      <ToursChrome
        filters={controller.filters}
        cities={cities}
        onCity={updateFilter}
        onFilters={props.onFilters}
        listStyle={props.listStyle}
        onListStyleChanged={props.onListStyleChanged}
      />
      <div className="tours-chrome-gap" />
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
  // A rail that comes after the first frame (the network's answer) draws its frame and header with
  // the rest of the tab's answer and its first card in a task of its own once that has been painted:
  // all in one task, they made it one of the longest of the list's loading. The stage: 0 until the
  // first frame has been painted, 1 until the rail has shown cards, 2 since. Only a rail whose
  // placeholders were drawn stands in: without their height the box would be empty for a frame and
  // the list below would jump up and back.
  const stage = useRef(0);
  const [cardsDue, setCardsDue] = useState(false);
  const standIn = stage.current === 1 && !cardsDue && placeholders && hot.items.length > 0;
  if (!standIn && hot.items.length > 0) stage.current = 2;
  useEffect(() => afterPaint(() => (stage.current ||= 1)), []);
  useEffect(() => {
    // At once, as the store's own updates: an ordinary update would wait behind the list's slices.
    if (standIn) afterPaint(() => flushSync(() => setCardsDue(true)));
  }, [standIn]);
  const entries =
    hotOnly || (!placeholders && hot.loading && !hot.loaded)
      ? []
      : hotSectionEntries({
          section: hot,
          onLoad: (more) => void controller.load("hot", more),
          onOpen,
          onShowAll,
          standIn,
        });
  return (
    <TourHotSectionTransition sectionKey={`${hotOnly}|${hot.loaded}|${failureKey(hot.error)}`}>
      {softFadeChildren(entries)}
    </TourHotSectionTransition>
  );
}

// The sheets' code is fetched on the first tap on their buttons, or when the page is idle.
export const filtersSheetModule = new LazyModule(() =>
  withQueltSymbols(import("../filters/catalog_filters_opening")),
);
export const sortSheetModule = new LazyModule(() => withQueltSymbols(import("../filters/sort_sheet")));
/** The hot tours page behind the rail's "Все": fetched on the first tap, or when the page is idle. */
export const hotToursScreenModule = new LazyModule(() => withQueltSymbols(import("./hot_tours_screen")));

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

// ---------------------------------------------------------------------------------------------
// The month list

/**
 * Sets up the measurer in the faces of the cards' measured texts: called when the page is next idle
 * after the faces have loaded (against a backend, while start-up waits), it is out of the way of the
 * catalogue's answer.
 */
export function warmToursText(): void {
  const text = queltTheme("light").textTheme;
  warmTextMeasure([
    text.price,
    text.ticketCity.copyWith({ fontWeight: 600 }),
    text.ticketCity.copyWith({ fontSize: 16 }),
  ]);
}

/** The month list's inset from the tab's sides: its cards are as wide as the tab within it. */
export const monthListInsetX = 16;

export const monthListModule = new LazyModule(() => import("./catalog_month_list"));

const answered = (section: CatalogSection) => section.loaded || section.error !== undefined;

/**
 * The month-grouped list. Its code and its cards' are fetched once the frame after the catalogue's
 * answer has been painted, or, while the answer is awaited, once the list's placeholders have been;
 * until they are in, the placeholders stand in the list's place.
 */
function MonthList(props: ToursScreenProps & { controller: CatalogController }) {
  const { controller } = props;
  const [answer, failure] = useCatalogSelection(controller, (c) => [
    answered(c.hot) && answered(c.matches),
    c.matches.error,
  ]);
  // An answer that comes before they are due gives the list's code, now on its way, a while of its
  // own: placeholders built for a frame or two would only hold the list up. With the answer and the
  // code both in, they would stand for nothing, and coming due would only break into the list's
  // drawing.
  const arrivedCode = useArrivedModule(monthListModule);
  const placeholders = usePlaceholdersDue(answer, !(answer && arrivedCode !== null));
  // An answer not in when the tab's first frame has been painted comes over the network: the list's
  // code is asked for at once, its fetch beside the answer's, and is mostly in when the answer has
  // been drawn, which the list then follows without placeholders built only to be replaced. The
  // preview's answer is in the first frame, whose card never waits for the list's code.
  const [awaited, setAwaited] = useState(false);
  useEffect(() => {
    afterPaint(() => {
      // Read while the layout is clean: read in the commit that draws the answer, it would lay the
      // whole tab out first.
      viewportSize();
      if (answered(controller.hot) && answered(controller.matches)) return;
      void ticketCardModule.load().catch(() => {});
      void monthListModule.load().catch(() => {});
      setAwaited(true);
    });
  }, [controller]);
  // Both asked for once the frame with the answer's hot cards, or with the placeholders, has been
  // painted, or while the answer is awaited: the first card never waits for them.
  const due = answer || placeholders || awaited;
  useEffect(() => {
    if (due) ticketCardModule.loadAfterPaint();
  });
  const arrived = useModuleAfterPaint(monthListModule, due);
  // The list is drawn once its code is in and the answer or its placeholders are due, in slices,
  // not in one long task: code that came before them draws nothing in the answer's way.
  const drawn = arrived !== null && (answer || placeholders);
  const [module, setModule] = useState(() => (drawn ? arrived : null));
  useEffect(() => {
    if (drawn && !module) startTransition(() => setModule(arrived));
  }, [drawn, arrived, module]);
  if (!module && failure !== undefined) {
    // The catalogue's own failure (offline, say) is shown at once, not held up by the list's code.
    return <ApiErrorView failure={failure} onRetry={() => void controller.load("matches")} />;
  }
  if (!module) {
    return placeholders ? (
      <MonthListPlaceholder listStyle={props.listStyle} byDate={controller.displayedSort === "date"} />
    ) : null;
  }
  const { CatalogLists } = module;
  return <CatalogLists {...props} />;
}
