/** Build settings of the app: the mode and the validated API base. */

export type AppMode = "api" | "demo";

export const apiBaseUrlMessage =
  "API_BASE_URL must be an HTTPS URL ending in /api/v1, or a loopback HTTP URL for local development.";

/** Thrown when start-up cannot continue with the configured settings. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** Settings a browser test may place on the page before start-up; read only by a test build. */
export interface RuntimeConfigOverride {
  mode?: string;
  apiBaseUrl?: string;
  preview?: boolean;
  /** The page offers the test hooks of the platform hosts. */
  exposeTestHooks?: boolean;
}

declare global {
  interface Window {
    __QUELT_CONFIG__?: RuntimeConfigOverride;
  }
}

export interface RawSettings {
  mode: string;
  apiBaseUrl: string;
  preview: boolean;
  defaultApiHost: string;
}

const loopbackHosts = new Set(["localhost", "127.0.0.1", "::1", "10.0.2.2"]);

// RFC 3986 pieces, checked on the raw text: the URL parser forgives too much
// (backslashes, spaces, stray ports), so it only builds the value afterwards.
const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
const regNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;
const ipv6Pattern = /^\[(?:[0-9A-Fa-f]{0,4}:){2,7}(?:[0-9A-Fa-f]{0,4}|\d{1,3}(?:\.\d{1,3}){3})\]$/;
const pathPattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;

interface ParsedUri {
  scheme: string;
  userInfo: string | null;
  host: string;
  port: string | null;
  path: string;
  hasQuery: boolean;
  hasFragment: boolean;
}

function parseUri(text: string): ParsedUri | null {
  const match = uriPattern.exec(text);
  if (!match) return null;
  const [, scheme = "", authority, path = "", query, fragment] = match;
  if (!pathPattern.test(path)) return null;
  if (authority === undefined) {
    return { scheme, userInfo: null, host: "", port: null, path, hasQuery: !!query, hasFragment: !!fragment };
  }
  const at = authority.lastIndexOf("@");
  const userInfo = at >= 0 ? authority.slice(0, at) : null;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host: string;
  let port: string | null = null;
  if (hostPort.startsWith("[")) {
    const close = hostPort.indexOf("]");
    if (close < 0) return null;
    const literal = hostPort.slice(0, close + 1);
    if (!ipv6Pattern.test(literal)) return null;
    host = literal.slice(1, -1).toLowerCase();
    const rest = hostPort.slice(close + 1);
    if (rest !== "") {
      if (!rest.startsWith(":")) return null;
      port = rest.slice(1);
    }
  } else {
    const colon = hostPort.lastIndexOf(":");
    const name = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    if (colon >= 0) port = hostPort.slice(colon + 1);
    if (name !== "" && !regNamePattern.test(name)) return null;
    host = name.toLowerCase();
  }
  if (port !== null && !/^\d*$/.test(port)) return null;
  return {
    scheme: scheme.toLowerCase(),
    userInfo,
    host,
    port,
    path,
    hasQuery: query !== undefined,
    hasFragment: fragment !== undefined,
  };
}

/** Validates the text of the API base and gives it as a URL, or throws [StateError]. */
export function parseApiBaseUrl(text: string): URL {
  const uri = parseUri(text);
  const fail = () => new StateError(apiBaseUrlMessage);
  if (!uri) throw fail();
  if (uri.host === "" || (uri.userInfo !== null && uri.userInfo !== "")) throw fail();
  if (uri.hasQuery || uri.hasFragment || uri.path !== "/api/v1") throw fail();
  if (uri.scheme === "https") return new URL(text);
  if (uri.scheme === "http" && loopbackHosts.has(uri.host)) return new URL(text);
  throw fail();
}

export class AppConfiguration {
  private constructor(
    /** "api" (the shipped configuration) or "demo" (the in-process demo backend). */
    readonly mode: string,
    /** Validated API base; null only in a preview build. */
    readonly apiBaseUrl: URL | null,
  ) {}

  get isDemo(): boolean {
    return this.mode === "demo";
  }

  /** The built-in default base: https, the operator's API host, "/api/v1". */
  static queltApiBaseUrl(host: string): string {
    return `https://${host}/api/v1`;
  }

  static parse(settings: RawSettings): AppConfiguration {
    if (settings.preview) return new AppConfiguration(settings.mode, null);
    const text =
      settings.apiBaseUrl === ""
        ? AppConfiguration.queltApiBaseUrl(settings.defaultApiHost)
        : settings.apiBaseUrl;
    return new AppConfiguration(settings.mode, parseApiBaseUrl(text));
  }
}

/** Reads the build settings, letting a page-level override (browser tests) win. */
export function readSettings(
  env: Record<string, string | boolean | undefined>,
  override?: RuntimeConfigOverride,
): RawSettings {
  const text = (value: string | boolean | undefined) => (typeof value === "string" ? value : "");
  const mode = override?.mode ?? (text(env.VITE_QUELT_MODE) || "api");
  const apiBaseUrl = override?.apiBaseUrl ?? text(env.VITE_API_BASE_URL);
  const preview =
    override?.preview ?? (override?.apiBaseUrl === undefined && text(env.VITE_QUELT_PREVIEW) === "true");
  // A reserved placeholder until the operator's production host is known.
  const defaultApiHost = text(env.VITE_QUELT_API_HOST) || "api.quelt.invalid";
  return { mode, apiBaseUrl, preview, defaultApiHost };
}
