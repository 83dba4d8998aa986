import { useEffect } from "react";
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
