import * as conversion from "../calculations/currency_conversion";
import { ExchangeRate } from "./exchange_rate";

// The rate's conversions, put on the class when this module loads. Every catalogue answer carries a
// rate, but only the budget filter converts with it, so the arithmetic stays out of the first screen.

declare module "./exchange_rate" {
  interface ExchangeRate {
    /** True when the rate can convert amounts: a positive value and a nominal of at least 1. */
    canConvert(): boolean;
    /** The rouble amount of a dollar amount text; only when `canConvert()`. */
    rublesForBudget(usd: string): string;
    /** The dollar amount of a rouble amount text, rounded up when asked; only when `canConvert()`. */
    budgetInUsd(rubles: string, roundUp: boolean): string;
  }
}

function convertible(rate: ExchangeRate): { value: string; nominal: number } {
  if (!rate.canConvert() || rate.value === undefined || rate.nominal === undefined) {
    throw new RangeError("The exchange rate cannot convert");
  }
  return { value: rate.value, nominal: rate.nominal };
}

const conversions: Pick<ExchangeRate, "canConvert" | "rublesForBudget" | "budgetInUsd"> = {
  canConvert(this: ExchangeRate) {
    return conversion.canConvert(this.value, this.nominal);
  },
  rublesForBudget(this: ExchangeRate, usd: string) {
    const { value, nominal } = convertible(this);
    return conversion.rublesForBudget(usd, nominal, value);
  },
  budgetInUsd(this: ExchangeRate, rubles: string, roundUp: boolean) {
    const { value, nominal } = convertible(this);
    return conversion.budgetInUsd(rubles, roundUp, nominal, value);
  },
};

// Methods, as the class's own would be: not enumerable, so a rate still spreads to its fields alone.
for (const [name, method] of Object.entries(conversions)) {
  Object.defineProperty(ExchangeRate.prototype, name, { value: method, writable: true, configurable: true });
}
