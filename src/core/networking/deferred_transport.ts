import { deferredStream } from "../deferred_stream";
import type { Stream } from "../stream";
import type { EventStreamTransport, HeaderMap, SendOptions, TransportResponse } from "./transport";

/**
 * A transport whose implementation arrives in a chunk of its own: exchanges wait for it, so the
 * first screen does not carry a backend that only some modes use.
 */
export class DeferredTransport implements EventStreamTransport {
  private readonly inner: Promise<EventStreamTransport>;

  constructor(load: () => Promise<EventStreamTransport>) {
    this.inner = load();
    // A failed load is reported by each exchange, not as an unhandled rejection.
    this.inner.catch(() => {});
  }

  async send(
    uri: URL,
    headers: HeaderMap,
    method: string,
    options?: SendOptions,
  ): Promise<TransportResponse> {
    return (await this.inner).send(uri, headers, method, options);
  }

  openEventStream(uri: URL, headers: HeaderMap): Stream<string> {
    return deferredStream(
      () => this.inner,
      (transport) => transport.openEventStream(uri, headers),
    );
  }
}
