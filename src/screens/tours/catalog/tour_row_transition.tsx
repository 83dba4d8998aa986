import { Suspense } from "react";
import type { ToursListStyle } from "../../../shared/design_system/chrome/chrome_style";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { useModuleAfterPaint } from "../../../shared/widgets/use_module_after_paint";
import type { TourCompactRowProps } from "../card/compact_tour_row";
import { TourCardSkeleton } from "../card/tour_card";
import type { TourCardProps } from "../card/tour_ticket_card";
import { CatalogCrossFade } from "./catalog_motion";
import { compactRowModule, ticketCardModule } from "./tours_chrome";

// A tour's row in the month list and on the hot tours page, as a ticket card or a compact row.

function TicketCard(props: TourCardProps) {
  const module = useModuleAfterPaint(ticketCardModule);
  if (!module) return <TourCardSkeleton hot={false} />;
  const { TourCard } = module;
  return <TourCard {...props} />;
}

function CompactRow(props: TourCompactRowProps) {
  const { TourCompactRow } = compactRowModule.read();
  return <TourCompactRow {...props} />;
}

export interface TourListStyleTransitionProps {
  listStyle: ToursListStyle;
  tour: TourSummary;
  onOpen: () => void;
}

/** A tour row in the list style; a change of style cross-fades and rescales it into the other look. */
export function TourListStyleTransition({ listStyle, tour, onOpen }: TourListStyleTransitionProps) {
  const reduceMotion = useReduceMotion();
  const key = `${tour.id}|${tour.departure.id}|${listStyle}`;
  const row =
    listStyle === "compact" ? (
      <Suspense key={key} fallback={null}>
        <CompactRow summary={tour} onTap={onOpen} />
      </Suspense>
    ) : (
      <TicketCard key={key} summary={tour} onTap={onOpen} />
    );
  if (reduceMotion) return row;
  return (
    <CatalogCrossFade scaleFrom={0.97} transformOrigin="50% 0">
      {row}
    </CatalogCrossFade>
  );
}
