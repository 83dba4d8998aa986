/*
 * Shows one tour as a page that opens from a card or by id. TourDetailScreen owns the controller,
 * which supplies the tour, the departure and the booking state; it listens to that controller and
 * starts the first load once the route's animation has completed. TourDetailBody turns the state
 * into layers: photo and badge at the back, the scrolling list over them, the booking bar at the
 * bottom. One scroll offset links the moving parts: DetailScroll writes scroll, wheel and touch
 * input into it, while HeaderPhoto and PinnedTicket listen to it and redraw by themselves.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ApiClient } from "../../../core/networking/api_client";
import type { ExternalLinks } from "../../../core/platform/external_links";
import { QueltChromeButton } from "../../../shared/design_system/chrome/chrome";
import { queltCloseGlyph } from "../../../shared/design_system/chrome/chrome_bar";
import { queltChromeTopOf } from "../../../shared/design_system/chrome/chrome_metrics";
import { QueltTextButton } from "../../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../../shared/design_system/components/controls";
import { TourDestinationPhoto } from "../../../shared/design_system/images/tour_destination_photo";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { useFrameScheduler } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { SoftFadeIn } from "../../../shared/design_system/motion/soft_fade_in";
import { QueltBookingFade } from "../../../shared/design_system/navigation/large_title_page";
import { useMaybeRoute, useNavigator } from "../../../shared/design_system/navigation/navigator";
import { QueltPage, useQueltPageInsetsTop } from "../../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../../shared/design_system/navigation/page_route";
import { useQueltRouteNavigation } from "../../../shared/design_system/navigation/route_navigation";
import { QueltRow } from "../../../shared/design_system/rows/row";
import { QueltColor } from "../../../shared/design_system/theme/color";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { DepartureLabels, discountSeatsLabel } from "../../../shared/formatters/catalog_format";
import { calendarDate } from "../../../shared/formatters/catalog_labels_later";
import { ruCount } from "../../../shared/formatters/ru_format";
import type { Departure } from "../../../shared/models/departure";
import type { TourMedia } from "../../../shared/models/tour_media";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { ApiErrorView } from "../../../shared/widgets/api_error_view";
import { SectionTitle } from "../../../shared/widgets/section_title";
import { useListenable } from "../../../shared/widgets/use_listenable";
import { useOwned } from "../../../shared/widgets/use_owned";
import { TourDetailHero, TourDismissArea, useTourCardDismissScope } from "../card/tour_card_flight";
import { TourHeroElement } from "../card/tour_card_hero";
import { TourHeroPhoto } from "../card/tour_hero_photo";
import { TourTicketColors } from "../card/tour_ticket_card";
import { tourCategoryLabel } from "../presentation/tour_labels";
import { TourBookingBar, useTourBookingBarHeight } from "./tour_booking_bar";
import { type TourDetailApply, TourDetailController } from "./tour_detail_controller";
import { tourBarCap, tourHeaderPhoto, tourTicketProgress, tourTicketTop } from "./tour_detail_geometry";
import { TourDetailScrollOffset } from "./tour_detail_scroll";
import { TourDetailSections, TourDetailSkeleton } from "./tour_detail_sections";
import { TourDetailBadge, TourDetailTicket } from "./tour_detail_ticket";
import { TourLeaderScreen, TourOrganizerScreen } from "./tour_team_pages";

export interface TourDetailScreenProps {
  client: ApiClient;
  tourId: string;
  /** The departure to preselect. */
  departureId?: string | undefined;
  /** What the card or row showed; none when opened by id. */
  summary?: TourSummary | undefined;
  /** The page flies in from the card. */
  hero: boolean;
  /** For the hotels' maps links; none from a chat. */
  externalLinks?: ExternalLinks | undefined;
  /** The booking start; without it there is no booking bar. */
  onApply?: TourDetailApply | undefined;
}

const closeLabel = "Закрыть";

/** The texts under a departure's title, one per line. */
export function departureRowSubtitle(departure: Departure): string {
  // The lines keep a fixed order: dates, price, ruble estimate, discount seats. A departure with
  // neither of the last two gives two lines, one with both gives four.
  const lines = [
    `${calendarDate(departure.startsOn)}\u2013${calendarDate(departure.endsOn)}`,
    DepartureLabels.priceLabel(departure),
  ];
  const estimate = DepartureLabels.rubleEstimateLabel(departure);
  if (estimate !== undefined) lines.push(estimate);
  // The check is against undefined, not truthiness, so a discount with 0 seats left still gets its
  // line.
  const seats = departure.queltDiscount?.seatsLeft;
  if (seats !== undefined) lines.push(discountSeatsLabel(seats));
  // The line breaks show because DepartureList sets `white-space: pre-line` around its rows; under
  // normal white space the texts would run together.
  return lines.join("\n");
}

/**
 * The three word forms are the Russian plurals for counts such as 1, 2 and 5, so a ten-day
 * departure reads "10 дней" after the city.
 */
export function departureRowTitle(departure: Departure): string {
  return `${departure.city} · ${ruCount(departure.durationDays, "день", "дня", "дней")}`;
}

/**
 * One tour of the catalogue: the header photo with the category, the ticket of the chosen departure,
 * the departures to choose from, the tour's sections and the booking bar. The first request waits
 * until the page has finished flying or sliding in.
 */
export function TourDetailScreen(props: TourDetailScreenProps) {
  const { client, tourId, departureId, summary, hero, externalLinks, onApply } = props;
  // The controller gets what the card already knew, the summary and the departure id, so the page
  // has something to draw before the tour arrives.
  const controller = useOwned(
    () => new TourDetailController({ client, tourId, departureId, summary, onApply }),
  );
  // This is the subscription to the controller for the whole page. TourDetailPage and
  // TourDetailBody read the controller without listening, so they depend on being rendered again
  // from here; memoizing them on the controller's identity would freeze the page.
  useListenable(controller);
  const route = useMaybeRoute();

  useEffect(() => {
    controller.start();
    // The effect runs again when the route changes, and this check keeps such a run from asking
    // for the tour a second time.
    if (controller.initialLoadStarted) return;
    // Without a route, or on a route that has no animation, there is nothing to wait for and the
    // load starts at once.
    const animation = route?.hasAnimation ? route.animation : null;
    // A completed animation has no further completion to report, so waiting for one here could
    // leave the page on its skeleton.
    if (!animation || animation.status === "completed") {
      controller.startInitialLoad();
      return;
    }
    const listener = (status: string) => {
      if (status !== "completed") return;
      // The listener leaves before it starts the load, so an animation that later runs backwards
      // and completes again cannot trigger another one.
      animation.removeStatusListener(listener);
      controller.startInitialLoad();
    };
    animation.addStatusListener(listener);
    // A page that goes away before its animation completes never starts its load.
    return () => animation.removeStatusListener(listener);
  }, [controller, route]);

  const page = <TourDetailPage controller={controller} externalLinks={externalLinks} />;
  // Its own stacking context: the pinned ticket must never rise above the routes over this one.
  const frame = { position: "absolute", inset: 0, isolation: "isolate" } as const;
  // The flight needs the summary for its tag, so a page opened by id alone is drawn in a plain
  // frame even when `hero` is set.
  if (!summary || !hero) return <div style={frame}>{page}</div>;
  // The tag names the card's departure, whichever departure is chosen later.
  return (
    <TourDetailHero tourId={summary.id} departureId={summary.departure.id} style={frame}>
      {page}
    </TourDetailHero>
  );
}

function CloseButton() {
  // The navigation can be missing, in which case a press does nothing.
  const navigation = useQueltRouteNavigation();
  return (
    <div data-key="tour-detail-close">
      <QueltChromeButton
        icon={queltCloseGlyph}
        semanticLabel={closeLabel}
        animateIcon={false}
        onPressed={() => navigation?.maybePop()}
      />
    </div>
  );
}

/**
 * The page's standard chrome is mostly emptied: blank spans replace the title and the top fade,
 * and the back button gives way to a close button on the trailing side. The unlimited content
 * width lets the header photo reach both edges of the page.
 */
function TourDetailPage(props: {
  controller: TourDetailController;
  externalLinks: ExternalLinks | undefined;
}) {
  return (
    <QueltPage
      title="О туре"
      titleWidget={<span />}
      showBackButton={false}
      trailing={<CloseButton />}
      extraBarGap={true}
      maxContentWidth={Number.POSITIVE_INFINITY}
      topFadeBuilder={() => <span />}
      body={<TourDetailBody {...props} />}
    />
  );
}

/**
 * Returns a ref to attach and the measured size of its element. Until the first measurement the
 * size is that of the window, or 390 by 844 where no window exists, so the geometry never has to
 * handle a missing size.
 */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const element = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(() => ({
    width: typeof window === "undefined" ? 390 : Math.min(window.innerWidth, 10000),
    height: typeof window === "undefined" ? 844 : window.innerHeight,
  }));
  // A layout effect measures before the browser paints, so the first visible frame already uses
  // the real box instead of the window's.
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const box = node.getBoundingClientRect();
      // A box without area, such as that of an element that is not displayed, is ignored and the
      // last usable size stays.
      if (box.width > 0 && box.height > 0) {
        // Returning the old object for an unchanged size lets React skip the render. A new object
        // with equal numbers would render the whole body again after each observer call.
        setSize((old) =>
          old.width === box.width && old.height === box.height
            ? old
            : { width: box.width, height: box.height },
        );
      }
    };
    measure();
    // Without ResizeObserver the single measurement above stands for the life of the element.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [element, size];
}

/**
 * Computes the geometry from the measured box, picks the list's segments from the controller's
 * state and stacks the layers. It does not listen to the scroll offset, so scrolling does not
 * render the segments again.
 */
function TourDetailBody({
  controller,
  externalLinks,
}: {
  controller: TourDetailController;
  externalLinks: ExternalLinks | undefined;
}) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const scheduler = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  const navigator = useNavigator();
  const [bodyRef, size] = useBoxSize();
  // One offset serves the whole page. DetailScroll feeds it, the photo and the ticket follow it,
  // and `canStart` reads it.
  const offset = useOwned(() => new TourDetailScrollOffset(scheduler));
  const topInset = useQueltPageInsetsTop();
  // The bar stands 8 pixels above the safe area: a bottom padding of 34 gives an inset of 42.
  const bottomInset = media.padding.bottom + 8;
  const chromeTop = queltChromeTopOf(media);
  const H = size.height;
  const W = size.width;
  const ticketTop = tourTicketTop(H, topInset);
  const barCap = tourBarCap(H, topInset, bottomInset, media.textScale);

  const tour = controller.tour;
  const query = controller.query;
  const ticket = controller.ticket;
  const chosen = controller.chosenDeparture;
  // The booking bar and its price follow the shown departure, while the departure list and the
  // sections below depend on the chosen one.
  const shown = controller.shownDeparture;
  const showsBar = controller.showsBookingBar;
  const price = shown ? DepartureLabels.priceLabel(shown) : undefined;
  const error = controller.failure?.message;
  // This hook must run on every render, even while no bar is shown. It has to get the same
  // departure, cap, price, error and width as the TourBookingBar below, or the space kept free
  // would not match the bar. The width is the box less 16 pixels on each side: 390 gives 358.
  const barHeight = useTourBookingBarHeight(
    { departure: shown, maxHeight: barCap, price, error },
    Math.max(0, W - 32),
  );
  // The height kept free at the end of the list grows with the bar. For a bar of 80 and an inset
  // of 42 the reserve is 80 + 42 + 24 = 146, so the last section can scroll 24 pixels clear of the
  // bar, whose top edge lies at 122.
  const reservedBar = showsBar ? barHeight : 0;
  const category = controller.category;
  const categoryLabel = category === undefined ? undefined : tourCategoryLabel(category);
  const background = theme.background;

  // A function rather than a value, because scrolling does not render this component again. It
  // reads the offset when a drag begins: 0 or a pull such as -12 lets the page be dragged, 40
  // leaves the finger to the list.
  const canStart = () => offset.value <= 0;
  // Each strip of the list gets its own dismiss area, so a drag can begin on any of them. Filled
  // strips paint the page background, since the header photo lies behind the list and would
  // otherwise show through; the top spacer stays unfilled for exactly that reason.
  const segment = (key: string, child: ReactNode, filled: boolean) => (
    <TourDismissArea
      key={key}
      canStart={canStart}
      style={filled ? { background: background.css } : undefined}
    >
      {child}
    </TourDismissArea>
  );

  const items: ReactNode[] = [];
  // The skeleton stands in while there is neither data, nor an error, nor a tour to draw.
  if (!query.hasData && !query.error && !tour) {
    items.push(segment("skeleton", <TourDetailSkeleton summary={controller.summary} />, true));
  }
  // An error does not exclude the tour: when the controller holds both, the error view stands
  // above the sections.
  if (query.error) {
    items.push(
      segment(
        "error",
        <SoftFadeIn key="ApiErrorView:error">
          <div style={{ padding: "24px 16px" }}>
            <ApiErrorView failure={query.error} onRetry={() => void controller.load()} />
          </div>
        </SoftFadeIn>,
        true,
      ),
    );
  }
  // Choosing a departure removes this list on the next render, as `chosen` is then set.
  if (tour && !chosen) {
    items.push(
      segment(
        "departures",
        <SoftFadeIn key="DepartureList:departures">
          <DepartureList controller={controller} />
        </SoftFadeIn>,
        true,
      ),
    );
  }
  // The sections appear as soon as there is a tour, with or without a chosen departure. The
  // organizer page keeps the tour of the render in which it was opened.
  if (tour) {
    items.push(
      segment(
        "sections",
        <div data-key="tour-detail-sections" style={{ padding: "0 12px" }}>
          <TourDetailSections
            tour={tour}
            departure={chosen}
            externalLinks={externalLinks}
            onOrganizer={() =>
              void navigator.push(new QueltPageRoute(() => <TourOrganizerScreen tour={tour} />))
            }
            onLeader={(leader) =>
              void navigator.push(new QueltPageRoute(() => <TourLeaderScreen leader={leader} />))
            }
          />
        </div>,
        true,
      ),
    );
  }

  // The order of the children sets the layers: the list comes after the photo and the badge and
  // scrolls over them, and the fade comes before the bar it sits behind. Fade and badge ignore the
  // pointer, so touches reach what lies beneath.
  return (
    <div ref={bodyRef} style={{ position: "absolute", inset: 0 }}>
      {ticket && (
        <HeaderPhoto
          offset={offset}
          ticketTop={ticketTop}
          reduceMotion={reduceMotion}
          variant={controller.summary?.id ?? "makkah"}
          cover={controller.cover}
        />
      )}
      {ticket && categoryLabel !== undefined && (
        <div
          style={{
            position: "absolute",
            left: 32,
            right: 32,
            top: 0,
            height: ticketTop,
            display: "flex",
            alignItems: "flex-end",
            pointerEvents: "none",
          }}
        >
          <div data-key="tour-detail-category-badge" style={{ marginBottom: 16 }}>
            <TourHeroElement kind="category">
              <TourDetailBadge
                label={categoryLabel}
                textColor={QueltColor.white}
                fill={TourTicketColors.categoryBackground()}
                radius={100}
              />
            </TourHeroElement>
          </div>
        </div>
      )}
      <DetailScroll offset={offset} reduceMotion={reduceMotion}>
        {segment("top", <div style={{ height: ticket ? ticketTop - chromeTop : topInset }} />, false)}
        {ticket && (
          <PinnedTicket
            offset={offset}
            ticketTop={ticketTop}
            chromeTop={chromeTop}
            reduceMotion={reduceMotion}
            title={ticket.title}
            departure={ticket.departure}
            routeLabel={ticket.routeLabel}
            width={Math.max(0, W - 32)}
            canStart={canStart}
          />
        )}
        {items}
        {segment(
          "reserve",
          <div data-key="tour-detail-bottom-reserve" style={{ height: reservedBar + bottomInset + 24 }} />,
          false,
        )}
      </DetailScroll>
      {showsBar && (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: reservedBar + bottomInset + 20,
            pointerEvents: "none",
          }}
        >
          <QueltBookingFade />
        </div>
      )}
      {showsBar && (
        <div style={{ position: "absolute", left: 16, right: 16, bottom: bottomInset }}>
          <TourHeroElement kind="booking">
            <TourBookingBar
              departure={shown}
              maxHeight={barCap}
              price={price}
              error={error}
              busy={controller.applying}
              onPressed={controller.applyAction}
              width={Math.max(0, W - 32)}
            />
          </TourHeroElement>
        </div>
      )}
    </div>
  );
}

/**
 * Listens to the offset itself, so each scroll step redraws the photo and not the page around it.
 */
function HeaderPhoto(props: {
  offset: TourDetailScrollOffset;
  ticketTop: number;
  reduceMotion: boolean;
  /**
   * The id by which the photo is picked: that of the summary, or "makkah" when the page was opened
   * without one.
   */
  variant: string;
  cover: TourMedia | undefined;
}) {
  useListenable(props.offset);
  // The offset is negative during a pull, so the geometry has to accept values below 0 as well as
  // scrolled ones.
  const geometry = tourHeaderPhoto(props.offset.value, props.ticketTop, props.reduceMotion);
  return (
    <div
      data-key="tour-detail-header-photo"
      style={{ position: "absolute", left: 0, right: 0, top: 0, height: geometry.height }}
    >
      <TourHeroPhoto scale={geometry.scale} shade={0.4}>
        <TourDestinationPhoto tourId={props.variant} media={props.cover} />
      </TourHeroPhoto>
    </div>
  );
}

/**
 * Keeps no state: each change of the offset yields a new progress, which the ticket draws. The
 * same offset therefore gives the same look in either scroll direction.
 */
function PinnedTicket(props: {
  offset: TourDetailScrollOffset;
  ticketTop: number;
  chromeTop: number;
  reduceMotion: boolean;
  title: string;
  departure: Departure | undefined;
  routeLabel: string | undefined;
  width: number;
  canStart: () => boolean;
}) {
  useListenable(props.offset);
  const progress = tourTicketProgress(
    props.offset.value,
    props.ticketTop,
    props.chromeTop,
    props.reduceMotion,
  );
  // The top padding is part of the sticky box, so the ticket comes to rest `chromeTop` below the
  // list's edge, clear of the close button's row. The spacer before it is shorter by the same
  // amount: with a ticket top of 300 and a chrome top of 50, 250 + 50 puts the ticket at 300, and
  // it sticks after 250 pixels. The z-index keeps it over the segments that slide beneath it.
  return (
    <div style={{ position: "sticky", top: 0, zIndex: 1, paddingTop: props.chromeTop }}>
      <TourDismissArea canStart={props.canStart}>
        <TourDetailTicket
          title={props.title}
          departure={props.departure}
          routeLabel={props.routeLabel}
          progress={progress}
          width={props.width}
        />
      </TourDismissArea>
    </div>
  );
}

/**
 * The main list: it reports its offset, and a pull past its top moves the content down. Under a
 * route that drags the page away, a finger pulling down at the top drags the page instead.
 */
function DetailScroll(props: {
  offset: TourDetailScrollOffset;
  reduceMotion: boolean;
  children?: ReactNode;
}) {
  const { offset } = props;
  // With a surrounding dismiss scope the page drag owns the downward finger, so the touch handler
  // below must not pull the list too.
  const dismissible = useTourCardDismissScope() !== null;
  const list = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const reduce = useRef(props.reduceMotion);
  // The handlers read the setting through this ref, so a change takes effect without attaching
  // them again.
  reduce.current = props.reduceMotion;
  useEffect(() => {
    const node = list.current;
    const inner = content.current;
    if (!node || !inner) return;
    // Writes the transform straight to the element, so a pull costs no render. React leaves it
    // alone because the JSX style of that element has no transform. At rest the property is
    // cleared, as even a zero translation would create a stacking context.
    const paint = () => {
      const pulled = offset.overscroll;
      inner.style.transform = pulled > 0 ? `translateY(${pulled}px)` : "";
    };
    offset.addListener(paint);
    const onScroll = () => offset.setScrollTop(node.scrollTop);
    const onWheel = (event: WheelEvent) => {
      // Delta mode 1 counts lines, taken here as 16 pixels each: a step of 3 becomes 48. Other
      // modes pass through unchanged.
      const delta = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      // The second argument is the furthest the list can scroll: 2000 of content in a box of 800
      // gives 1200. When the step was used for a pull, the browser's own scrolling is stopped so
      // that it does not act twice.
      if (offset.wheelStep(delta, node.scrollHeight - node.clientHeight, reduce.current))
        event.preventDefault();
    };
    // Null means no finger is being followed, and moves are ignored until the next touch start.
    let lastY: number | null = null;
    const onTouchStart = (event: TouchEvent) => {
      lastY = event.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y === undefined || lastY === null) return;
      const delta = y - lastY;
      // The position is stored before the exits below, so each delta is a single step: 100, 112,
      // 118 gives 12 and then 6. Stored later, skipped moves would add up to a jump.
      lastY = y;
      // A move that cannot be cancelled belongs to a scroll the browser has already begun; pulling
      // as well would move the content twice.
      if (dismissible || !event.cancelable || reduce.current) return;
      // Away from the top, or on an upward move without a pull, the offset declines and the
      // browser scrolls as usual.
      if (offset.fingerMove(delta, node.clientHeight)) event.preventDefault();
    };
    // Serves cancelled touches too, otherwise an interrupted pull would stay open. Lifting one of
    // several fingers also ends the pull.
    const onTouchEnd = () => {
      lastY = null;
      offset.fingerUp();
    };
    node.addEventListener("scroll", onScroll, { passive: true });
    // React's own wheel and touchmove handlers are passive, where preventDefault has no effect.
    // These two are therefore attached by hand as non-passive, and the ones that cancel nothing
    // stay passive where declared so.
    node.addEventListener("wheel", onWheel, { passive: false });
    node.addEventListener("touchstart", onTouchStart, { passive: true });
    node.addEventListener("touchmove", onTouchMove, { passive: false });
    node.addEventListener("touchend", onTouchEnd);
    node.addEventListener("touchcancel", onTouchEnd);
    // Every listener added above is taken off with the same function, so a change of offset or
    // dismiss scope does not leave two sets running.
    return () => {
      offset.removeListener(paint);
      node.removeEventListener("scroll", onScroll);
      node.removeEventListener("wheel", onWheel);
      node.removeEventListener("touchstart", onTouchStart);
      node.removeEventListener("touchmove", onTouchMove);
      node.removeEventListener("touchend", onTouchEnd);
      node.removeEventListener("touchcancel", onTouchEnd);
    };
  }, [offset, dismissible]);
  return (
    <div
      ref={list}
      data-key="tour-detail-scroll"
      data-tour-flight-scroll=""
      // Reachable by keyboard to scroll, also before any of its buttons has been built.
      {...{ role: "region", "aria-label": "Тур", tabIndex: 0 }}
      style={{
        position: "absolute",
        inset: 0,
        overflowX: "hidden",
        overflowY: "auto",
        overscrollBehavior: "contain",
        overflowAnchor: "none",
      }}
    >
      <div
        ref={content}
        style={{ display: "flex", flexDirection: "column", alignItems: "stretch", minHeight: "100%" }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** A departure to choose, marked with its id. */
function DepartureRow({ departure, onTap }: { departure: Departure; onTap: () => void }) {
  return (
    <div data-key={`departure-${departure.id}`}>
      <QueltRow
        title={departureRowTitle(departure)}
        subtitle={departureRowSubtitle(departure)}
        subtitleAlign="start"
        onTap={onTap}
      />
    </div>
  );
}
// Inset like the table's own rows.
DepartureRow.isQueltTableRow = true;

/**
 * A tap hands the departure's id to the controller, whose notification renders the page again
 * without this list. The button for more depends on the cursor alone, not on how many rows are
 * shown; while a page is loading it has no handler, so a second tap cannot request it again.
 */
function DepartureList({ controller }: { controller: TourDetailController }) {
  const departures = controller.departures;
  return (
    <div data-key="tour-detail-departures" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ padding: "0 20px" }}>
        <SectionTitle text="Выберите вылет" top={24} />
      </div>
      {departures.length > 0 && (
        <div style={{ padding: "0 16px", whiteSpace: "pre-line" }}>
          <QueltGroupedTable
            radius={14}
            headerTop={24}
            footerSpacing={16}
            sections={[
              {
                rows: departures.map((departure) => (
                  <DepartureRow
                    key={departure.id}
                    departure={departure}
                    onTap={() => controller.choose(departure.id)}
                  />
                )),
              },
            ]}
          />
        </div>
      )}
      {controller.cursor !== undefined && (
        <div style={{ display: "flex", justifyContent: "center" }}>
          {controller.loadingMore ? (
            <QueltTextButton label="Загрузка…" />
          ) : (
            <QueltTextButton label="Другие вылеты" onPressed={() => void controller.more()} />
          )}
        </div>
      )}
      {departures.length === 0 && <div style={{ padding: 20 }}>Сейчас нет доступных вылетов.</div>}
    </div>
  );
}
