/*
 * Builds the full-page list of hot tours and the function that opens it. The screen creates a
 * catalogue controller with the hot filter set, starts loading its matches section after mounting,
 * and subscribes to the controller so that changes in the section redraw the body. The body
 * derives its rows, placeholder, error, empty message and next-page button from that one section
 * on each render. Retry, paging and pull-to-refresh go back through the controller's load, and the
 * discount seats hold can start a reload too.
 */
import { type ReactElement, useEffect } from "react";
import type { ApiClient } from "../../../core/networking/api_client";
import type { ToursListStyle } from "../../../shared/design_system/chrome/chrome_style";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import type { NavigatorController } from "../../../shared/design_system/navigation/navigator_controller";
import { QueltPage, useQueltPageInsetsTop } from "../../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../../shared/design_system/navigation/page_route";
import {
  QueltRefreshScope,
  QueltSliverRefreshControl,
} from "../../../shared/design_system/refresh/pull_to_refresh";
import { QueltScrollView } from "../../../shared/design_system/scroll/scroll_behavior";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { CatalogFilters } from "../../../shared/models/catalog_filters";
import type { CatalogSort } from "../../../shared/models/catalog_sort";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { ApiErrorView } from "../../../shared/widgets/api_error_view";
import { useListenable } from "../../../shared/widgets/use_listenable";
import { useOwned } from "../../../shared/widgets/use_owned";
import { changeCatalogFilters } from "../filters/catalog_filter_controls";
import {
  DiscountSeatsScope,
  useArrivedDiscountSeatsFeed,
  useDiscountSeatsHold,
} from "../seats/discount_seats_scope";
import { CatalogController } from "./catalog_controller";
import { TourCatalogSliver, TourListStyleTransition } from "./catalog_month_list";
import { moreButton } from "./hot_more_button";
import { retryLoadsMore } from "./hot_tours";
import { TourSkeletonStyleTransition } from "./tours_chrome";

// The "Все" page of the hot rail: the tab opens it from its own chunk.
export interface HotToursScreenProps {
  client: ApiClient;
  /**
   * The caller's filters are a base: the page adds hot=true to them for its own controller.
   */
  filters: CatalogFilters;
  sort: CatalogSort;
  listStyle: ToursListStyle;
  onOpen: (summary: TourSummary) => void;
  onOpenCompact: (summary: TourSummary) => void;
}

/** The full list of hot tours, with its own catalogue state, live seats and pull-to-refresh. */
export function HotToursScreen(props: HotToursScreenProps) {
  // Filters and sort are set before the controller is handed out, so the first load, started in
  // the effect below, already uses them.
  const controller = useOwned(() => {
    const owned = new CatalogController(props.client);
    owned.filters = changeCatalogFilters(props.filters, [["hot", "true"]]);
    owned.sort = props.sort;
    return owned;
  });
  const seats = useArrivedDiscountSeatsFeed(props.client);
  useListenable(controller);

  useEffect(() => {
    void controller.load("matches");
  }, [controller]);
  useDiscountSeatsHold(
    seats,
    () => {
      // A reload asked for while one is running is dropped, not queued, so two loads of the
      // section don't overlap from here.
      if (!controller.matches.loading) void controller.load("matches");
    },
    true,
  );

  return (
    <QueltPage
      title="Горящие туры"
      showBackButton
      maxContentWidth={430}
      body={
        <DiscountSeatsScope feed={seats}>
          <HotToursBody controller={controller} {...props} />
        </DiscountSeatsScope>
      }
    />
  );
}

function HotToursBody({
  controller,
  listStyle,
  onOpen,
  onOpenCompact,
}: HotToursScreenProps & { controller: CatalogController }) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const top = useQueltPageInsetsTop();
  const section = controller.matches;
  // The checks below count these rows, not section.items: a loaded page of three tours with none
  // hot counts as empty.
  const hot = section.items.filter((tour) => tour.isHot);
  // The key joins tour and departure, so two departures of one tour stay separate rows.
  const rows: ReactElement[] = hot.map((tour) => (
    <div key={`${tour.id}|${tour.departure.id}`} style={{ paddingBottom: 12 }}>
      <TourListStyleTransition
        listStyle={listStyle}
        tour={tour}
        onOpen={() => (listStyle === "compact" ? onOpenCompact(tour) : onOpen(tour))}
      />
    </div>
  ));
  // Placeholders are for the first load only; a later refresh keeps the rows on display.
  if (section.loading && !section.loaded && hot.length === 0) {
    rows.push(<TourSkeletonStyleTransition key="hot-loading" listStyle={listStyle} />);
  }
  // The error joins the rows already shown. With 3 tours and a cursor, retry loads the next page;
  // with no tours or no cursor it reloads from the start.
  if (section.error !== undefined) {
    rows.push(
      <ApiErrorView
        key="hot-error"
        failure={section.error}
        onRetry={() => void controller.load("matches", retryLoadsMore(hot.length, section.nextCursor))}
      />,
    );
  }
  if (section.loaded && hot.length === 0 && section.error === undefined) {
    rows.push(
      <div
        key="hot-empty"
        style={{
          ...theme.textTheme.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css,
          textAlign: "center",
          padding: "24px 0",
        }}
      >
        Горящих туров пока нет
      </div>,
    );
  }
  // The button gives way to the error's retry after a failure. It doesn't depend on the row count,
  // so a page without hot tours can still lead to the next one.
  if (section.nextCursor !== undefined && section.error === undefined) {
    rows.push(
      <div key="hot-more">{moreButton(section.loading, () => void controller.load("matches", true))}</div>,
    );
  }
  // The extra 1px of minimum height makes even a short list overflow, so it can scroll. The
  // refresh indicator and the first row share the same top inset. onRefresh returns the load's
  // promise instead of discarding it, unlike the other calls.
  return (
    <QueltRefreshScope>
      <QueltScrollView
        data-scroll-key="hot-tours-list"
        style={{ height: "100%" }}
        contentStyle={{
          width: "100%",
          display: "flex",
          flexDirection: "column",
          minHeight: "calc(100% + 1px)",
        }}
      >
        <QueltSliverRefreshControl
          indicatorOffset={top}
          semanticLabel="Обновление туров"
          onRefresh={() => controller.load("matches")}
        />
        <div style={{ padding: `${top}px 20px ${media.padding.bottom + 24}px` }}>
          <TourCatalogSliver look={listStyle}>{rows}</TourCatalogSliver>
        </div>
      </QueltScrollView>
    </QueltRefreshScope>
  );
}

/** Pushes the hot tours page on the navigator. */
export function pushHotToursScreen(navigator: NavigatorController, props: HotToursScreenProps): void {
  // The route's builder holds the props given at the push, so a style or filter the opener changes
  // later doesn't reach a page already open.
  void navigator.push(new QueltPageRoute(() => <HotToursScreen {...props} />, { name: "hot-tours" }));
}
