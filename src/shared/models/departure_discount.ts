import { Departure, QueltDiscount } from "./departure";

// Copies of a departure that a live seat event makes: only the seats' feed makes them, after the
// first screen, so they are not part of the model the first screen's code carries.

/** The same departure with the discount's seat count replaced (undefined: no count); unchanged without a discount. */
export function withDiscountSeatsLeft(departure: Departure, seatsLeft: number | undefined): Departure {
  const discount = departure.queltDiscount;
  if (!discount) return departure;
  return new Departure({ ...departure, queltDiscount: new QueltDiscount({ ...discount, seatsLeft }) });
}

/** The departure priced as if it had no discount; unchanged without one. */
export function withoutQueltDiscount(departure: Departure): Departure {
  const discount = departure.queltDiscount;
  if (!discount) return departure;
  return new Departure({
    ...departure,
    price: discount.originalPrice,
    priceUsd: discount.originalPriceUsd ?? departure.priceUsd,
    rubEstimate: departure.currency === "RUB" ? discount.originalPrice : undefined,
    displayPrice: undefined,
    queltDiscount: undefined,
  });
}
