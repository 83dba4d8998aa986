import type { Departure } from "../../../shared/models/departure";
import type { TourDetail } from "../../../shared/models/tour_detail";
import type { TourService } from "../../../shared/models/tour_services";

/** What a tour includes and what is paid separately, and the icon of each service. All pure. */

/**
 * The tour's own lists: the item labels when the tour sent items (hiding items marked invisible and
 * those whose source is the tour itself), else its plain texts as they are.
 */
export function legacyServices(
  items: readonly TourService[] | undefined,
  texts: readonly string[],
): string[] {
  if (items === undefined) return [...texts];
  return items.filter((item) => item.visible !== false && item.source !== "tour").map((item) => item.label);
}

/** The services included: the chosen departure's own list in full when it has one, else the tour's. */
export function tourInclusions(tour: TourDetail, departure: Departure | undefined): string[] {
  const services = departure?.services;
  if (services) return services.included.map((item) => item.label);
  return legacyServices(tour.includedItems, tour.included);
}

/** The services paid separately, by the same rule. */
export function tourExclusions(tour: TourDetail, departure: Departure | undefined): string[] {
  const services = departure?.services;
  if (services) return services.excluded.map((item) => item.label);
  return legacyServices(tour.excludedItems, tour.excluded);
}

/** Symbol-font code points of the service icons. */
export const serviceIcons = Object.freeze({
  visa: 1052626,
  meals: 1052201,
  flight: 1049683,
  hotel: 1050217,
  bus: 1050440,
  escort: 1049195,
  service: 1048965,
  excursion: 1049515,
  paidExtra: 1049455,
});

const mealPattern = /питан|завтрак|обед|ужин/;

const includedTests: ReadonlyArray<readonly [(text: string) => boolean, number]> = [
  [(t) => t.includes("виз"), serviceIcons.visa],
  [(t) => mealPattern.test(t), serviceIcons.meals],
  [(t) => t.includes("авиа"), serviceIcons.flight],
  [(t) => t.includes("перел"), serviceIcons.flight],
  [(t) => t.includes("багаж"), serviceIcons.flight],
  [(t) => t.includes("прожив"), serviceIcons.hotel],
  [(t) => t.includes("отел"), serviceIcons.hotel],
  [(t) => t.includes("гостиниц"), serviceIcons.hotel],
  [(t) => t.includes("трансфер"), serviceIcons.bus],
  [(t) => t.includes("автобус"), serviceIcons.bus],
  [(t) => t.includes("сопровожд"), serviceIcons.escort],
  [(t) => t.includes("гид"), serviceIcons.escort],
];

/** The icon of a service text; the first matching test on the lower-cased text decides. */
export function serviceIcon(text: string, options: { excluded?: boolean } = {}): number {
  const lower = text.toLowerCase();
  if (options.excluded) return lower.includes("экскурс") ? serviceIcons.excursion : serviceIcons.paidExtra;
  for (const [test, icon] of includedTests) if (test(lower)) return icon;
  return serviceIcons.service;
}
