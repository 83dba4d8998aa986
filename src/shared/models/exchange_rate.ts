import {
  type Fields,
  type JsonObject,
  optionalDecimalText,
  optionalInteger,
  rawValue,
  text,
} from "./json_readers";

/**
 * The central bank's rouble reference for dollar prices: `nominal` dollars cost `value` roubles.
 * Its conversions (`canConvert`, `rublesForBudget`, `budgetInUsd`) and their exact arithmetic come
 * with `exchange_rate_conversion.ts`, which only the budget filter needs: whoever converts imports it.
 */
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
}
