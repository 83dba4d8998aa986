import * as conversion from "../calculations/currency_conversion";
import {
  type Fields,
  type JsonObject,
  optionalDecimalText,
  optionalInteger,
  rawValue,
  text,
} from "./json_readers";

/** The central bank's rouble reference for dollar prices: `nominal` dollars cost `value` roubles. */
export class ExchangeRate {
  /** Undefined when the rate is unavailable. */
  declare readonly effectiveOn: string | undefined;
  declare readonly value: string | undefined;
  declare readonly nominal: number | undefined;

  constructor(fields: Fields<ExchangeRate>) {
    Object.assign(this, { effectiveOn: fields.effectiveOn, value: fields.value, nominal: fields.nominal });
    Object.freeze(this);
  }

  /** Any "status" other than the text "available" gives an unavailable rate; nothing else is read then. */
  static fromJson(source: JsonObject): ExchangeRate {
    if (rawValue(source, "status") !== "available") {
      return new ExchangeRate({ effectiveOn: undefined, value: undefined, nominal: undefined });
    }
    return new ExchangeRate({
      effectiveOn: text(source, "effective_on"),
      value: optionalDecimalText(source, "value"),
      nominal: optionalInteger(source, "nominal"),
    });
  }

  /** True when the rate can convert amounts: a positive value and a nominal of at least 1. */
  canConvert(): boolean {
    return conversion.canConvert(this.value, this.nominal);
  }

  /** The rouble amount of a dollar amount text; only when `canConvert()`. */
  rublesForBudget(usd: string): string {
    const { value, nominal } = this.convertible();
    return conversion.rublesForBudget(usd, nominal, value);
  }

  /** The dollar amount of a rouble amount text, rounded up when asked; only when `canConvert()`. */
  budgetInUsd(rubles: string, roundUp: boolean): string {
    const { value, nominal } = this.convertible();
    return conversion.budgetInUsd(rubles, roundUp, nominal, value);
  }

  private convertible(): { value: string; nominal: number } {
    if (!this.canConvert() || this.value === undefined || this.nominal === undefined) {
      throw new RangeError("The exchange rate cannot convert");
    }
    return { value: this.value, nominal: this.nominal };
  }
}
