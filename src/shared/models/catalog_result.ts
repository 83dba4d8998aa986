import type { JsonSlices } from "../../core/json/json_slices";
import { ExchangeRate } from "./exchange_rate";
import { type JsonObject, object } from "./json_readers";
import { PageData } from "./page_data";
import { TourSummary } from "./tour_summary";

/** One page of the tours list with the rouble reference that came with it. */
export class CatalogResult {
  readonly page: PageData<TourSummary>;
  readonly exchangeRate: ExchangeRate;

  constructor(page: PageData<TourSummary>, exchangeRate: ExchangeRate) {
    this.page = page;
    this.exchangeRate = exchangeRate;
    Object.freeze(this);
  }

  /** The page keys "items" and "next_cursor" sit beside "exchange_rate" in the answer. */
  static fromJson(source: JsonObject): CatalogResult {
    return new CatalogResult(
      PageData.parse(source, TourSummary.fromJson),
      ExchangeRate.fromJson(object(source, "exchange_rate")),
    );
  }

  /** [fromJson] with the page's summaries read in slices, for a page long enough to hold the page up. */
  static async fromJsonInSlices(source: JsonObject, slices: JsonSlices): Promise<CatalogResult> {
    const page = await PageData.parseInSlices(source, TourSummary.fromJson, slices);
    return new CatalogResult(page, ExchangeRate.fromJson(object(source, "exchange_rate")));
  }
}
