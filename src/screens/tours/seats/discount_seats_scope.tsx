import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import type { Departure } from "../../../shared/models/departure";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { useListenable } from "../../../shared/widgets/use_listenable";
import type { DiscountSeatsFeed } from "./discount_seats_feed";

const DiscountSeatsContext = createContext<DiscountSeatsFeed | null>(null);

/** Gives the views below the feed whose seat events they show. */
export function DiscountSeatsScope({ feed, children }: { feed: DiscountSeatsFeed; children?: ReactNode }) {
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
 * Holds the feed while `held`, with `onReconnect` as the holder's reload. The release waits for the
 * end of the commit: React's remount of the same tree (development double effects) keeps the one
 * connection instead of closing it and reconnecting, which would count as a reconnect.
 */
export function useDiscountSeatsHold(feed: DiscountSeatsFeed, onReconnect: () => void, held: boolean): void {
  const latest = useRef(onReconnect);
  latest.current = onReconnect;
  // One callback for the view's life: acquire and release must be handed the same one.
  const [callback] = useState(() => () => latest.current());
  const holds = useRef(0);
  const holding = useRef<DiscountSeatsFeed | null>(null);
  useEffect(() => {
    if (!held) return;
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
