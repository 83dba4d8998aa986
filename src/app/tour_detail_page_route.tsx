import type { ReactNode } from "react";
import type { ApiClient } from "../core/networking/api_client";
import type { ExternalLinks } from "../core/platform/external_links";
import {
  onTourHeroMounted,
  TourCardDismissScope,
  type TourHeroEntry,
  tourHeroElementsOf,
  tourHeroesInRoute,
} from "../screens/tours/card/tour_card_flight";
import { TourCardFlight } from "../screens/tours/card/tour_card_flight_shuttle";
import type { TourFlightDirection } from "../screens/tours/card/tour_card_motion";
import { TourDetailScreen } from "../screens/tours/detail/tour_detail_screen";
import { type QueltContext, useQueltContext } from "../shared/design_system/navigation/context";
import { QueltDetailRoute } from "../shared/design_system/navigation/detail_route";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import type { QueltRouteOptions, RouteHostNavigator } from "../shared/design_system/navigation/route";
import type { Departure } from "../shared/models/departure";
import type { TourDetail } from "../shared/models/tour_detail";
import type { TourSummary } from "../shared/models/tour_summary";

export interface TourDetailPageRouteOptions extends QueltRouteOptions {
  /** The page belongs to a card flight (the shell's hero flag; false when opened by id). */
  cardMotion: boolean;
}

function screenHeight(): number {
  return typeof window === "undefined" ? 844 : window.innerHeight;
}

function visibleArea(element: HTMLElement, within: DOMRect): number {
  const box = element.getBoundingClientRect();
  const width = Math.min(box.right, within.right) - Math.max(box.left, within.left);
  const height = Math.min(box.bottom, within.bottom) - Math.max(box.top, within.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/**
 * The route of the tour detail. From a card (and with motion allowed) it adds no motion of its own:
 * the card flight carries the page in and out, also while a finger drags the page down or back.
 * Otherwise the page fades with the route and follows the finger down. The page's dismiss areas
 * start the drag through the scope this route places around it.
 */
export class TourDetailPageRoute<T = unknown> extends QueltDetailRoute<T> {
  private flight: TourCardFlight | null = null;
  private dragRequested = false;
  private pendingPush = false;
  private stopHeroWatch: (() => void) | null = null;

  constructor(builder: () => ReactNode, options: TourDetailPageRouteOptions) {
    super(builder, options);
  }

  /** The flight running now, if any. */
  get currentFlight(): TourCardFlight | null {
    return this.flight && !this.flight.isEnded ? this.flight : null;
  }

  protected override wrapPage(page: ReactNode): ReactNode {
    return (
      <div data-key="tour-card-expansion-route" style={{ position: "absolute", inset: 0 }}>
        <TourCardDismissScope onDismissStart={() => this.requestDismissDrag()}>{page}</TourCardDismissScope>
      </div>
    );
  }

  /**
   * A dismiss area inside the page won the pointer. The drag starts once this route has taken the
   * same move, so the page follows the finger from the next move on, not by the slop it crossed.
   */
  private requestDismissDrag(): void {
    this.dragRequested = true;
  }

  /** @internal */
  override pointerMove(id: number, y: number, timeMs: number): void {
    super.pointerMove(id, y, timeMs);
    if (!this.dragRequested) return;
    this.dragRequested = false;
    this.startDismissDrag(screenHeight());
  }

  /** @internal */
  override pointerEnd(id: number, y: number, timeMs: number, cancelled: boolean): void {
    this.dragRequested = false;
    super.pointerEnd(id, y, timeMs, cancelled);
  }

  /** @internal */
  override install(navigator: RouteHostNavigator, initial: boolean): void {
    super.install(navigator, initial);
    this.animation.addListener(this.animationChanged);
    // The page's hero mounts after the push: the entry flight starts as soon as it is there.
    this.stopHeroWatch = onTourHeroMounted((entry) => {
      if (entry.route === this && this.pendingPush) this.startPushFlight();
    });
  }

  protected override enter(): Promise<boolean> {
    this.pendingPush = this.cardMotionEnabled;
    const entered = super.enter();
    if (this.pendingPush) this.startPushFlight();
    return entered;
  }

  /** @internal */
  override didPop(result: unknown): void {
    super.didPop(result);
    this.pendingPush = false;
    const running = this.currentFlight;
    // A flight that a finger started goes on to the end; an entry turns round from where it is.
    if (running && running.direction === "pop") return;
    running?.end();
    if (this.cardMotionEnabled) this.startFlight("pop", this.navigator?.userGestureInProgress ?? false);
  }

  override dispose(): void {
    this.stopHeroWatch?.();
    this.stopHeroWatch = null;
    this.flight?.end();
    this.flight = null;
    if (this.hasAnimation) this.animation.removeListener(this.animationChanged);
    super.dispose();
  }

  private readonly animationChanged = (): void => {
    if (this.isDisposed) return;
    if (this.pendingPush) {
      if (this.animation.status === "completed") this.pendingPush = false;
      else this.startPushFlight();
      return;
    }
    // A finger that drags the page (down, or back from the edge) shrinks it into the card.
    if (
      !this.currentFlight &&
      this.cardMotionEnabled &&
      this.isCurrent &&
      this.navigator?.userGestureInProgress &&
      this.animation.value < 1
    ) {
      this.startFlight("pop", true);
    }
  };

  private startPushFlight(): void {
    if (!this.isActive || this.currentFlight) return;
    if (this.startFlight("push", false)) this.pendingPush = false;
  }

  private startFlight(direction: TourFlightDirection, userGesture: boolean): boolean {
    if (this.isDisposed || !this.hasAnimation) return false;
    const detail = tourHeroesInRoute(this)[0];
    if (!detail) return false;
    const host = detail.element.closest<HTMLElement>("[data-quelt-navigator]");
    if (!host) return false;
    const card = this.cardHero(detail, host);
    if (!card) return false;
    this.flight = new TourCardFlight({
      host,
      card: { element: card, theme: detail.theme },
      detail,
      direction,
      userGesture,
      animation: this.animation,
    });
    if (this.flight.isEnded) this.flight = null;
    return this.flight !== null;
  }

  /**
   * The card end: a box with the same tag outside this route's page, the most visible one; a card
   * scrolled out of sight still takes the flight, as long as it is laid out.
   */
  private cardHero(detail: TourHeroEntry, host: HTMLElement): HTMLElement | undefined {
    const within = host.getBoundingClientRect();
    const page = detail.element.closest("[data-quelt-route]");
    let best: HTMLElement | undefined;
    let bestArea = -1;
    for (const element of tourHeroElementsOf(detail.tag, host)) {
      if (element === detail.element || (page?.contains(element) ?? false)) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) continue;
      const area = visibleArea(element, within);
      if (area > bestArea) {
        best = element;
        bestArea = area;
      }
    }
    return best;
  }
}

/** Starts an application from the detail's booking bar, in the place of the page that asked. */
export type TourDetailRouteApply = (
  context: QueltContext,
  tour: TourDetail,
  departure: Departure,
) => Promise<void>;

export interface TourDetailRouteOptions {
  readonly client: ApiClient;
  readonly tourId: string;
  readonly departureId?: string | undefined;
  readonly summary?: TourSummary | undefined;
  /** Opened from a card: the card flies into the page. */
  readonly hero: boolean;
  readonly externalLinks?: ExternalLinks | undefined;
  readonly onApply?: TourDetailRouteApply | undefined;
}

function RoutedTourDetail({ options }: { options: TourDetailRouteOptions }) {
  const here = useQueltContext();
  const apply = options.onApply;
  return (
    <TourDetailScreen
      client={options.client}
      tourId={options.tourId}
      departureId={options.departureId}
      summary={options.summary}
      hero={options.hero}
      externalLinks={options.externalLinks}
      onApply={apply ? (tour, departure) => apply(here, tour, departure) : undefined}
    />
  );
}

/**
 * Pushes a tour's detail. A detail page that is still leaving after a dismissal ends its exit first,
 * so the new flight starts from a still screen.
 */
export function pushTourDetail(
  navigator: NavigatorController,
  options: TourDetailRouteOptions,
): Promise<unknown> {
  for (const route of navigator.routes) {
    if (route instanceof TourDetailPageRoute) route.finishCommittedDismissal();
  }
  return navigator.push(
    new TourDetailPageRoute(() => <RoutedTourDetail options={options} />, {
      cardMotion: options.hero,
      name: "tour-detail",
    }),
  );
}
