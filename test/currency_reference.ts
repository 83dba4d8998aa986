/** Today's rate as the backend serves it: 23.4567 rubles for one riyal. */
export function currencyReference(overrides: Record<string, unknown> = {}) {
  const now = new Date();
  return {
    base: "SAR",
    quote: "RUB",
    source: "cbr",
    source_url: "https://www.cbr.ru/currency_base/daily/",
    status: "available",
    nominal: 1,
    value: "23.4567",
    fetched_at: now.toISOString(),
    refresh_failed: false,
    // The date in Moscow, which keeps UTC+3 all year.
    effective_on: new Date(now.getTime() + 3 * 3_600_000).toISOString().slice(0, 10),
    ...overrides,
  };
}
