/** The browser side of "quelt/external_links": web pages in a new tab, phone numbers through an anchor. */

import { allowedExternalLink, externalLinksChannelName } from "../external_links";
import { MissingPluginException, PlatformException, setPlatformHandler } from "../method_channel";

/** What the host needs of the browser; tests hand in their own. */
export interface LinkOpeningEnvironment {
  open(url: string, target: string): { opener: unknown } | null;
  createAnchor(): { href: string; click(): void; remove(): void };
  attach(anchor: unknown): void;
}

export function browserLinkOpening(): LinkOpeningEnvironment {
  return {
    open: (url, target) => window.open(url, target),
    createAnchor: () => document.createElement("a"),
    attach: (anchor) => document.body.append(anchor as Node),
  };
}

// Runs synchronously inside the channel call, so the browser still sees the user's tap.
function open(env: LinkOpeningEnvironment, args: unknown): boolean {
  if (typeof args !== "string") throw new PlatformException("bad-arguments", "open takes the link text");
  // The native side checks again: nothing but the allow-list leaves the app.
  if (!allowedExternalLink(args)) return false;
  if (/^tel:/i.test(args)) {
    const anchor = env.createAnchor();
    anchor.href = args;
    env.attach(anchor);
    anchor.click();
    anchor.remove();
    return true;
  }
  let opened: { opener: unknown } | null;
  try {
    opened = env.open(args, "_blank");
  } catch {
    // A link the browser refuses to open is not opened; it never fails the caller.
    return false;
  }
  if (!opened) return false;
  // The outside page gets no handle on the app's tab.
  opened.opener = null;
  return true;
}

/** Serves "quelt/external_links"; returns the unregister function. */
export function registerExternalLinksHost(env: LinkOpeningEnvironment = browserLinkOpening()): () => void {
  setPlatformHandler(externalLinksChannelName, (method, args) => {
    if (method !== "open")
      throw new MissingPluginException(`No method ${method} on ${externalLinksChannelName}`);
    return open(env, args);
  });
  return () => setPlatformHandler(externalLinksChannelName, null);
}
