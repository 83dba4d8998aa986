import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import { LazyModule } from "../../../core/lazy_module";
import type { ApiClient } from "../../../core/networking/api_client";
import type { Departure } from "../../../shared/models/departure";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { useArrivedModule } from "../../../shared/widgets/use_module_after_paint";
import type { DiscountSeatsFeed, DiscountSeatsUpdate } from "./discount_seats_feed";

/**
 * The feed's code. The catalogue's answers carry the seat counts the first screen shows, so the
 * feed, which only updates them, is fetched once that screen has been drawn (the shell's queue).
 */
export const discountSeatsFeedModule = new LazyModule(() => import("./discount_seats_feed"));

/** The client's feed once its code has arrived, else null; the view rebuilds when it arrives. */
export function useArrivedDiscountSeatsFeed(client: ApiClient): DiscountSeatsFeed | null {
  const module = useArrivedModule(discountSeatsFeedModule);
  return module ? module.DiscountSeatsFeed.of(client) : null;
}

/**
 * What a scope hands its views: the feed of the moment behind one object that stays the same, so the
 * feed's arrival reaches only the views whose tour has an update, not every card through the context.
 */
class DiscountSeatsSource extends ChangeNotifier {
  /** The feed the views read, set as the scope renders so a view drawn with it reads it at once. */
  feed: DiscountSeatsFeed | null = null;
  private listened: DiscountSeatsFeed | null = null;
  private readonly relay = () => this.notifyListeners();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** The latest update of the tour, the same object until another one comes. */
  update(tourId: string): DiscountSeatsUpdate | undefined {
    return this.feed?.updates.get(tourId);
  }

  /** Follows `feed` from now on; the views check their own tour's update at once. */
  follow(feed: DiscountSeatsFeed | null): void {
    this.feed = feed;
    if (this.listened === feed) return;
    this.listened?.removeListener(this.relay);
    this.listened = feed;
    feed?.addListener(this.relay);
    this.notifyListeners();
  }
}

const DiscountSeatsContext = createContext<DiscountSeatsSource | null>(null);

/** Gives the views below the feed whose seat events they show; none shows the departures as loaded. */
export function DiscountSeatsScope({
  feed,
  children,
}: {
  feed: DiscountSeatsFeed | null;
  children?: ReactNode;
}) {
  const [source] = useState(() => new DiscountSeatsSource());
  // Idempotent: the views drawn in this render read the feed they are drawn with.
  source.feed = feed;
  useLayoutEffect(() => {
    source.follow(feed);
    return () => source.follow(null);
  }, [source, feed]);
  return <DiscountSeatsContext.Provider value={source}>{children}</DiscountSeatsContext.Provider>;
}

const noSource = () => () => {};
const noUpdate = () => undefined;

/**
 * The summary's departure with its tour's latest seat event laid over it; as loaded without a scope.
 * The view is drawn again only when its own tour's update changes.
 */
export function useDiscountSeatsDeparture(summary: TourSummary): Departure {
  const source = useContext(DiscountSeatsContext);
  const update = useSyncExternalStore(
    source?.subscribe ?? noSource,
    source ? () => source.update(summary.id) : noUpdate,
    noUpdate,
  );
  const feed = source?.feed ?? null;
  return useMemo(
    () => (feed && update !== undefined ? feed.departure(summary.id, summary.departure) : summary.departure),
    [feed, update, summary],
  );
}

/**
 * Holds the feed, once there is one, while `held`, with `onReconnect` as the holder's reload. The
 * release waits for the end of the commit: React's remount of the same tree (development double
 * effects) keeps the one connection instead of closing it and reconnecting, which would count as a
 * reconnect.
 */
export function useDiscountSeatsHold(
  feed: DiscountSeatsFeed | null,
  onReconnect: () => void,
  held: boolean,
): void {
  const latest = useRef(onReconnect);
  latest.current = onReconnect;
  // One callback for the view's life: acquire and release must be handed the same one.
  const [callback] = useState(() => () => latest.current());
  const holds = useRef(0);
  const holding = useRef<DiscountSeatsFeed | null>(null);
  useEffect(() => {
    if (!held || !feed) return;
    holds.current++;
    if (holding.current !== feed) {
      holding.current?.release(callback);
      feed.acquire(callback);
      holding.current = feed;
    }
    return () => {
      holds.current--;
      queueMicrotask(() => {
        if (holds.current !== 0 || !holding.current) return;
        holding.current.release(callback);
        holding.current = null;
      });
    };
  }, [feed, held, callback]);
}
