// A generated tours catalogue for the benchmark, answered per query the way the backend's public list does.

type Json = Record<string, unknown>;

export type BenchQuery = ReadonlyMap<string, string> | URLSearchParams;

export interface BenchTour {
  readonly id: string;
  readonly city: string;
  readonly startsOn: string;
  readonly durationDays: number;
  /** Whole dollars of the undiscounted price. */
  readonly priceUsd: number;
  readonly category: string;
  readonly organizerId: string;
  readonly organizerName: string;
  readonly isHot: boolean;
  readonly noBus: boolean;
  readonly firstHolyCity: "makkah" | "madinah";
  readonly discountUsd: number | undefined;
  readonly seatsLeft: number | null;
}

const cities = [
  "Москва",
  "Казань",
  "Уфа",
  "Грозный",
  "Махачкала",
  "Санкт-Петербург",
  "Нальчик",
  "Екатеринбург",
];
const categories = ["budget", "standard", "comfort", "premium"];
const organizers = ["Аль-Бараа", "Нур Тревел", "Сафар", "Мадина Тур", "Хайр", "Билал"];

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function addDays(isoDate: string, days: number): string {
  const [year, month, day] = isoDate.split("-").map(Number);
  return new Date(Date.UTC(year!, month! - 1, day! + days)).toISOString().slice(0, 10);
}

/**
 * `count` tours, every `hotEvery`-th one hot, with varied cities, dates from October 2026 on,
 * durations, prices, categories and a discount on some. The same arguments give the same catalogue.
 */
export function benchCatalog(count = 200, hotEvery = 10): BenchTour[] {
  const tours: BenchTour[] = [];
  for (let i = 0; i < count; i++) {
    const startsOn = addDays("2026-10-05", (i * 3) % 270);
    const discounted = i % 7 === 3;
    const organizer = i % organizers.length;
    tours.push({
      id: `bench-tour-${pad(i + 1, 3)}`,
      city: cities[i % cities.length]!,
      startsOn,
      durationDays: 8 + ((i * 5) % 9),
      priceUsd: 950 + ((i * 137) % 2400),
      category: categories[i % categories.length]!,
      organizerId: `bench-organizer-${organizer + 1}`,
      organizerName: organizers[organizer]!,
      isHot: hotEvery > 0 && i % hotEvery === hotEvery - 1,
      noBus: i % 3 === 0,
      firstHolyCity: i % 2 === 0 ? "madinah" : "makkah",
      discountUsd: discounted ? 100 + (i % 4) * 50 : undefined,
      seatsLeft: discounted ? (i % 5 === 0 ? null : 1 + (i % 9)) : 0,
    });
  }
  return tours;
}

function get(query: BenchQuery, key: string): string | undefined {
  return query.get(key) ?? undefined;
}

/** Whether a tour passes every filter of the query (unknown keys are ignored, as the backend does). */
export function benchMatches(tour: BenchTour, query: BenchQuery): boolean {
  const organizer = get(query, "organizer_id");
  if (organizer !== undefined && organizer !== tour.organizerId) return false;
  const city = get(query, "city");
  if (city !== undefined && !tour.city.toLowerCase().includes(city.toLowerCase())) return false;
  const month = get(query, "month");
  if (month !== undefined && !tour.startsOn.startsWith(month)) return false;
  const budgetMin = get(query, "budget_min_usd");
  if (budgetMin !== undefined && Number(budgetMin) > tour.priceUsd) return false;
  const budgetMax = get(query, "budget_max_usd");
  if (budgetMax !== undefined && tour.priceUsd > Number(budgetMax)) return false;
  const durationMin = get(query, "duration_min_days");
  if (durationMin !== undefined && tour.durationDays < Number(durationMin)) return false;
  const durationMax = get(query, "duration_max_days");
  if (durationMax !== undefined && Number(durationMax) < tour.durationDays) return false;
  if (get(query, "transport") === "connecting_flight") return false;
  if (get(query, "no_bus") === "true" && !tour.noBus) return false;
  const firstCity = get(query, "first_holy_city");
  if (firstCity !== undefined && firstCity !== tour.firstHolyCity) return false;
  return true;
}

function rank(tour: BenchTour, sort: string | undefined): number {
  switch (sort) {
    case "price":
      return tour.priceUsd - (tour.discountUsd ?? 0);
    case "duration":
      return tour.durationDays;
    case "comfort":
      return categories.length - categories.indexOf(tour.category);
    default:
      return 0;
  }
}

function itinerary(tour: BenchTour): Json {
  const madinahFirst = tour.firstHolyCity === "madinah";
  const segments: Json[] = [
    {
      direction: "outbound",
      mode: "flight",
      from: tour.city,
      to: madinahFirst ? "Медина" : "Джидда",
      duration_minutes: 330,
      flight_number: null,
      intermediate_stops: [],
    },
  ];
  if (!tour.noBus) {
    segments.push({
      direction: "local",
      mode: "bus",
      from: madinahFirst ? "Медина" : "Мекка",
      to: madinahFirst ? "Мекка" : "Медина",
      duration_minutes: 300,
      flight_number: null,
      intermediate_stops: [],
    });
  }
  segments.push({
    direction: "return",
    mode: "flight",
    from: madinahFirst ? "Джидда" : "Медина",
    to: tour.city,
    duration_minutes: 330,
    flight_number: null,
    intermediate_stops: [],
  });
  return { schema_version: 1, first_holy_city: tour.firstHolyCity, segments };
}

/** One tour as a list item of the public catalogue. */
export function benchSummaryJson(tour: BenchTour): Json {
  const price = `${tour.priceUsd - (tour.discountUsd ?? 0)}.00`;
  const departure: Json = {
    id: `${tour.id}-departure`,
    city: tour.city,
    starts_on: tour.startsOn,
    ends_on: addDays(tour.startsOn, tour.durationDays - 1),
    duration_days: tour.durationDays,
    price_usd: price,
    price,
    currency: "USD",
    rub_estimate: `${(tour.priceUsd - (tour.discountUsd ?? 0)) * 90}.00`,
    display_price: price,
  };
  if (tour.discountUsd !== undefined) {
    departure.quelt_discount = {
      amount: `${tour.discountUsd}.00`,
      original_price: `${tour.priceUsd}.00`,
      original_price_usd: `${tour.priceUsd}.00`,
      seats_left: tour.seatsLeft,
    };
  }
  departure.display_currency = "USD";
  departure.currency_symbol = "$";
  departure.itinerary = itinerary(tour);
  return {
    id: tour.id,
    title: `Тур из ${tour.city}`,
    category: tour.category,
    organizer: { id: tour.organizerId, name: tour.organizerName },
    is_hot: tour.isHot,
    departure,
  };
}

const exchangeRate = { status: "available", effective_on: "2026-09-09", value: "90.0000", nominal: 1 };

/**
 * The list answer for a query: "hot" keeps hot or other tours, "section" "others" the tours that
 * miss the filters, "sort" orders them (then by date and id). One page holds every listed tour.
 */
export function benchListAnswer(tours: readonly BenchTour[], query: BenchQuery): Json {
  const hot = get(query, "hot");
  const others = get(query, "section") === "others";
  const sort = get(query, "sort");
  const listed = tours.filter(
    (tour) => (hot === undefined || tour.isHot === (hot === "true")) && benchMatches(tour, query) !== others,
  );
  listed.sort(
    (a, b) =>
      rank(a, sort) - rank(b, sort) ||
      a.startsOn.localeCompare(b.startsOn) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return { items: listed.map(benchSummaryJson), next_cursor: null, exchange_rate: exchangeRate };
}

/** The filter choices answer: cities, organizers and months of the catalogue. */
export function benchFilterOptionsAnswer(tours: readonly BenchTour[]): Json {
  const organizerNames = new Map(tours.map((tour) => [tour.organizerId, tour.organizerName]));
  return {
    cities: [...new Set(tours.map((tour) => tour.city))].sort(),
    organizers: [...organizerNames].map(([id, name]) => ({ id, name })),
    months: [...new Set(tours.map((tour) => tour.startsOn.slice(0, 7)))].sort(),
  };
}
