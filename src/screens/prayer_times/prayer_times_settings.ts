/** The prayer-times service's base address, a build setting; without it the card is left out. */

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]", "10.0.2.2"]);
// Scheme, a host without user info, an optional path; no query or fragment.
const basePattern = /^https?:\/\/[A-Za-z0-9.\-[\]:]+(?:\/[A-Za-z0-9\-._~!$&'()*+,;=:@/%]*)?$/;

/**
 * The base address from its text: https with a host, or plain http for a loopback host (local
 * development and tests). Anything else counts as not set.
 */
export function parsePrayerTimesBaseUrl(text: string | undefined | null): URL | null {
  const value = (text ?? "").trim();
  if (value === "" || !basePattern.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.hostname === "" || url.username !== "" || url.password !== "") return null;
  if (url.protocol === "https:") return url;
  return url.protocol === "http:" && loopbackHosts.has(url.hostname) ? url : null;
}

/** `VITE_QUELT_PRAYER_TIMES_URL`, or, in a build for the browser tests, the page-level override. */
export function configuredPrayerTimesBaseUrl(): URL | null {
  const override =
    import.meta.env.VITE_QUELT_TEST_BUILD !== "true" || typeof window === "undefined"
      ? undefined
      : (window.__QUELT_CONFIG__ as { prayerTimesUrl?: unknown } | undefined)?.prayerTimesUrl;
  if (typeof override === "string") return parsePrayerTimesBaseUrl(override);
  return parsePrayerTimesBaseUrl(import.meta.env?.VITE_QUELT_PRAYER_TIMES_URL);
}
