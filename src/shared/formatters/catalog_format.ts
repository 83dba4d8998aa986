import { FormatError } from "../../core/format_error";
import type { Departure } from "../models/departure";
import type { RouteSegment } from "../models/route_segment";
import { ruPlural } from "./ru_format";

/**
 * Money, date and label texts of the catalogue. Amounts arrive as decimal texts and are formatted
 * on BigInt digits, never through floating point.
 */

const roundingAmount = /^-?\d+(?:\.\d*)?$/;
const preciseAmountPattern = /^(-?)(\d+)(?:\.(\d*))?$/;

// A space before every group of three digits counted from the right.
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, " ");
}

/** The amount rounded half-up to whole units, grouped by three digits: "95 000 ₽". A comma may mark the fraction. */
export function amount(decimal: string, unit: string): string {
  const normalized = decimal.replaceAll(",", ".");
  if (!roundingAmount.test(normalized)) throw new FormatError(`Invalid amount: ${decimal}`);
  const [whole = "", fraction = ""] = normalized.split(".");
  let value = BigInt(whole);
  if (fraction !== "" && fraction.charCodeAt(0) >= 0x35) {
    value += decimal.startsWith("-") ? -1n : 1n;
  }
  return `${grouped(value.toString())} ${unit}`;
}

/** The amount with its fraction, unrounded, when the fraction is not zero: "1 999,50 $". */
export function preciseAmount(decimal: string, unit: string): string {
  const match = preciseAmountPattern.exec(decimal);
  if (!match) throw new FormatError(`Invalid amount: ${decimal}`);
  const [, sign = "", whole = "", fraction] = match;
  const showFraction = fraction !== undefined && fraction !== "" && BigInt(fraction) !== 0n;
  const magnitude = BigInt(whole);
  // -0.50 keeps its sign even though its integer part reads as zero.
  const negative = sign === "-" && (magnitude !== 0n || showFraction);
  const fractionText = showFraction ? `,${fraction.padEnd(2, "0")}` : "";
  return `${negative ? "-" : ""}${grouped(magnitude.toString())}${fractionText} ${unit}`;
}

export function discountSeatsLabel(n: number, options: { short?: boolean } = {}): string {
  const label = `${ruPlural(n, "Осталась", "Осталось", "Осталось")} ${n} ${ruPlural(n, "путёвка", "путёвки", "путёвок")}`;
  return options.short ? label : `${label} по цене от Quelt`;
}

/** The sign shown after a price in the currency; a code without a sign is shown as it is. */
export function currencySign(currency: string): string {
  switch (currency) {
    case "RUB":
      return "₽";
    case "USD":
      return "$";
    case "KZT":
      return "₸";
    default:
      return currency;
  }
}

/** What the price labels read of a departure. */
export type PricedDeparture = Pick<Departure, "price" | "currency" | "rubEstimate" | "queltDiscount">;

export const DepartureLabels = Object.freeze({
  /** Whole units without a discount; the exact discounted price with one. */
  priceLabel(departure: PricedDeparture): string {
    const sign = currencySign(departure.currency);
    return departure.queltDiscount === undefined
      ? amount(departure.price, sign)
      : preciseAmount(departure.price, sign);
  },

  originalPriceLabel(departure: PricedDeparture): string | undefined {
    const discount = departure.queltDiscount;
    if (discount === undefined) return undefined;
    return preciseAmount(discount.originalPrice, currencySign(departure.currency));
  },

  /** The discount after the minus sign U+2212: "−5 000 ₽". */
  discountLabel(departure: PricedDeparture): string | undefined {
    const discount = departure.queltDiscount;
    if (discount === undefined) return undefined;
    return `\u2212${preciseAmount(discount.amount, currencySign(departure.currency))}`;
  },

  /** "≈ 7 501 ₽" for a price in another currency with the backend's rouble estimate. */
  rubleEstimateLabel(departure: PricedDeparture): string | undefined {
    if (departure.currency === "RUB" || departure.rubEstimate === undefined) return undefined;
    return `≈ ${amount(departure.rubEstimate, "₽")}`;
  },
});

const routeModeLabels: Readonly<Record<string, string>> = Object.freeze({
  flight: "Перелёт",
  bus: "Автобус",
  train: "Поезд",
  transfer: "Трансфер",
  walk: "Пешком",
});

export const RouteSegmentLabels = Object.freeze({
  label(segment: Pick<RouteSegment, "mode">): string {
    return Object.hasOwn(routeModeLabels, segment.mode) ? routeModeLabels[segment.mode]! : "Маршрут";
  },
});
