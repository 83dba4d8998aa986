import { deferredStream } from "../deferred_stream";
import type { Stream } from "../stream";
import type { EventStreamTransport, HeaderMap, SendOptions, TransportResponse } from "./transport";

interface ClosingTransport {
  close(): void;
}

/**
 * A transport whose implementation arrives in a chunk of its own: exchanges wait for it, so the
 * first screen does not carry a backend that only some modes use. A failed load fails the exchanges
 * that waited for it, and the next exchange asks for the code again.
 */
export class DeferredTransport implements EventStreamTransport {
  private inner: Promise<EventStreamTransport> | null = null;
  private closed = false;

  constructor(private readonly load: () => Promise<EventStreamTransport>) {
    // Asked for at once; a failed load is reported by each exchange, not as an unhandled rejection.
    this.transport().catch(() => {});
  }

  private transport(): Promise<EventStreamTransport> {
    this.inner ??= this.load().then(
      (transport) => {
        if (this.closed) (transport as Partial<ClosingTransport>).close?.();
        return transport;
      },
      (error: unknown) => {
        this.inner = null;
        throw error;
      },
    );
    return this.inner;
  }

  async send(
    uri: URL,
    headers: HeaderMap,
    method: string,
    options?: SendOptions,
  ): Promise<TransportResponse> {
    return (await this.transport()).send(uri, headers, method, options);
  }

  /** Closes the transport, now or once it has come, where it is one that closes (the platform's). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.inner?.then(
      (transport) => (transport as Partial<ClosingTransport>).close?.(),
      () => {},
    );
  }

  openEventStream(uri: URL, headers: HeaderMap): Stream<string> {
    return deferredStream(
      () => this.transport(),
      (transport) => transport.openEventStream(uri, headers),
    );
  }
}
