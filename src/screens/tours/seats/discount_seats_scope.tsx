import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { LazyModule } from "../../../core/lazy_module";
import type { ApiClient } from "../../../core/networking/api_client";
import type { Departure } from "../../../shared/models/departure";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { useListenable } from "../../../shared/widgets/use_listenable";
import { useArrivedModule } from "../../../shared/widgets/use_module_after_paint";
import type { DiscountSeatsFeed } from "./discount_seats_feed";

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

const DiscountSeatsContext = createContext<DiscountSeatsFeed | null>(null);

/** Gives the views below the feed whose seat events they show; none shows the departures as loaded. */
export function DiscountSeatsScope({
  feed,
  children,
}: {
  feed: DiscountSeatsFeed | null;
  children?: ReactNode;
}) {
  return <DiscountSeatsContext.Provider value={feed}>{children}</DiscountSeatsContext.Provider>;
}

/** The nearest scope's feed, or null; the caller rebuilds whenever that feed notifies. */
export function useDiscountSeatsFeed(): DiscountSeatsFeed | null {
  return useListenable(useContext(DiscountSeatsContext));
}

/** The summary's departure with its tour's latest seat event laid over it; as loaded without a scope. */
export function useDiscountSeatsDeparture(summary: TourSummary): Departure {
  const feed = useDiscountSeatsFeed();
  return feed ? feed.departure(summary.id, summary.departure) : summary.departure;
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
