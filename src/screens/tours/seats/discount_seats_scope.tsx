import { createContext, type ReactNode, useContext } from "react";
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
