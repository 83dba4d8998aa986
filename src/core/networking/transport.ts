import type { Stream } from "../stream";

/** Request headers, sent in the order of their keys. */
export type HeaderMap = Readonly<Record<string, string>>;

/** One answer: any status is a normal result. */
export class TransportResponse {
  /** Kept headers: only "retry-after" (lower-case name), present when the answer carried it. */
  readonly headers: HeaderMap;

  constructor(
    readonly status: number,
    /** The whole body decoded as UTF-8. */
    readonly body: string,
    headers: HeaderMap = {},
  ) {
    this.headers = Object.freeze({ ...headers });
    Object.freeze(this);
  }
}

export interface SendOptions {
  /** Sent as UTF-8 when given. */
  body?: string | null;
}

/** Where backend exchanges go: the platform HTTP transport or an in-process backend. */
export interface EventStreamTransport {
  /** Performs one exchange; only a failed exchange throws. */
  send(uri: URL, headers: HeaderMap, method: string, options?: SendOptions): Promise<TransportResponse>;
  /**
   * A single-subscription stream of body text chunks (arbitrary pieces, not lines). Nothing is sent
   * until it is listened to; failures arrive as stream errors and the stream ends with the body.
   */
  openEventStream(uri: URL, headers: HeaderMap): Stream<string>;
  /**
   * The decoded success of a GET the transport holds in memory, given at once; undefined when it
   * would have to wait for anything. Only an in-process backend has one.
   */
  answerAtOnce?(uri: URL): Record<string, unknown> | undefined;
}

/** A random version-4 UUID in lower case, for correlation ids, idempotency keys and chat client keys. */
export function commandId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
