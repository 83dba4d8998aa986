import { ChatActivity } from "../chat/chat_activity";
import { streamOnceLoaded } from "../deferred_stream";
import { jsonDecodeModule } from "../json/json_decode_module";
import { LazyModule } from "../lazy_module";
import type { SessionController } from "../session/session_controller";
import { StaffSessionController } from "../session/staff_session_controller";
import type { Stream } from "../stream";
import { systemTimers, type Timers } from "../time";
import { ApiFailure, apiFailureTextReady } from "./api_failure";
import type { ServerSentEvent } from "./server_sent_events";
import { commandId, type EventStreamTransport, type TransportResponse } from "./transport";

/** A decoded JSON object answer. */
export type JsonObject = Record<string, unknown>;

export interface RequestOptions {
  /** Defaults to "GET". */
  method?: string;
  /** Query parameters; an empty map sends no query part. */
  query?: Readonly<Record<string, string>>;
  /** Any JSON-encodable value, sent as JSON text; null or absent sends no body. */
  body?: unknown;
  /** Usually a `commandId()`. */
  idempotencyKey?: string | null;
  /** The pilgrim's token is sent. */
  private?: boolean;
  /** The staff token is sent. */
  staff?: boolean;
  /** An identical read already in flight serves this call too; GET only. */
  shareInFlight?: boolean;
}

export interface ApiClientOptions {
  isPreview?: boolean;
  /** When absent the client makes its own, without a store. */
  staffSession?: StaffSessionController;
  /** Timers of the event stream's idle limit. */
  timers?: Timers;
}

/** Without a chunk for this long, the event stream reports a time-out and goes on. */
export const eventStreamIdleLimitMs = 70_000;

/**
 * A body longer than this is decoded in slices of [decodeSliceMs], the page free between them: a
 * page of the catalogue would otherwise hold a phone's page for one long task.
 */
export const slicedDecodeChars = 32_768;
export const decodeSliceMs = 6;

/** The event stream's parser: only the live seat feed listens, after the first screen. */
export const serverSentEventsModule = new LazyModule(() => import("./server_sent_events"));

const checkValue = "Проверьте значение";

type Scope = "public" | "private" | "staff";

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// WHATWG URLs resolve "." and ".." segments (also written "%2e"), which would let an id leave the API path.
function hasDotSegment(path: string): boolean {
  return path.split(/[/\\]/).some((segment) => {
    const plain = segment.replace(/%2e/gi, ".");
    return plain === "." || plain === "..";
  });
}

/** Whole seconds from 1 to 3600 as milliseconds, else null. */
function retryAfterOf(response: TransportResponse): number | null {
  const text = response.headers["retry-after"];
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const seconds = Number(text);
  return seconds >= 1 && seconds <= 3600 ? seconds * 1000 : null;
}

/** The single client of the operator's JSON API. */
export class ApiClient {
  readonly isPreview: boolean;
  readonly staffSession: StaffSessionController;
  /** Created here with a zero counter and never disposed by the client. */
  readonly chatActivity = new ChatActivity();
  /** Timers of the event stream's idle limit; the seat feed's reconnect back-off runs on them too. */
  readonly timers: Timers;
  private readonly inFlight = new Map<string, Promise<JsonObject>>();
  private writeCounter = 0;
  private firstExchangeEnded: () => void = () => {};
  /**
   * Settles once the client's first request has ended, answered or failed: the first screen has
   * what it shows, and work that would compete with it may begin.
   */
  readonly firstExchange = new Promise<void>((resolve) => {
    this.firstExchangeEnded = resolve;
  });

  constructor(
    readonly baseUri: URL,
    readonly session: SessionController,
    readonly transport: EventStreamTransport,
    options: ApiClientOptions = {},
  ) {
    this.isPreview = options.isPreview ?? false;
    this.staffSession = options.staffSession ?? new StaffSessionController();
    this.timers = options.timers ?? systemTimers;
  }

  /**
   * Sends one request and gives the decoded JSON object. Every failure is an [ApiFailure], except
   * argument errors: `private` with `staff`, or a path that does not start with "/" or holds dot segments.
   */
  request(path: string, options: RequestOptions = {}): Promise<JsonObject> {
    const method = options.method ?? "GET";
    if (options.private && options.staff) {
      return Promise.reject(new TypeError("private and staff are mutually exclusive"));
    }
    if (!path.startsWith("/") || hasDotSegment(path)) {
      return Promise.reject(new TypeError(`Invalid request path: ${path}`));
    }
    if (method !== "GET") {
      this.writeCounter++;
      return this.exchange(path, method, options).finally(() => {
        this.writeCounter++;
      });
    }
    if (!options.shareInFlight) return this.exchange(path, method, options);
    const scope = this.scopeOf(options);
    const query = options.query ?? {};
    const names = Object.keys(query).sort();
    const relative =
      names.length === 0
        ? path
        : `${path}?${new URLSearchParams(names.map((name) => [name, query[name]!])).toString()}`;
    const key = JSON.stringify([scope, this.generationOf(scope), this.writeCounter, relative]);
    const shared = this.inFlight.get(key);
    if (shared) return shared;
    const pending: Promise<JsonObject> = this.exchange(path, method, options).finally(() => {
      if (this.inFlight.get(key) === pending) this.inFlight.delete(key);
    });
    this.inFlight.set(key, pending);
    return pending;
  }

  /**
   * A public GET's answer at once, when the transport holds it in memory (the preview's first
   * screen); undefined when it must be asked for with `request`. Only a success is given.
   */
  answerAtOnce(path: string, query: Readonly<Record<string, string>> = {}): JsonObject | undefined {
    const answer = this.transport.answerAtOnce?.(this.urlFor(path, query));
    if (answer) this.firstExchangeEnded();
    return answer;
  }

  /** Deletes the account, then clears the pilgrim session; completes after the store was cleared. */
  async deleteAccount(): Promise<void> {
    await this.request("/me", { method: "DELETE", private: true });
    await this.session.clear();
  }

  /**
   * The discount-seat stream; every call opens its own connection when listened to. No token is
   * sent. The parser's code arrives on the first call.
   */
  events(): Stream<ServerSentEvent> {
    const chunks = this.transport.openEventStream(this.urlFor("/public/tours/discount-seats/stream", {}), {
      Accept: "text/event-stream",
      "Cache-Control": "no-cache",
    });
    return streamOnceLoaded(serverSentEventsModule, (events) =>
      events.parseServerSentEvents(events.withIdleLimit(chunks, eventStreamIdleLimitMs, this.timers)),
    );
  }

  private scopeOf(options: RequestOptions): Scope {
    if (options.staff) return "staff";
    return options.private ? "private" : "public";
  }

  private generationOf(scope: Scope): number {
    if (scope === "staff") return this.staffSession.generation;
    return scope === "private" ? this.session.generation : 0;
  }

  private urlFor(path: string, query: Readonly<Record<string, string>>): URL {
    const url = new URL(this.baseUri.href);
    url.pathname = this.baseUri.pathname + path;
    url.search = new URLSearchParams(Object.entries(query)).toString();
    url.hash = "";
    return url;
  }

  private exchange(path: string, method: string, options: RequestOptions): Promise<JsonObject> {
    const answer = this.exchangeOnce(path, method, options);
    answer.then(this.firstExchangeEnded, this.firstExchangeEnded);
    return answer;
  }

  private async exchangeOnce(path: string, method: string, options: RequestOptions): Promise<JsonObject> {
    const scope = this.scopeOf(options);
    const token =
      scope === "staff" ? this.staffSession.token : scope === "private" ? this.session.token : null;
    const generation = this.generationOf(scope);
    const scoped = scope !== "public";
    if (scoped && !token) throw ApiFailure.unauthorized;
    const changed = () => scoped && this.generationOf(scope) !== generation;
    const uncertainMethod = method !== "GET";

    const hasBody = options.body !== undefined && options.body !== null;
    const headers: Record<string, string> = {
      Accept: "application/json",
      "x-correlation-id": commandId(),
    };
    if (hasBody) headers["Content-Type"] = "application/json";
    if (scoped) headers.Authorization = `Bearer ${token}`;
    if (options.idempotencyKey != null) headers["Idempotency-Key"] = options.idempotencyKey;
    const body = hasBody ? JSON.stringify(options.body) : null;
    // Asked for beside the request, so that the answer seldom waits for it.
    const decoderLoading = jsonDecodeModule.loaded ? null : jsonDecodeModule.load();
    decoderLoading?.catch(() => {});

    let response: TransportResponse;
    try {
      response = await this.transport.send(this.urlFor(path, options.query ?? {}), headers, method, { body });
    } catch {
      if (changed()) throw ApiFailure.sessionChanged;
      throw new ApiFailure("NETWORK", { uncertain: uncertainMethod });
    }
    if (changed()) throw ApiFailure.sessionChanged;

    if (response.status === 401) {
      try {
        if (scope === "staff") await this.staffSession.clear();
        else if (scope === "private") await this.session.clear();
      } catch {
        // The session is already signed out in memory; a failed store clear must not hide the 401.
      }
      throw ApiFailure.unauthorized;
    }
    if (response.status === 204) return {};

    let json: typeof import("../json/json_decode");
    try {
      json = jsonDecodeModule.loaded ?? (await jsonDecodeModule.load());
    } catch {
      // Without the decoder's code the answer cannot be read: as if it had not come.
      if (changed()) throw ApiFailure.sessionChanged;
      throw new ApiFailure("NETWORK", { uncertain: uncertainMethod });
    }
    let decoded: unknown;
    try {
      decoded =
        response.body.length > slicedDecodeChars
          ? await json.decodeJsonInSlices(response.body, { sliceMs: decodeSliceMs })
          : json.decodeJson(response.body);
    } catch {
      decoded = undefined;
    }
    // A long body is decoded over several tasks, in which the session may have changed.
    if (changed()) throw ApiFailure.sessionChanged;
    if (!isObject(decoded)) throw new ApiFailure("INVALID_RESPONSE", { uncertain: uncertainMethod });
    if (response.status >= 200 && response.status <= 299) return decoded;

    const fieldErrors = new Map<string, string>();
    const details = decoded.details;
    if (Array.isArray(details)) {
      for (const detail of details) {
        if (isObject(detail) && typeof detail.field === "string") fieldErrors.set(detail.field, checkValue);
      }
    }
    const code = typeof decoded.code === "string" ? decoded.code : "NETWORK";
    await apiFailureTextReady(code);
    if (changed()) throw ApiFailure.sessionChanged;
    throw new ApiFailure(code, {
      fieldErrors,
      uncertain: uncertainMethod && response.status >= 500,
      retryAfter: response.status === 429 ? retryAfterOf(response) : null,
      status: response.status,
    });
  }
}
