import { TourDestinationPhoto } from "../../../shared/design_system/images/tour_destination_photo";
import { QueltColor } from "../../../shared/design_system/theme/color";
import { DepartureLabels } from "../../../shared/formatters/catalog_format";
import type { TourSummary } from "../../../shared/models/tour_summary";
import { tourCardRouteLabel, tourCategoryLabel } from "../presentation/tour_labels";
import {
  TourTicketColors,
  TourTicketInfo,
  TourTicketTransportBadge,
  TourTicketTransportEdge,
  tourCardShadows,
} from "../presentation/tour_ticket_info";
import { useDiscountSeatsDeparture } from "../seats/discount_seats_scope";
import { TourBadge } from "./tour_badge";
import { TourCardLayout, TourCardPressButton, TourFooter } from "./tour_card";
import { TourCardHero } from "./tour_card_hero";
import { TourHeroPhoto } from "./tour_hero_photo";

// The list's tour card with its ticket. Its code (the ticket's route and dates) comes after the
// first card has been painted; until then the list draws the card's placeholder in its place.

// The detail and the compact rows draw the ticket's parts too. Taken from here, the card and its
// parts stay one chunk, fetched in one go rather than one import after another.
export {
  TourTicketColors,
  TourTicketInfo,
  TourTicketTransportBadge,
  TourTicketTransportEdge,
  tourCardShadows,
};

const white = QueltColor.white;

export interface TourCardProps {
  summary: TourSummary;
  onTap: () => void;
}

/** A tour as a ticket, with the live seats of its discount. */
export function TourCard({ summary, onTap }: TourCardProps) {
  const departure = useDiscountSeatsDeparture(summary);
  const transport = tourCardRouteLabel(summary);
  const category = tourCategoryLabel(summary.category);
  return (
    <TourCardPressButton onPressed={onTap}>
      <TourCardHero tourId={summary.id} departureId={summary.departure.id}>
        <TourCardLayout
          cardKey={`tour-card-${summary.id}`}
          inFlight={false}
          photo={
            <div data-key={`tour-photo-${summary.id}`} className="tour-card-photo">
              <TourHeroPhoto>
                <TourDestinationPhoto
                  tourId={summary.id}
                  media={summary.cover}
                  alignment={{ x: 0, y: 0.65 }}
                  sharedWidthAs="tour-card"
                />
              </TourHeroPhoto>
            </div>
          }
          category={
            category === undefined ? null : (
              <TourBadge
                label={category}
                textColor={white}
                fill={TourTicketColors.categoryBackground()}
                clampLines={false}
              />
            )
          }
          information={<TourTicketInfo departure={departure} routeLabel={transport} badgePlacement="edge" />}
          booking={
            <TourFooter
              organizer={summary.organizerName}
              price={DepartureLabels.priceLabel(departure)}
              fullPrice={DepartureLabels.originalPriceLabel(departure)}
              seatsLeft={departure.queltDiscount?.seatsLeft}
              priceSize={22}
              organizerIconSize={32}
              hot={false}
              cardStyle={true}
            />
          }
          transport={<TourTicketTransportBadge label={transport} />}
        />
      </TourCardHero>
    </TourCardPressButton>
  );
}
