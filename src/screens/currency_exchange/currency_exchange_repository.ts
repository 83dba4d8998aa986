import { decodeJson } from "../../core/json/json_decode";
import type { ApiClient } from "../../core/networking/api_client";
import { type Clock, systemClock } from "../../core/time";
import { asJsonObject } from "../../shared/models/json_readers";
import type { CurrencyExchangeStore } from "./currency_exchange_store";
import { CurrencyReference } from "./currency_reference";

/** The key the repository hands the store; the preference store keeps one value whatever it is. */
const storeKey = "reference";

/** Fetches the reference from the backend and keeps the last good answer on the device. */
export class CurrencyExchangeRepository {
  private saveChain: Promise<void> = Promise.resolve();
  private readonly clock: Clock;

  constructor(
    readonly client: ApiClient,
    readonly store: CurrencyExchangeStore,
    options: { clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  /** The fresh reference, or null when the backend reports it unavailable; failures pass on. */
  async refreshReference(): Promise<CurrencyReference | null> {
    const answer = await this.client.request("/public/currency-reference");
    const reference = CurrencyReference.parse(answer, this.clock.now());
    if (reference) {
      try {
        await this.save(JSON.stringify(reference.json));
      } catch {
        // The fresh rate still serves this run; the next start reads the older copy.
      }
    }
    return reference;
  }

  /** The saved reference, checked again against the clock as if it were fresh; null when none. */
  async savedReference(): Promise<CurrencyReference | null> {
    const text = await this.store.read(storeKey);
    if (text === null) return null;
    return CurrencyReference.parse(asJsonObject(decodeJson(text)), this.clock.now());
  }

  /** Writes one at a time in the order asked; a failed write never blocks the next. */
  private save(text: string): Promise<void> {
    const write = this.saveChain.then(() => this.store.write(storeKey, text));
    this.saveChain = write.catch(() => {});
    return write;
  }
}
