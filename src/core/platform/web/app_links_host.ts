/**
 * The browser side of "quelt/app_links": the page's launch URL is the pending link once; later
 * arrivals come from history navigation and, for an installed app, from the launch queue.
 */

import { appLinksChannelName } from "../app_link_platform";
import { invokeAppHandler, MissingPluginException, setPlatformHandler } from "../method_channel";

/** The launch parameter that carries the store's install referrer. */
export const installReferrerParameter = "install_referrer";

interface LaunchParams {
  readonly targetURL?: string | null;
}

/** What the host needs of the browser; tests hand in their own. */
export interface AppLinkEnvironment {
  readonly location: { readonly href: string };
  addEventListener(type: "popstate" | "hashchange", listener: () => void): void;
  removeEventListener(type: "popstate" | "hashchange", listener: () => void): void;
  readonly launchQueue?: { setConsumer(consumer: (params: LaunchParams) => void): void };
}

function referrerOf(href: string): string | null {
  try {
    const value = new URL(href).searchParams.get(installReferrerParameter);
    return value ? value : null;
  } catch {
    return null;
  }
}

/** Serves "quelt/app_links"; returns the unregister function. */
export function registerAppLinksHost(
  env: AppLinkEnvironment = window as unknown as AppLinkEnvironment,
): () => void {
  const launchHref = env.location.href;
  const referrer = referrerOf(launchHref);
  let pending: string | null = launchHref;

  const arrive = (href: string) => {
    pending = href;
    // Nobody may be listening yet: the link stays pending for the next take.
    invokeAppHandler(appLinksChannelName, "onLink", null).catch(() => {});
  };
  const onNavigation = () => arrive(env.location.href);

  setPlatformHandler(appLinksChannelName, (method) => {
    switch (method) {
      case "takePending": {
        const link = pending;
        pending = null;
        return link;
      }
      case "installReferrer":
        return referrer;
      default:
        throw new MissingPluginException(`No method ${method} on ${appLinksChannelName}`);
    }
  });
  env.addEventListener("popstate", onNavigation);
  env.addEventListener("hashchange", onNavigation);
  let launchSeen = false;
  env.launchQueue?.setConsumer((params) => {
    const target = params.targetURL;
    const first = !launchSeen;
    launchSeen = true;
    // The queue repeats the launch URL itself first; that one is already pending (or taken).
    if (!target || (first && target === launchHref)) return;
    arrive(target);
  });

  return () => {
    setPlatformHandler(appLinksChannelName, null);
    env.removeEventListener("popstate", onNavigation);
    env.removeEventListener("hashchange", onNavigation);
  };
}
