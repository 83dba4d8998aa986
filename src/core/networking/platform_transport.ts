import { streamOnceLoaded } from "../deferred_stream";
import { FormatError } from "../format_error";
import { LazyModule } from "../lazy_module";
import type { Stream } from "../stream";
import { systemTimers, type Timers } from "../time";
import { TimeoutError } from "../timeout_error";
import type { EventStreamHost } from "./platform_event_stream";
import type { EventStreamTransport, HeaderMap, SendOptions } from "./transport";
import { TransportResponse } from "./transport";

/** The event streams' code: only the live seat feed opens one, after the first screen. */
export const platformEventStreamModule = new LazyModule(() => import("./platform_event_stream"));

/** The limit over one whole exchange: opening, sending and reading the body. */
export const requestTimeLimitMs = 20_000;
/** Bodies longer than this are refused. */
export const maxResponseBytes = 4_194_304;
/**
 * What a browser reports for a redirect it was told not to follow: an opaque answer with status 0,
 * no headers and no body. The real 3xx status cannot be read there.
 */
export const opaqueRedirectStatus = 0;

export interface PlatformTransportOptions {
  /** Defaults to [requestTimeLimitMs]. */
  timeLimitMs?: number;
  timers?: Timers;
  fetch?: typeof fetch;
}

const noop = () => {};

export function strictUtf8(): TextDecoder {
  // Keep a byte-order mark as text: the body is given exactly as sent.
  return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
}

/** Real HTTP exchanges over `fetch`; redirects are never followed and cookies never sent. */
export class PlatformTransport implements EventStreamTransport {
  private readonly timeLimitMs: number;
  private readonly timers: Timers;
  private readonly fetchFn: typeof fetch;
  private readonly open = new Set<AbortController>();
  private closed = false;
  private readonly eventStreamHost: EventStreamHost = {
    fetch: (input, init) => this.fetchFn(input, init),
    closed: () => this.closed,
    open: this.open,
  };

  constructor(options: PlatformTransportOptions = {}) {
    this.timeLimitMs = options.timeLimitMs ?? requestTimeLimitMs;
    this.timers = options.timers ?? systemTimers;
    const given = options.fetch;
    // Unbound `fetch` throws in browsers, so it is always called through globalThis.
    this.fetchFn = given ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Drops every exchange and stream in use at once; later calls fail. */
  close(): void {
    this.closed = true;
    const error = new Error("Transport closed");
    for (const controller of this.open) controller.abort(error);
    this.open.clear();
  }

  async send(uri: URL, headers: HeaderMap, method: string, options: SendOptions = {}) {
    if (this.closed) throw new Error("Transport closed");
    const controller = new AbortController();
    this.open.add(controller);
    const timeout = new TimeoutError("Request timed out", this.timeLimitMs);
    let cancelBody: (reason: unknown) => void = noop;
    let timer: ReturnType<Timers["setTimeout"]> | null = null;
    const timedOut = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        controller.abort(timeout);
        cancelBody(timeout);
        reject(timeout);
      }, this.timeLimitMs);
    });
    const exchange = async (): Promise<TransportResponse> => {
      const response = await this.fetchFn(uri.href, {
        method,
        headers: { ...headers },
        body: options.body ?? undefined,
        redirect: "manual",
        signal: controller.signal,
        credentials: "omit",
        cache: "no-store",
        referrerPolicy: "no-referrer",
      });
      const bytes = await readCapped(response, (cancel) => {
        cancelBody = cancel;
      });
      let text: string;
      try {
        text = strictUtf8().decode(bytes);
      } catch {
        throw new FormatError("Response is not valid UTF-8");
      }
      const retryAfter = response.headers.get("retry-after");
      return new TransportResponse(
        response.status,
        text,
        retryAfter === null ? {} : { "retry-after": retryAfter },
      );
    };
    try {
      return await Promise.race([exchange(), timedOut]);
    } finally {
      this.timers.clearTimeout(timer);
      this.open.delete(controller);
    }
  }

  /**
   * The body of a GET to `uri` as text chunks. Nothing is sent until it is listened to; a status
   * other than 200 is an [HttpError]. The stream's code arrives on the first call.
   */
  openEventStream(uri: URL, headers: HeaderMap): Stream<string> {
    return streamOnceLoaded(platformEventStreamModule, (module) =>
      module.openFetchEventStream(this.eventStreamHost, uri, headers),
    );
  }
}

/** Reads the whole body, failing past [maxResponseBytes]; the reader is always cancelled at the end. */
async function readCapped(
  response: Response,
  exposeCancel: (cancel: (reason: unknown) => void) => void,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  exposeCancel((reason) => {
    reader.cancel(reason).catch(noop);
  });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxResponseBytes) throw new FormatError("Response too large");
      chunks.push(value);
    }
  } finally {
    reader.cancel().catch(noop);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** A new [PlatformTransport] with the standard limits. */
export function createTransport(): PlatformTransport {
  return new PlatformTransport();
}
