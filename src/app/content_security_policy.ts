/**
 * The content security policy of the built page, made from the build settings when the page is
 * built (vite.config.ts). Scripts and styles only from the app's own origin, pictures from https,
 * connections only to the services the settings name.
 */

// With its extension: the Vite config imports this module, and Node resolves it as written.
import { AppConfiguration, readSettings } from "./config.ts";

export interface PolicySettings {
  /** The validated API base; null in a preview build, and when the base is invalid (start-up stops then). */
  readonly apiBaseUrl: URL | null;
  /** The outside prayer-times service; empty when the build names none. */
  readonly prayerTimesUrl: string;
  /** The map tile address template ("https://{s}.tile.example.org/{z}/{x}/{y}.png"); empty when none. */
  readonly mapTilesUrl: string;
  /** A build for the browser tests, whose backends run on the loopback host at any port. */
  readonly testBuild: boolean;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

const text = (value: string | boolean | undefined) => (typeof value === "string" ? value.trim() : "");

/** The settings the policy depends on, read from the build's environment. */
export function policySettingsFrom(env: Env): PolicySettings {
  let apiBaseUrl: URL | null = null;
  try {
    apiBaseUrl = AppConfiguration.parse(readSettings(env)).apiBaseUrl;
  } catch {
    // The app will not start with this base, so the page needs no connection to it.
  }
  return {
    apiBaseUrl,
    prayerTimesUrl: text(env.VITE_QUELT_PRAYER_TIMES_URL),
    mapTilesUrl: text(env.VITE_QUELT_MAP_TILES_URL),
    testBuild: text(env.VITE_QUELT_TEST_BUILD) === "true",
  };
}

// CSP host sources cannot name an address literal in brackets, nor hold spaces or quotes.
const hostPattern = /^[A-Za-z0-9.-]+(?::\d+)?$/;

/** "https://host:port" of an http(s) address, or null. */
function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || !hostPattern.test(url.host)) return null;
  return `${url.protocol}//${url.host}`;
}

/** The tile servers of an address template: a placeholder in the first host label widens it to "*.". */
function tileSource(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/.exec(template);
  if (!match) return null;
  const [first = "", ...rest] = match[2]!.split(".");
  if (rest.some((label) => label.includes("{"))) return null;
  const host = [first.includes("{") ? "*" : first, ...rest].join(".");
  if (!hostPattern.test(host.replace(/^\*\./, ""))) return null;
  return `${match[1]}://${host}`;
}

const loopbackTestSources = [
  "http://127.0.0.1:*",
  "ws://127.0.0.1:*",
  "http://localhost:*",
  "ws://localhost:*",
];

/** Everything the page may connect to; each build setting that names a service adds its entry here. */
export function connectSources(settings: PolicySettings): string[] {
  const sources: Array<string | null> = [];
  const base = settings.apiBaseUrl;
  if (base && hostPattern.test(base.host)) {
    // The JSON API and the discount-seat stream under it.
    sources.push(`${base.protocol}//${base.host}${base.pathname}/`);
    // The chat socket on the API host.
    sources.push(`${base.protocol === "https:" ? "wss:" : "ws:"}//${base.host}`);
  }
  sources.push(settings.prayerTimesUrl === "" ? null : originOf(settings.prayerTimesUrl));
  sources.push(settings.mapTilesUrl === "" ? null : tileSource(settings.mapTilesUrl));
  if (settings.testBuild) sources.push(...loopbackTestSources);
  return [...new Set(sources.filter((source): source is string => source !== null))];
}

/** Where pictures may come from: the app, any https server, and the tile server or test servers over http. */
export function imageSources(settings: PolicySettings): string[] {
  const sources: Array<string | null> = ["'self'", "https:"];
  const tiles = settings.mapTilesUrl === "" ? null : tileSource(settings.mapTilesUrl);
  // Plain http tiles only from a local tile server, as the map host accepts them.
  if (tiles !== null && /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?$/.test(tiles)) sources.push(tiles);
  if (settings.testBuild) sources.push("http://127.0.0.1:*", "http://localhost:*");
  return [...new Set(sources.filter((source): source is string => source !== null))];
}

/** The policy text of the page's `<meta http-equiv="Content-Security-Policy">`. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const connect = connectSources(settings);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${imageSources(settings).join(" ")}`,
    "font-src 'self'",
    `connect-src ${connect.length === 0 ? "'none'" : connect.join(" ")}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}
