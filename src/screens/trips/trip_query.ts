import { useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { QueryController } from "../../core/networking/query_controller";
import type { AppForeground } from "../../core/platform/app_foreground";
import { allowedExternalLink, type ExternalLinks } from "../../core/platform/external_links";
import { TripDetail } from "../../shared/models/trip";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";

/** One trip of the pilgrim, emptied on a session change and kept on screen while it reloads. */
export function tripQuery(api: ApiClient, id: string): QueryController<TripDetail> {
  return new QueryController(
    async () =>
      TripDetail.fromJson(
        await api.request(`/me/trips/${encodeURIComponent(id)}`, { private: true, shareInFlight: true }),
      ),
    { session: api.session, retainDataOnReload: true },
  );
}

/** The trip's query, loaded on opening and again whenever the app comes back to the foreground. */
export function useTripQuery(api: ApiClient, id: string, foreground: AppForeground) {
  const query = useOwned(() => tripQuery(api, id));
  useListenable(query);
  useEffect(() => {
    void query.load();
    return foreground.subscribe((inForeground) => {
      if (inForeground) void query.load();
    });
  }, [query, foreground]);
  return query;
}

/** True when the link passed the allow-list and the platform opened it; never fails. */
export async function openTripLink(links: ExternalLinks, link: string): Promise<boolean> {
  try {
    if (!allowedExternalLink(link)) return false;
    return (await links.open(link)) === true;
  } catch {
    return false;
  }
}

/** A trip screen's link opening: the link being opened, the one that failed and what to say then. */
export interface TripLinkOpener {
  /** Null while nothing is being opened; one link opens at a time. */
  readonly openingLink: string | null;
  readonly failedLink: string | null;
  /** The failure text while the last link failed to open, else null. */
  readonly message: string | null;
  readonly open: (link: string) => Promise<void>;
  /** Drops the failure text, as when the screen shows something else instead. */
  readonly clearMessage: () => void;
}

/**
 * Opens one link at a time. The outcome is dropped once the screen is gone or the session has
 * changed meanwhile, and the opener then stays busy, as the screen is about to be replaced.
 */
export function useTripLinkOpener(
  api: ApiClient,
  links: ExternalLinks,
  failedMessage: string,
): TripLinkOpener {
  const [openingLink, setOpeningLink] = useState<string | null>(null);
  const [failedLink, setFailedLink] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const opening = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = async (link: string): Promise<void> => {
    if (opening.current) return;
    const generation = api.session.generation;
    opening.current = true;
    setOpeningLink(link);
    setMessage(null);
    setFailedLink(null);
    const opened = await openTripLink(links, link);
    if (!mounted.current || api.session.generation !== generation) return;
    opening.current = false;
    setOpeningLink(null);
    setFailedLink(opened ? null : link);
    setMessage(opened ? null : failedMessage);
  };
  return { openingLink, failedLink, message, open, clearMessage: () => setMessage(null) };
}
