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

// The one form a base may take, checked on the raw text, since the URL parser forgives too much
// (backslashes, spaces, stray ports) and only builds the value afterwards: a scheme, an authority of
// RFC 3986's reg-name or IPv6 literal with an optional port and no user information (an empty one
// aside), the path "/api/v1", no query and no fragment.
const basePattern =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/@?(?:\[((?:[0-9A-Fa-f]{0,4}:){2,7}(?:[0-9A-Fa-f]{0,4}|\d{1,3}(?:\.\d{1,3}){3}))\]|((?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})+))(?::\d*)?\/api\/v1$/;

/** Validates the text of the API base and gives it as a URL, or throws [StateError]. */
export function parseApiBaseUrl(text: string): URL {
  const match = basePattern.exec(text);
  const scheme = match?.[1]?.toLowerCase();
  const host = (match?.[2] ?? match?.[3] ?? "").toLowerCase();
  if (scheme === "https" || (scheme === "http" && loopbackHosts.has(host))) return new URL(text);
  throw new StateError(apiBaseUrlMessage);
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
