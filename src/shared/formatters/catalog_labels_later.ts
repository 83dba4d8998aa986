import type { ExchangeRate } from "../models/exchange_rate";
import type { TourMedia } from "../models/tour_media";
import { ruCount } from "./ru_format";

// Texts of the catalogue that only later screens show (the application, the filters' rate line, the
// detail's gallery and dates), apart from the ones the first screen's cards use.

export function tripCount(n: number): string {
  return ruCount(n, "путёвка", "путёвки", "путёвок");
}

/** yyyy-MM-dd as dd.MM.yyyy; any other text unchanged. */
export function calendarDate(text: string): string {
  const pieces = text.split("-");
  if (pieces.length !== 3) return text;
  return `${pieces[2]}.${pieces[1]}.${pieces[0]}`;
}

export const ExchangeRateLabels = Object.freeze({
  label(rate: Pick<ExchangeRate, "effectiveOn">): string {
    if (rate.effectiveOn === undefined) return "Рублёвый ориентир недоступен";
    return `Ориентир по курсу ЦБ на ${calendarDate(rate.effectiveOn)}`;
  },
});

export const TourMediaLabels = Object.freeze({
  /** The label, else the alt text, else "Фото"; blank texts are skipped, the chosen one is kept as it is. */
  caption(media: Pick<TourMedia, "label" | "alt">): string {
    if (media.label !== undefined && media.label.trim() !== "") return media.label;
    if (media.alt.trim() !== "") return media.alt;
    return "Фото";
  },
});
