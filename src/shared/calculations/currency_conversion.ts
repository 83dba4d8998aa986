/**
 * Exact conversion between dollar and rouble amounts at the central bank's reference rate.
 *
 * Amounts become integers of hundredths and the rate an exact fraction; all arithmetic is on
 * BigInt, since an amount in hundredths times a rate numerator outgrows 64 bits and floating
 * point would move a budget bound by a cent.
 */

// Digits with an optional point or comma and at most two decimals: what the budget fields accept.
const amountPattern = /^\d+(?:[.,]\d{0,2})?$/;
// Digits with at most one decimal point, as the reference rate is written.
const ratePattern = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

interface Ratio {
  readonly numerator: bigint;
  readonly denominator: bigint;
}

/** True when the rate and nominal are present and describe a positive price of the currency. */
export function canConvert(rate: string | undefined, nominal: number | undefined): boolean {
  if (rate === undefined || nominal === undefined) return false;
  if (!Number.isSafeInteger(nominal) || nominal < 1) return false;
  if (!ratePattern.test(rate)) return false;
  return BigInt(rate.replace(".", "")) > 0n;
}

/** Roubles for a dollar amount, rounded half-up to the kopeck; a text with two decimals. */
export function rublesForBudget(dollars: string, nominal: number, rate: string): string {
  const { numerator, denominator } = ratio(rate, nominal);
  const c = cents(dollars);
  return decimal((2n * c * numerator + denominator) / (2n * denominator));
}

/**
 * Dollars for a rouble amount, rounded up or down to the cent; a text with two decimals.
 * The lower bound of a budget rounds up and the upper bound down, so the dollar range never
 * excludes a price that the rouble range includes.
 */
export function budgetInUsd(roubles: string, roundUp: boolean, nominal: number, rate: string): string {
  const { numerator, denominator } = ratio(rate, nominal);
  const k = cents(roubles);
  return decimal((k * denominator + (roundUp ? numerator - 1n : 0n)) / numerator);
}

function cents(amount: string): bigint {
  // Signs, extra decimals and other characters would silently give a wrong sum.
  if (!amountPattern.test(amount)) throw new RangeError(`Invalid amount: ${amount}`);
  const [whole = "", fraction = ""] = amount.replace(",", ".").split(".");
  return BigInt(whole) * 100n + BigInt(fraction.padEnd(2, "0"));
}

function ratio(rate: string, nominal: number): Ratio {
  if (!canConvert(rate, nominal)) throw new RangeError(`Cannot convert at the rate ${rate} per ${nominal}`);
  const point = rate.indexOf(".");
  const decimals = point < 0 ? 0 : rate.length - point - 1;
  return {
    numerator: BigInt(rate.replace(".", "")),
    denominator: BigInt(nominal) * 10n ** BigInt(decimals),
  };
}

function decimal(hundredths: bigint): string {
  const rest = hundredths % 100n;
  return `${hundredths / 100n}.${rest.toString().padStart(2, "0")}`;
}
