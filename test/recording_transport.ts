import {
  type EventStreamTransport,
  type HeaderMap,
  type SendOptions,
  TransportResponse,
} from "../src/core/networking/transport";
import { type Stream, StreamController } from "../src/core/stream";

/** One exchange as the transport saw it. */
export interface RecordedRequest {
  readonly method: string;
  /** The full URL text. */
  readonly url: string;
  readonly uri: URL;
  /** Header names and values in the order they were given. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** The exact body text, or null when none was sent. */
  readonly body: string | null;
  header(name: string): string | undefined;
}

/** One opened event stream: feed it through `controller`. */
export interface RecordedEventStream {
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly controller: StreamController<string>;
  /** True once someone listened (the moment a real transport would connect). */
  readonly listened: boolean;
  readonly cancelled: boolean;
}

export type TransportHandler = (request: RecordedRequest) => TransportResponse | Promise<TransportResponse>;

/** An answer held back until the test releases it. */
export class HeldAnswer {
  private resolveAnswer!: (response: TransportResponse) => void;
  private rejectAnswer!: (error: unknown) => void;
  private arrivedResolve!: (request: RecordedRequest) => void;
  /** The request it answers, once that call has come in. */
  request: RecordedRequest | null = null;
  /** Settles when the call has come in. */
  readonly arrived: Promise<RecordedRequest> = new Promise((resolve) => {
    this.arrivedResolve = resolve;
  });
  readonly answer: Promise<TransportResponse> = new Promise((resolve, reject) => {
    this.resolveAnswer = resolve;
    this.rejectAnswer = reject;
  });

  attach(request: RecordedRequest): void {
    this.request = request;
    this.arrivedResolve(request);
  }

  respond(status: number, body = "", headers: HeaderMap = {}): void {
    this.resolveAnswer(new TransportResponse(status, body, headers));
  }

  fail(error: unknown = new Error("Connection failed")): void {
    this.rejectAnswer(error);
  }
}

type Scripted =
  | { kind: "response"; response: TransportResponse }
  | { kind: "error"; error: unknown }
  | { kind: "held"; held: HeldAnswer };

/**
 * A fake transport that records every exchange and answers from a script (in call order), then from
 * `handler`. A call with neither fails loudly.
 */
export class RecordingTransport implements EventStreamTransport {
  readonly requests: RecordedRequest[] = [];
  readonly eventStreams: RecordedEventStream[] = [];
  handler: TransportHandler | null;
  private readonly script: Scripted[] = [];

  constructor(handler: TransportHandler | null = null) {
    this.handler = handler;
  }

  /** Answers the next unanswered call. */
  respond(status: number, body = "", headers: HeaderMap = {}): this {
    this.script.push({ kind: "response", response: new TransportResponse(status, body, headers) });
    return this;
  }

  /** Answers the next unanswered call with a JSON text of `value`. */
  respondJson(status: number, value: unknown, headers: HeaderMap = {}): this {
    return this.respond(status, JSON.stringify(value), headers);
  }

  /** Makes the next unanswered call throw, as a failed exchange does. */
  fail(error: unknown = new Error("Connection failed")): this {
    this.script.push({ kind: "error", error });
    return this;
  }

  /** Holds the next unanswered call until the returned answer is released. */
  hold(): HeldAnswer {
    const held = new HeldAnswer();
    this.script.push({ kind: "held", held });
    return held;
  }

  get lastRequest(): RecordedRequest | undefined {
    return this.requests.at(-1);
  }

  async send(uri: URL, headers: HeaderMap, method: string, options: SendOptions = {}) {
    const entries = Object.entries(headers).map(([name, value]) => [name, value] as const);
    const request: RecordedRequest = {
      method,
      url: uri.href,
      uri: new URL(uri.href),
      headers: entries,
      body: options.body ?? null,
      header: (name) => entries.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1],
    };
    this.requests.push(request);
    const next = this.script.shift();
    if (next?.kind === "response") return next.response;
    if (next?.kind === "error") throw next.error;
    if (next?.kind === "held") {
      next.held.attach(request);
      return next.held.answer;
    }
    if (this.handler) return this.handler(request);
    throw new Error(`RecordingTransport: no answer for ${method} ${uri.href}`);
  }

  openEventStream(uri: URL, headers: HeaderMap): Stream<string> {
    const record = {
      url: uri.href,
      headers: Object.entries(headers).map(([name, value]) => [name, value] as const),
      controller: null as unknown as StreamController<string>,
      listened: false,
      cancelled: false,
    };
    record.controller = new StreamController<string>({
      onListen: () => {
        record.listened = true;
      },
      onCancel: () => {
        record.cancelled = true;
      },
    });
    this.eventStreams.push(record);
    return record.controller.stream;
  }
}
