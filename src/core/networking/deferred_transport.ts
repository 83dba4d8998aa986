import type { Stream, StreamSubscription } from "../stream";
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
    const inner = this.inner;
    let listened = false;
    return {
      isBroadcast: false,
      listen: (onData, handlers = {}) => {
        if (listened) throw new Error("Stream has already been listened to.");
        listened = true;
        let cancelled = false;
        let subscription: StreamSubscription | null = null;
        inner.then(
          (transport) => {
            if (!cancelled) subscription = transport.openEventStream(uri, headers).listen(onData, handlers);
          },
          (error: unknown) => {
            if (cancelled) return;
            handlers.onError?.(error);
            handlers.onDone?.();
          },
        );
        return {
          cancel: () => {
            cancelled = true;
            subscription?.cancel();
          },
        };
      },
    };
  }
}
