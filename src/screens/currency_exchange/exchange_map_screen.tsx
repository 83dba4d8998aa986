/*
 * Draws one city and category of places on a platform map, with floating controls, a callout for
 * the selected marker and a list panel over it. An ExchangeMapController holds the shared state:
 * the screen subscribes to it, and taps in the child components call its methods, whose changes
 * come back as a new render. exchangeMapBands turns safe area, text scale and keyboard height into
 * the offsets that the layers and the map's insets share, so they move together. The map element
 * is keyed by the controller's generation, and a new generation disposes the old platform view and
 * creates another. The callout is measured after layout and then placed from the marker's anchor.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import type { ExternalLinks } from "../../core/platform/external_links";
import { createPlatformView, disposePlatformView } from "../../core/platform/platform_views";
import { QueltChrome, QueltChromeButton } from "../../shared/design_system/chrome/chrome";
import { queltChromeBottomOf, queltChromeTopOf } from "../../shared/design_system/chrome/chrome_metrics";
import { QueltFloatingTabBar } from "../../shared/design_system/chrome/tabs";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltActivitySpinner, QueltTextButton } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { scaledText, useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { useReduceMotion } from "../../shared/design_system/motion/reduce_motion";
import { useQueltContext } from "../../shared/design_system/navigation/context";
import { useKeyboardInset } from "../../shared/design_system/navigation/keyboard_inset";
import { usePopGuard } from "../../shared/design_system/navigation/route_hooks";
import { useQueltRouteNavigation } from "../../shared/design_system/navigation/route_navigation";
import { QueltRow } from "../../shared/design_system/rows/row";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { exchangeMapViewType, type MapLocationController } from "./exchange_map_channel";
import { ExchangeMapController, emptyCategoryText } from "./exchange_map_controller";
import { showUsefulPlaceReviews, UsefulPlaceMarkerSummary } from "./useful_place_detail";
import {
  type ExchangeCity,
  exchangeCities,
  exchangeCityInfo,
  type UsefulPlaceCategory,
  usefulPlaceCategories,
  usefulPlaceCategoryInfo,
} from "./useful_places";
import type { UsefulPlacesController } from "./useful_places_controller";
import "./exchange_map_screen.css";

const backGlyph = 1051638;
const listGlyph = 1049330;
const closeListGlyph = 1048964;
const zoomInGlyph = 1048956;
const zoomOutGlyph = 1048957;
const locationGlyph = 1049298;

const cityLabels: Readonly<Record<ExchangeCity, string>> = { makkah: "В Мекке", madinah: "В Медине" };

/** The bands of the map screen, in CSS pixels, from the screen's media data. */
export function exchangeMapBands(media: ReturnType<typeof useQueltMediaQuery>, keyboard: number) {
  // The switch is made on the scaled size of 17 point text, not on the raw scale factor. A
  // textScale of 1.5 is already over the limit.
  const largeText = scaledText(media, 17) > 24;
  // One row of 44, or two rows with the top bar's gap of 8 between them: 44 + 8 + 44 = 96. The top
  // bar uses the same row height and gap, so these numbers have to change together.
  const band = largeText ? 96 : 44;
  const chromeTop = queltChromeTopOf(media);
  // The larger of the two wins, they are not added: a keyboard of 300 gives 308 over default
  // media, and with no keyboard the normal chrome offset stays.
  const bottom = Math.max(queltChromeBottomOf(media), keyboard + 8);
  const tabBar = QueltFloatingTabBar.heightOf(media);
  // contentTop and contentBottom bound the callout layer and, mostly, the list; topInset and
  // bottomInset go to the map and sit a little further in. With 47 of top padding and a band of
  // 44, contentTop is 107 and topInset 115. With 34 at the bottom and a tab bar of 60,
  // contentBottom is 106 and bottomInset 118.
  return {
    largeText,
    band,
    chromeTop,
    bottom,
    tabBar,
    contentTop: chromeTop + band + 16,
    contentBottom: bottom + tabBar + 12,
    topInset: media.padding.top + band + 24,
    bottomInset: bottom + tabBar + 24,
  };
}

/** Where the callout card stands inside the content area; off its upper edge when it does not fit. */
export function markerCalloutPosition(
  anchor: { x: number; y: number },
  card: { width: number; height: number },
  areaWidth: number,
): { left: number; top: number } {
  // Centres the card on the marker, then keeps 12 free at both sides. With a card of 200 in an
  // area of 390 the range is 12 to 178, so a marker at 385 asks for 285 and gets 178. When the
  // area is too narrow the upper bound would turn negative (180 - 200 - 12 = -32); raising it to
  // 12 makes the left margin win.
  const left = Math.min(Math.max(anchor.x - card.width / 2, 12), Math.max(12, areaWidth - card.width - 12));
  // The card's lower edge ends 8 above the anchor, which is why the real card height has to be
  // known first.
  const top = anchor.y - 8 - card.height;
  // A card that would stick out is moved away entirely instead of being cut. For a height of 150
  // the top becomes -151, so its lower edge lies at -1 and the layer's hidden overflow clips all
  // of it.
  return { left, top: top < 0 ? -card.height - 1 : top };
}

/**
 * Three states: undefined means not tried yet, null means no canvas context is to be had,
 * otherwise the context is reused. Keeping null apart from undefined stops a failed attempt from
 * being repeated on each measurement.
 */
let measuringContext: CanvasRenderingContext2D | null | undefined;

/** The width of a label at the given size in the app's font. */
function labelWidth(text: string, size: number): number {
  if (measuringContext === undefined) {
    try {
      measuringContext = document.createElement("canvas").getContext("2d");
    } catch {
      measuringContext = null;
    }
  }
  // Without a canvas the width is estimated at 0.56 of the font size per character: ten characters
  // at size 11 count as 61.6.
  if (!measuringContext) return text.length * size * 0.56;
  // The font is set before each measurement because the context is shared and keeps the size of
  // the previous call.
  measuringContext.font = `500 ${size}px Inter, system-ui, sans-serif`;
  return measuringContext.measureText(text).width;
}

export interface ExchangeMapScreenProps {
  readonly api: ApiClient;
  readonly city: ExchangeCity;
  readonly links: ExternalLinks;
  readonly category: UsefulPlaceCategory;
  readonly directory: UsefulPlacesController;
}

/** The useful places of one city and category on the map, with their list, callout and links. */
export function ExchangeMapScreen(props: ExchangeMapScreenProps) {
  const context = useQueltContext();
  // The reviews callback runs long after the render that built the controller. Reading the context
  // through a ref that each render refreshes gives it the current one instead of the one captured
  // at creation.
  const contextRef = useRef(context);
  contextRef.current = context;
  const controller = useOwned(
    () =>
      new ExchangeMapController({
        city: props.city,
        category: props.category,
        links: props.links,
        directory: props.directory,
        showReviews: (place) => showUsefulPlaceReviews(contextRef.current, props.api, place),
      }),
  );
  // The toggle, the picker, the list and the callout's buttons read the controller without
  // subscribing themselves, so they depend on this subscription to redraw them. Only the location
  // control listens to a controller of its own.
  useListenable(controller);
  // Keeps the first load to one per mounted screen, even when React runs the effect twice in
  // strict mode. Later loads come from the retry buttons or from the controller itself.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.load();
  }, [controller]);

  const theme = useQueltTheme();
  const palette = theme.palette;
  const media = useQueltMediaQuery();
  const reduceMotion = useReduceMotion();
  const keyboard = useKeyboardInset();
  const bands = exchangeMapBands(media, keyboard);
  const navigation = useQueltRouteNavigation();
  const root = useRef<HTMLElement | null>(null);
  // 390 stands in until the section has been measured, and again whenever its clientWidth reads 0,
  // so the callout arithmetic never works with an empty width.
  const [screenWidth, setScreenWidth] = useState(390);
  // A layout effect, so the measured width is applied before the browser paints and the callout
  // does not jump.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    setScreenWidth(element.clientWidth || 390);
    // Where ResizeObserver does not exist the first measurement simply stays in force.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setScreenWidth(element.clientWidth || 390));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The list closes on the back gesture, the back button and Escape; the route stays.
  usePopGuard(!controller.listOpen, (didPop) => {
    // With didPop true the route has already gone and there is nothing to close. listOpen is
    // checked again because toggleList works both ways and would reopen a list that was closed in
    // the meantime.
    if (!didPop && controller.listOpen) controller.toggleList();
  });
  // The key listener exists only while the list is open, so Escape is left to others the rest of
  // the time. The cleanup removes it on closing and on unmount.
  useEffect(() => {
    if (!controller.listOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && controller.listOpen) controller.toggleList();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [controller, controller.listOpen]);

  const padding = media.padding;
  // The width of the callout layer, which is inset by the side paddings. The callout's limits must
  // be computed from this and not from the full screen width.
  const areaWidth = screenWidth - padding.left - padding.right;
  const place = controller.selectedPlace;
  // The callout needs a selection, both anchor values and the place itself. An open list hides it,
  // since the list offers the same actions for the selected place.
  const showCallout =
    controller.selected !== null &&
    controller.anchor !== null &&
    controller.anchorTop !== null &&
    !controller.listOpen &&
    place !== null;
  // The callout follows the text size from 13 up to 18.2, which is 1.4 times 13, and stops growing
  // there.
  const calloutScale = Math.min(Math.max(scaledText(media, 13), 13), 18.2);
  // Width grows with the text: 200 at size 13, 280 at 18.2. The cap leaves the 12 on each side
  // that markerCalloutPosition insists on, so in an area of 280 the card is at most 256 wide.
  const calloutWidth = Math.min((200 * calloutScale) / 13, areaWidth - 24);
  const info = usefulPlaceCategoryInfo[controller.category];
  // A message hides the status note. The retry button further down tests controller.message
  // itself, so a plain status note never offers a retry.
  const messageText = controller.message ?? controller.statusNote;

  // Built once for both layouts: the city toggle sits between the buttons, or on a row of its own
  // when the text is large. The back button gets no handler when the route has nothing to pop to.
  const topBar = (
    <div
      style={{
        position: "absolute",
        top: bands.chromeTop,
        left: 16 + padding.left,
        right: 16 + padding.right,
        height: bands.band,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        zIndex: 6,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, height: 44 }}>
        <QueltChromeButton
          icon={backGlyph}
          semanticLabel="Назад"
          onPressed={navigation?.canPop ? () => navigation.maybePop() : undefined}
        />
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          {!bands.largeText && <CityToggle controller={controller} />}
        </div>
        <QueltChromeButton
          icon={controller.listOpen ? closeListGlyph : listGlyph}
          semanticLabel={controller.listOpen ? "Закрыть список" : "Список мест"}
          selected={controller.listOpen}
          onPressed={() => controller.toggleList()}
        />
      </div>
      {bands.largeText && <CityToggle controller={controller} />}
    </div>
  );

  // The layers are ordered by zIndex: map 0, the click catcher that closes the list 2, callout 3,
  // list, zoom and location controls 4, message 5, and the top bar and category picker 6, which
  // keeps both usable over an open list. Marker anchors are measured from the section's corner
  // while the callout layer starts at padding.left and contentTop, so those offsets are
  // subtracted: an anchorTop of 300 with a contentTop of 107 becomes 193. The layer ignores
  // pointer events so that gestures around the card reach the map.
  return (
    <section
      ref={root}
      aria-label="Полезные места"
      data-key="exchange-map"
      style={{
        position: "relative",
        // Its layers stack among themselves, below the sheets opened over the screen.
        isolation: "isolate",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: palette.neutralFill.css,
      }}
    >
      {controller.mapAvailable && (
        <MapPlatformView
          key={controller.generation}
          generation={controller.generation}
          params={{
            latitude: exchangeCityInfo[controller.city].latitude,
            longitude: exchangeCityInfo[controller.city].longitude,
            places: controller.places ?? [],
            markerSymbol: info.markerSymbol,
            markerCodePoint: info.icon,
            markerColor: palette.primaryFill.value,
            markerGlyphColor: palette.onPrimaryFill.value,
            reduceMotion,
            topInset: bands.topInset,
            bottomInset: bands.bottomInset,
          }}
          onCreated={(id, generation) => controller.created(id, generation)}
        />
      )}
      {controller.listOpen && (
        <div
          aria-hidden="true"
          data-key="map-dismiss-list"
          onClick={() => controller.toggleList()}
          style={{ position: "absolute", inset: 0, zIndex: 2 }}
        />
      )}
      <div
        data-key="callout-layer"
        style={{
          position: "absolute",
          top: bands.contentTop,
          bottom: bands.contentBottom,
          left: padding.left,
          right: padding.right,
          overflow: "hidden",
          pointerEvents: "none",
          zIndex: 3,
        }}
      >
        <AnimatedCallout
          id={showCallout ? `callout-${controller.generation}-${controller.selected}` : null}
          reduceMotion={reduceMotion}
        >
          {showCallout && place && (
            <CalloutCard
              anchor={{
                x: controller.anchor!.x - padding.left,
                y: controller.anchorTop! - bands.contentTop,
              }}
              width={calloutWidth}
              areaWidth={areaWidth}
            >
              <span
                style={{
                  ...theme.textTheme.bodyMedium.copyWith({
                    fontSize: 13,
                    fontWeight: 600,
                    color: palette.label,
                  }).css,
                  overflowWrap: "anywhere",
                }}
              >
                {place.name}
              </span>
              <UsefulPlaceMarkerSummary
                key={place.id}
                client={props.api}
                place={place}
                category={controller.category}
                onOpenRatingSource={(link) => void controller.openRatingSource(link)}
                reviewsRevision={controller.detailReturns}
              />
              <Note text={controller.note} />
              <DetailButton controller={controller} />
              <RouteButton controller={controller} compact />
            </CalloutCard>
          )}
        </AnimatedCallout>
      </div>
      <DirectoryList controller={controller} bands={bands} reduceMotion={reduceMotion} />
      <div
        style={{
          position: "absolute",
          right: 16 + padding.right,
          top: "50%",
          transform: "translateY(-50%)",
          display: controller.listOpen ? "none" : "flex",
          flexDirection: "column",
          gap: 8,
          zIndex: 4,
        }}
      >
        <QueltChromeButton
          icon={zoomInGlyph}
          semanticLabel="Приблизить"
          onPressed={controller.canZoomIn ? () => void controller.zoom("zoomIn") : undefined}
        />
        <QueltChromeButton
          icon={zoomOutGlyph}
          semanticLabel="Отдалить"
          onPressed={controller.canZoomOut ? () => void controller.zoom("zoomOut") : undefined}
        />
      </div>
      <div
        style={{
          position: "absolute",
          right: 16 + padding.right,
          bottom: bands.contentBottom,
          zIndex: 4,
          display: controller.listOpen ? "none" : undefined,
        }}
      >
        <MapLocationControl controller={controller.location} />
      </div>
      {messageText !== null && !controller.listOpen && (
        <div
          style={{
            position: "absolute",
            top: bands.topInset,
            left: 16 + padding.left,
            right: 16 + padding.right,
            zIndex: 5,
          }}
        >
          <QueltChrome radius={18} layout={{ width: "100%" }}>
            <div
              style={{
                maxHeight: "22vh",
                overflowY: "auto",
                padding: "12px 16px",
                display: "flex",
                flexDirection: "column",
                alignItems: "flex-start",
                gap: 4,
                width: "100%",
                boxSizing: "border-box",
              }}
            >
              <p
                role="status"
                aria-live="polite"
                style={{
                  ...theme.textTheme.bodyMedium.copyWith({ fontSize: 15, color: palette.label }).css,
                  margin: 0,
                }}
              >
                {messageText}
              </p>
              {controller.message !== null && controller.retryable && (
                <QueltTextButton label="Повторить" onPressed={() => void controller.load()} />
              )}
            </div>
          </QueltChrome>
        </div>
      )}
      {controller.selecting && !controller.listOpen && (
        <div
          role="status"
          aria-label="Ищем место на карте"
          style={{
            position: "absolute",
            top: "50%",
            left: "50%",
            transform: "translate(-50%, -50%)",
            zIndex: 4,
          }}
        >
          <QueltActivitySpinner radius={14} color={palette.secondaryLabel} />
        </div>
      )}
      {topBar}
      <div
        style={{
          position: "absolute",
          bottom: bands.bottom,
          left: 16 + padding.left,
          right: 16 + padding.right,
          zIndex: 6,
        }}
      >
        <CategoryPicker controller={controller} textScale={media.textScale} />
      </div>
    </section>
  );
}

/**
 * Tabs, selected index and the chosen city are all tied together by position in exchangeCities, so
 * the three must go on using that same array in the same order.
 */
function CityToggle({ controller }: { controller: ExchangeMapController }) {
  return (
    <QueltFloatingTabBar
      tabs={exchangeCities.map((city) => ({ label: cityLabels[city], icon: 0, key: city }))}
      selectedIndex={exchangeCities.indexOf(controller.city)}
      onSelect={(index) => controller.chooseCity(exchangeCities[index]!)}
      showLabels={false}
      maxWidth={416}
    />
  );
}

/**
 * Gives the category columns one common width, taken from the longest label, and scrolls the strip
 * once so that the current category is in view.
 */
function CategoryPicker({ controller, textScale }: { controller: ExchangeMapController; textScale: number }) {
  // Measured at the size 11 label scaled by the text setting, for example 16.5 at a scale of 1.5,
  // so columns widen along with the text.
  const widest = Math.max(
    ...usefulPlaceCategories.map((category) =>
      labelWidth(usefulPlaceCategoryInfo[category].shortLabel, 11 * textScale),
    ),
  );
  // Adds 32 of room around the longest label with a floor of 80: a label of 40 still gets 80, one
  // of 70 gets 102.
  const w = Math.max(80, widest + 32);
  const scroll = useRef<HTMLDivElement | null>(null);
  // Set after the first positioning. The effect runs again when the category or the width changes,
  // and without this flag each choice would scroll the strip away from where the user left it.
  const positioned = useRef(false);
  useLayoutEffect(() => {
    const element = scroll.current;
    if (!element || positioned.current) return;
    positioned.current = true;
    // Starts one column before the current category, which shows that there is more to the left.
    // With columns of 80 the fourth category scrolls to 160, while the first and second stay at 0.
    element.scrollLeft = Math.max(usefulPlaceCategories.indexOf(controller.category) - 1, 0) * w;
  }, [controller.category, w]);
  // contentWidth counts six columns plus 12, so 492 with columns of 80. The six is a literal that
  // does not follow the length of usefulPlaceCategories, so the two have to be kept in step by
  // hand.
  return (
    <QueltFloatingTabBar
      tabs={usefulPlaceCategories.map((category) => ({
        label: usefulPlaceCategoryInfo[category].shortLabel,
        icon: usefulPlaceCategoryInfo[category].icon,
        key: category,
      }))}
      selectedIndex={usefulPlaceCategories.indexOf(controller.category)}
      onSelect={(index) => controller.chooseCategory(usefulPlaceCategories[index]!)}
      showLabels={true}
      maxWidth={416}
      contentWidth={6 * w + 12}
      scrollRef={scroll}
    />
  );
}

/** The element the map view draws into; one per load. */
function MapPlatformView(props: {
  /**
   * Handed back through onCreated together with the view's id, so the controller is told which
   * load the view belongs to.
   */
  generation: number;
  params: Record<string, unknown>;
  onCreated: (id: number, generation: number) => void;
}) {
  const container = useRef<HTMLDivElement | null>(null);
  // Lets the mount effect read current props without listing them as dependencies, which would
  // tear the map down on every render because params is a new object each time.
  const latest = useRef(props);
  latest.current = props;
  // Runs per mount, and the parent's key makes each generation a new mount. The params are
  // therefore read once: a later change of insets, colours or reduceMotion in them reaches the map
  // only with the next generation.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let id: number | null = null;
    try {
      // If creation throws, the effect returns at once: onCreated is not called and no cleanup is
      // registered, so nothing is disposed that never existed.
      id = createPlatformView(exchangeMapViewType, element, latest.current.params);
    } catch {
      // A build without the map view: the availability answer already said why.
      return;
    }
    latest.current.onCreated(id, latest.current.generation);
    // The id belongs to this run of the effect, so the cleanup disposes exactly the view that this
    // run created.
    return () => {
      if (id !== null) disposePlatformView(exchangeMapViewType, id);
    };
  }, []);
  return <div ref={container} data-key="map-view" style={{ position: "absolute", inset: 0, zIndex: 0 }} />;
}

/** Keeps the card on its way out while the next one comes in. */
function AnimatedCallout(props: { id: string | null; reduceMotion: boolean; children?: ReactNode }) {
  // The id that the last finished render showed. Comparing it with props.id reveals a change while
  // rendering, before anything is committed.
  const [shownId, setShownId] = useState(props.id);
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);
  // The children of the last commit: what the leaving card goes on showing.
  const lastNode = useRef<ReactNode>(null);
  // State is set during render on purpose: React restarts this component at once with the new
  // values, so no frame appears in which the old card is gone and its exit has not begun. Updating
  // shownId ends the restart, as the ids are then equal.
  if (shownId !== props.id) {
    // Going from no card to a card leaves nothing behind, hence the null check. Only one card can
    // be leaving, so a quick change from A to B to C replaces A with B as the leaving one.
    if (shownId !== null) setLeaving({ id: shownId, node: lastNode.current });
    setShownId(props.id);
  }
  // Has no dependency list because it must run after every commit. While an id change is being
  // rendered the ref still holds the previous card's children, which is exactly what the leaving
  // card needs.
  useLayoutEffect(() => {
    lastNode.current = props.children;
  });
  const reduced = props.reduceMotion ? " quelt-reduced" : "";
  // The leaving card keeps the key it had while shown, so React carries over the same element with
  // its state instead of mounting a fresh copy. If its id comes back before the animation ends,
  // the leaving branch is skipped; otherwise two siblings would share one key. inert keeps the
  // outgoing buttons from being pressed, and the end of the animation drops the card.
  return (
    <>
      {leaving && leaving.id !== props.id && (
        <div
          key={leaving.id}
          className={`quelt-callout-out${reduced}`}
          inert
          aria-hidden="true"
          onAnimationEnd={() => setLeaving(null)}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          {leaving.node}
        </div>
      )}
      {props.id !== null && (
        <div
          key={props.id}
          data-key={props.id}
          className={`quelt-callout-in${reduced}`}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          {props.children}
        </div>
      )}
    </>
  );
}

/**
 * Places itself in two passes: it renders with height 0, measures the result, then renders again
 * at the right spot.
 */
function CalloutCard(props: {
  anchor: { x: number; y: number };
  width: number;
  areaWidth: number;
  children?: ReactNode;
}) {
  const theme = useQueltTheme();
  const card = useRef<HTMLDivElement | null>(null);
  // Zero only until the first layout effect. That effect runs before painting, so the provisional
  // position, too low by the card's full height, is not seen.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = card.current;
    if (!element) return;
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    // The content can change height while the card is open, for instance when a note appears.
    // Measuring again moves the top up so that the lower edge stays 8 above the marker.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The width comes from the props and not from measurement, which works because border-box sizing
  // counts the padding of 12 within it. pointerEvents is switched back on below, since the
  // surrounding layer turns it off.
  const position = markerCalloutPosition(props.anchor, { width: props.width, height }, props.areaWidth);
  return (
    <div
      ref={card}
      data-key="place-callout"
      style={{
        position: "absolute",
        left: position.left,
        top: position.top,
        width: props.width,
        boxSizing: "border-box",
        padding: 12,
        borderRadius: 16,
        background: theme.palette.surface.css,
        boxShadow: `0 6px 20px ${theme.palette.chromeShadow.css}`,
        display: "flex",
        flexDirection: "column",
        gap: 6,
        pointerEvents: "auto",
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Shown in the callout and in the list alike; a null text renders no element, so no empty line or
 * gap remains.
 */
function Note({ text }: { text: string | null }) {
  const theme = useQueltTheme();
  if (text === null) return null;
  return (
    <p
      role="status"
      aria-live="polite"
      style={{
        ...theme.textTheme.bodyMedium.copyWith({ fontSize: 13, color: theme.palette.secondaryLabel }).css,
        margin: 0,
      }}
    >
      {text}
    </p>
  );
}

/**
 * Without a selected place the button stays in view but has no handler.
 */
function DetailButton({ controller }: { controller: ExchangeMapController }) {
  const place = controller.selectedPlace;
  return (
    <QueltTextButton label="Отзывы" onPressed={place ? () => void controller.details(place) : undefined} />
  );
}

/**
 * With no directions link a sentence takes the button's place and says what is lacking. compact
 * selects the smaller form for the callout, 44 high against 52 in the list.
 */
function RouteButton({ controller, compact }: { controller: ExchangeMapController; compact: boolean }) {
  const theme = useQueltTheme();
  if (!controller.directionsLink) {
    return (
      <p
        style={{
          ...theme.textTheme.bodyMedium.copyWith({ fontSize: 13, color: theme.palette.secondaryLabel }).css,
          margin: 0,
        }}
      >
        Для маршрута не хватает адреса или координат.
      </p>
    );
  }
  return (
    <QueltButton
      label="Маршрут"
      loading={controller.routing}
      onPressed={() => void controller.route()}
      height={compact ? 44 : 52}
      radius={compact ? 10 : 14}
      textStyle={compact ? theme.textTheme.labelLarge.copyWith({ fontSize: 14, fontWeight: 600 }) : undefined}
    />
  );
}

/**
 * Stays mounted while closed so that it can fade both ways and keep its scroll position; listOpen
 * only changes its styles and whether it can be reached.
 */
function DirectoryList(props: {
  controller: ExchangeMapController;
  bands: ReturnType<typeof exchangeMapBands>;
  reduceMotion: boolean;
}) {
  const { controller, bands, reduceMotion } = props;
  const theme = useQueltTheme();
  const palette = theme.palette;
  const media = useQueltMediaQuery();
  const open = controller.listOpen;
  const info = usefulPlaceCategoryInfo[controller.category];
  const places = controller.places;
  const text = theme.textTheme.bodyMedium.copyWith({ fontSize: 15, color: palette.secondaryLabel }).css;
  // Null and empty mean different things here. Null places are either still loading, which shows a
  // spinner, or failed, which shows a message with a retry; an empty array is a valid answer and
  // gets the category's own text without a retry.
  let content: ReactNode;
  if (places === null) {
    content = controller.loading ? (
      <div
        role="status"
        aria-label="Загружаем места"
        style={{ display: "flex", justifyContent: "center", padding: 24 }}
      >
        <QueltActivitySpinner radius={12} color={palette.secondaryLabel} />
      </div>
    ) : (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 4 }}>
        <p style={{ ...text, margin: 0 }}>
          {controller.placesMessage ?? "Не удалось загрузить список мест."}
        </p>
        <QueltTextButton label="Повторить" onPressed={() => void controller.load()} />
      </div>
    );
  } else if (places.length === 0) {
    content = <p style={{ ...text, margin: 0 }}>{emptyCategoryText(controller.category)}</p>;
  } else {
    // Rows report their index to selectPlace, so they must stay in the order of controller.places;
    // sorting or filtering only here would select the wrong place. The block under the table
    // repeats the note, route and reviews actions because the callout is hidden while the list is
    // open.
    content = (
      <>
        <QueltGroupedTable
          sections={[
            {
              rows: places.map((place, index) => (
                <QueltRow
                  key={place.id}
                  title={place.name}
                  subtitle={place.address === "" ? undefined : place.address}
                  icon={info.icon}
                  onTap={() => void controller.selectPlace(index)}
                />
              )),
            },
          ]}
        />
        {controller.note !== null && controller.selected !== null && (
          <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 12 }}>
            <Note text={controller.note} />
            <RouteButton controller={controller} compact={false} />
            <DetailButton controller={controller} />
          </div>
        )}
      </>
    );
  }
  // Visibility fades with the panel, so a closing list stays visible until it has faded out. One
  // shorthand names all three: React warns when a longhand beside it changes on a rerender.
  const fade = open ? "220ms ease-out" : "180ms ease-in";
  // With reduced motion there is no transition at all, so opacity, position and visibility change
  // in the same instant.
  const transition = reduceMotion ? "none" : `opacity ${fade}, transform ${fade}, visibility ${fade}`;
  // A closed panel still covers part of the map, so it is made inert, hidden from assistive
  // technology and closed to pointer events; opacity alone would leave its rows reachable by
  // keyboard and touch. The two possible bottom edges are 12 apart, the higher one being used when
  // a map is shown.
  return (
    <div
      data-key="places-list"
      inert={!open}
      aria-hidden={!open}
      style={{
        position: "absolute",
        top: bands.contentTop,
        // Over a shown map the panel ends above the map's attribution line, which must stay readable.
        bottom: controller.mapAvailable ? bands.bottomInset : bands.contentBottom,
        left: 16 + media.padding.left,
        right: 16 + media.padding.right,
        zIndex: 4,
        opacity: open ? 1 : 0,
        transform: open ? "none" : "translateY(4%)",
        transition,
        pointerEvents: open ? "auto" : "none",
        visibility: open ? "visible" : "hidden",
        borderRadius: 22,
        overflow: "hidden",
        background: theme.cupertino.scaffoldBackgroundColor.css,
        boxShadow: `0 8px 28px ${palette.chromeShadow.css}`,
      }}
    >
      <div style={{ height: "100%", overflowY: "auto", padding: 16, boxSizing: "border-box" }}>
        <h2
          style={{
            ...theme.textTheme.rowHeading.copyWith({ color: palette.label }).css,
            margin: "0 0 12px",
            display: "flex",
            alignItems: "center",
            gap: 8,
          }}
        >
          <QueltSfIcon icon={info.icon} size={20} color={palette.primary} />
          {info.label}
        </h2>
        {content}
        <p style={{ ...text, fontSize: 13, margin: "16px 0 0" }}>
          Места из справочника Quelt. Это не полный каталог города.
        </p>
      </div>
    </div>
  );
}

/** "Где я?" with the location message above it. */
export function MapLocationControl({ controller }: { controller: MapLocationController }) {
  // Location state has its own controller, so a message or the busy flag redraws this control
  // without a render of the whole screen.
  useListenable(controller);
  const theme = useQueltTheme();
  const palette = theme.palette;
  const small = theme.textTheme.bodyMedium.copyWith({ fontSize: 13, color: palette.label }).css;
  // A press needs a channel to work through and no request already running. Turning the button off
  // while busy prevents a second locate call from starting beside the first.
  const enabled = controller.channel !== null && !controller.busy;
  // The screen pins this column by its bottom edge, so a message pushes upwards and the button
  // stays where it was. Long messages scroll within a quarter of the viewport height.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 8 }}>
      {controller.message !== null && (
        <QueltChrome radius={16} layout={{ width: 220 }}>
          <div
            style={{
              maxHeight: "25vh",
              overflowY: "auto",
              padding: "10px 12px",
              boxSizing: "border-box",
              width: "100%",
            }}
          >
            <p role="status" aria-live="polite" style={{ ...small, margin: 0 }}>
              {controller.message}
            </p>
            {controller.canOpenSettings && (
              <QueltTextButton label="Настройки" onPressed={() => void controller.openSettings()} />
            )}
          </div>
        </QueltChrome>
      )}
      <QueltChrome radius={22}>
        <button
          type="button"
          className="quelt-push-button"
          disabled={!enabled}
          onClick={() => void controller.locate()}
          style={{
            minWidth: 44,
            minHeight: 44,
            padding: "0 14px 0 10px",
            gap: 6,
            display: "flex",
            alignItems: "center",
          }}
        >
          {controller.busy ? (
            <QueltActivitySpinner radius={9} color={palette.secondaryLabel} />
          ) : (
            <QueltSfIcon
              icon={locationGlyph}
              size={18}
              color={enabled ? palette.primary : palette.secondaryLabel}
            />
          )}
          <span style={small}>Где я?</span>
        </button>
      </QueltChrome>
    </div>
  );
}
