import { MethodChannel, MissingPluginException, PlatformException } from "./method_channel";

/** Opens links outside the app: web pages and phone calls that pass the allow-list. */
export interface ExternalLinks {
  /** True when the platform opened the link. */
  open(uri: string | URL): Promise<boolean>;
}

export const externalLinksChannelName = "quelt/external_links";

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Only URI characters with well-formed escapes, so the browser reads the link exactly as it is checked here.
const uriTextPattern = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;
const hostAndPortPattern = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~!$&'()*+,;=%]+)(?::\d*)?$/;
const phonePattern = /^\+?[0-9 ()-]{5,30}$/;

function allowedHttps(rest: string, text: string): boolean {
  if (!uriTextPattern.test(text) || !rest.startsWith("//")) return false;
  const authority = rest.slice(2).split(/[/?#]/, 1)[0] ?? "";
  // No user information, and a host that is a name or an address literal, with an optional port.
  if (!hostAndPortPattern.test(authority)) return false;
  // The browser must read it too: escapes that decode to forbidden host characters, a port past
  // 65535 or a malformed address literal would make it refuse the link when it is opened.
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  return (
    parsed.protocol === "https:" && parsed.hostname !== "" && parsed.username === "" && parsed.password === ""
  );
}

function allowedTel(rest: string): boolean {
  if (rest.includes("?") || rest.includes("#") || rest.startsWith("//")) return false;
  let number: string;
  try {
    number = decodeURIComponent(rest);
  } catch {
    return false;
  }
  return phonePattern.test(number);
}

/** The allow-list: https with a host and no user information, or a tel link of a plain phone number. */
export function allowedExternalLink(uri: string | URL): boolean {
  const text = typeof uri === "string" ? uri : uri.href;
  const match = schemePattern.exec(text);
  if (!match) return false;
  const scheme = match[1]!.toLowerCase();
  const rest = text.slice(match[0].length);
  if (scheme === "https") return allowedHttps(rest, text);
  if (scheme === "tel") return allowedTel(rest);
  return false;
}

/** Opens allowed links through the platform's "quelt/external_links" channel. */
export class PlatformExternalLinks implements ExternalLinks {
  constructor(private readonly channel: MethodChannel = new MethodChannel(externalLinksChannelName)) {}

  // Not async before the channel call: a browser host must still be inside the user's tap.
  open(uri: string | URL): Promise<boolean> {
    if (!allowedExternalLink(uri)) return Promise.resolve(false);
    const text = typeof uri === "string" ? uri : uri.href;
    return this.channel.invokeMethod<unknown>("open", text).then(
      (opened) => opened === true,
      (error: unknown) => {
        if (error instanceof PlatformException || error instanceof MissingPluginException) return false;
        throw error;
      },
    );
  }
}

export function createExternalLinks(): ExternalLinks {
  return new PlatformExternalLinks();
}
