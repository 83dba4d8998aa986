import type { EventStreamTransport, HeaderMap, SendOptions } from "../networking/transport";
import { TransportResponse } from "../networking/transport";
import { PreviewCatalogTransport, routePath } from "../preview/preview_catalog_transport";
import type { Stream } from "../stream";
import { type Clock, systemClock, systemTimers, type Timers } from "../time";
import { addDays, type DemoRouteContext, type Json } from "./demo_route";
import { demoRoutes } from "./demo_routes";

function status(code: number, answer: Json): TransportResponse {
  return new TransportResponse(code, JSON.stringify(answer));
}

/**
 * Demo mode's backend: the synthetic pilgrim's personal reads answered in process and read-only,
 * public reads and the seat feed handed to its own preview catalogue, every write refused.
 */
export class PersonalDemoTransport implements EventStreamTransport {
  private readonly _context: DemoRouteContext;
  private readonly _preview: PreviewCatalogTransport;

  constructor({ clock = systemClock, timers = systemTimers }: { clock?: Clock; timers?: Timers } = {}) {
    // Local date and time at construction: every demo date counts from its calendar day.
    const now = new Date(clock.now());
    this._context = { date: (days) => addDays(now.getFullYear(), now.getMonth(), now.getDate(), days) };
    this._preview = new PreviewCatalogTransport(timers);
  }

  async send(
    uri: URL,
    headers: HeaderMap,
    method: string,
    options?: SendOptions,
  ): Promise<TransportResponse> {
    if (method !== "GET") return status(403, { code: "FORBIDDEN" });
    const path = routePath(uri);
    if (path.startsWith("/public/")) return this._preview.send(uri, headers, method, options);
    for (const route of demoRoutes) {
      const answer = route(path, this._context);
      if (answer !== null) return status(200, answer);
    }
    return status(404, { code: "NOT_FOUND" });
  }

  openEventStream(uri: URL, headers: HeaderMap): Stream<string> {
    return this._preview.openEventStream(uri, headers);
  }
}

export { PersonalDemoLinks } from "./demo_links";
