import { FormatError } from "../../core/format_error";
import { writtenAsInteger } from "../../core/json/json_number_marks";
import { isIsoDate, parseIsoDateTime } from "../../shared/models/iso_date_time";
import { type JsonObject, rawValue } from "../../shared/models/json_readers";

/** The Central Bank of Russia's daily-rates page, which the backend names as its source. */
export const cbrDailyRatesUrl = "https://www.cbr.ru/currency_base/daily/";

const valuePattern = /^(0|[1-9][0-9]{0,8})\.[0-9]{4}$/;
const fetchedAtPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const futureSlackMs = 5 * 60_000;
const moscowOffsetMs = 3 * 3_600_000;

function invalid(): FormatError {
  return new FormatError("Invalid currency reference");
}

/** The value itself when it is a yyyy-MM-dd text of a real calendar date. */
function checkedDate(value: unknown): string {
  if (typeof value !== "string" || !datePattern.test(value) || !isIsoDate(value)) {
    throw new FormatError("Invalid date");
  }
  return value;
}

/** The central bank's rate of the Saudi riyal as the backend serves it, checked in full. */
export class CurrencyReference {
  private constructor(
    /** The whole answer as received, unread keys included: what gets saved. */
    readonly json: JsonObject,
    /** Rubles for `nominal` riyals: digits, a point and four decimals. */
    readonly value: string,
    readonly nominal: number,
    /** The backend could not renew its copy and serves an older rate. */
    readonly refreshFailed: boolean,
  ) {
    Object.freeze(this);
  }

  /** The reference, or null when the backend reports the rate unavailable; a [FormatError] otherwise. */
  static parse(answer: JsonObject, now: number, sourceUrl = cbrDailyRatesUrl): CurrencyReference | null {
    if (
      rawValue(answer, "base") !== "SAR" ||
      rawValue(answer, "quote") !== "RUB" ||
      rawValue(answer, "source") !== "cbr" ||
      rawValue(answer, "source_url") !== sourceUrl
    ) {
      throw invalid();
    }
    const status = rawValue(answer, "status");
    if (status === "unavailable") return null;
    if (status !== "available") throw invalid();
    const nominal = rawValue(answer, "nominal");
    if (
      typeof nominal !== "number" ||
      !Number.isSafeInteger(nominal) ||
      !writtenAsInteger(answer, "nominal") ||
      nominal < 1 ||
      nominal > 1_000_000
    ) {
      throw invalid();
    }
    const value = rawValue(answer, "value");
    if (typeof value !== "string" || !valuePattern.test(value) || BigInt(value.replace(".", "")) <= 0n) {
      throw invalid();
    }
    const fetchedAt = rawValue(answer, "fetched_at");
    const fetchedInstant =
      typeof fetchedAt === "string" && fetchedAtPattern.test(fetchedAt)
        ? parseIsoDateTime(fetchedAt)
        : undefined;
    const refreshFailed = rawValue(answer, "refresh_failed");
    if (
      typeof fetchedAt !== "string" ||
      !fetchedAtPattern.test(fetchedAt) ||
      typeof refreshFailed !== "boolean"
    ) {
      throw invalid();
    }
    // A well-formed stamp on a day that does not exist (30 February) is a date fault, not a shape fault.
    checkedDate(fetchedAt.slice(0, 10));
    if (!fetchedInstant) throw invalid();
    const effectiveOn = checkedDate(rawValue(answer, "effective_on"));
    const today = new Date(now + moscowOffsetMs).toISOString().slice(0, 10);
    if (effectiveOn > today) throw new FormatError("Future currency reference");
    if (fetchedInstant.getTime() > now + futureSlackMs) throw new FormatError("Future currency reference");
    return new CurrencyReference(answer, value, nominal, refreshFailed);
  }
}
