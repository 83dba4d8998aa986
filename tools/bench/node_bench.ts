// The Node side of the benchmark, bundled by tools/bench.mjs: the catalogue on the local test backend,
// and the catalogue controller timed over an in-process transport.

import { performance } from "node:perf_hooks";
import { ChatController } from "../../src/core/chat/chat_controller";
import { decodeJson } from "../../src/core/json/json_decode";
import { ApiClient } from "../../src/core/networking/api_client";
import {
  type EventStreamTransport,
  type HeaderMap,
  TransportResponse,
} from "../../src/core/networking/transport";
import { SessionController } from "../../src/core/session/session_controller";
import { type Stream, StreamController } from "../../src/core/stream";
import { systemTimers } from "../../src/core/time";
import { CatalogController } from "../../src/screens/tours/catalog/catalog_controller";
import { CatalogFilters } from "../../src/shared/models/catalog_filters";
import { BackendServer } from "../../test/backend_server";
import { type BenchTour, benchCatalog, benchFilterOptionsAnswer, benchListAnswer } from "./bench_catalog";

export { benchCatalog };

export interface BenchBackend {
  /** "http://127.0.0.1:PORT/api/v1". */
  readonly apiBase: string;
  /** Requests of the tours list received so far. */
  listRequests(): number;
  close(): Promise<void>;
}

// The app runs on another origin (another port), as it would against the operator's API host.
const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "Access-Control-Max-Age": "600",
};

/** The catalogue on the local test backend; every other call gets the backend's not-found answer. */
export async function startBenchBackend(tours: readonly BenchTour[]): Promise<BenchBackend> {
  const backend = await BackendServer.start();
  const send = (res: import("node:http").ServerResponse, status: number, body: string) => {
    res.writeHead(status, { "Content-Type": "application/json", ...corsHeaders });
    res.end(body);
  };
  backend.route("GET", /.*/, (_, res) => send(res, 404, '{"code":"NOT_FOUND"}'));
  backend.route("OPTIONS", /.*/, (req, res) => {
    res.writeHead(204, {
      ...corsHeaders,
      "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "",
    });
    res.end();
  });
  backend.route("GET", "/api/v1/public/tours", (req, res) =>
    send(res, 200, JSON.stringify(benchListAnswer(tours, req.query))),
  );
  backend.route("GET", "/api/v1/public/tours/filters", (_, res) =>
    send(res, 200, JSON.stringify(benchFilterOptionsAnswer(tours))),
  );
  // The seat feed stays open without events, as a quiet backend's would.
  backend.route("GET", "/api/v1/public/tours/discount-seats/stream", (_, res) => {
    res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache", ...corsHeaders });
    res.flushHeaders();
  });
  return {
    apiBase: backend.apiBase,
    listRequests: () =>
      backend.requests.filter((r) => r.method === "GET" && r.path === "/api/v1/public/tours").length,
    close: () => backend.close(),
  };
}

/**
 * The backend's answers made once per query and handed over at once, so a timed run holds only the
 * client's work: the request, decoding, reading 200 summaries and the controller's bookkeeping.
 */
class CatalogTransport implements EventStreamTransport {
  private readonly answers = new Map<string, string>();

  constructor(private readonly tours: readonly BenchTour[]) {}

  async send(uri: URL, _headers: HeaderMap): Promise<TransportResponse> {
    const path = uri.pathname.replace("/api/v1", "");
    if (path !== "/public/tours") return new TransportResponse(404, '{"code":"NOT_FOUND"}');
    const key = uri.search;
    let body = this.answers.get(key);
    if (body === undefined) {
      body = JSON.stringify(benchListAnswer(this.tours, uri.searchParams));
      this.answers.set(key, body);
    }
    return new TransportResponse(200, body);
  }

  openEventStream(): Stream<string> {
    return new StreamController<string>().stream;
  }
}

export interface FilterCase {
  readonly name: string;
  readonly filters: Readonly<Record<string, string>>;
}

export const controllerFilterCases: readonly FilterCase[] = [
  { name: "no filters (matches + hot)", filters: {} },
  { name: "city", filters: { city: "Казань" } },
  {
    name: "budget + duration",
    filters: { budget_min_usd: "1200", budget_max_usd: "2500", duration_min_days: "10" },
  },
  { name: "hot only", filters: { hot: "true" } },
  {
    name: "month + no bus + first city",
    filters: { month: "2027-01", no_bus: "true", first_holy_city: "makkah" },
  },
];

export interface ControllerFigure {
  readonly name: string;
  /** Tours in the sections after the apply. */
  readonly tours: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly runs: number;
}

function quantile(sorted: readonly number[], q: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

/** Times `CatalogController.apply` for each filter case on a fresh controller per run. */
export async function measureCatalogController(
  tours: readonly BenchTour[],
  { warmup = 20, runs = 60 }: { warmup?: number; runs?: number } = {},
): Promise<ControllerFigure[]> {
  const transport = new CatalogTransport(tours);
  const client = new ApiClient(new URL("http://127.0.0.1/api/v1"), new SessionController(), transport);
  const figures: ControllerFigure[] = [];
  for (const filterCase of controllerFilterCases) {
    const filters = new CatalogFilters(filterCase.filters);
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < warmup + runs; i++) {
      const controller = new CatalogController(client);
      const started = performance.now();
      await controller.apply(filters);
      const elapsed = performance.now() - started;
      if (i >= warmup) times.push(elapsed);
      count = controller.matches.items.length + controller.others.items.length + controller.hot.items.length;
      const failure = controller.matches.error ?? controller.others.error ?? controller.hot.error;
      controller.dispose();
      if (failure) throw new Error(`The catalogue controller failed under "${filterCase.name}": ${failure}`);
    }
    times.sort((a, b) => a - b);
    figures.push({
      name: filterCase.name,
      tours: count,
      medianMs: quantile(times, 0.5),
      p95Ms: quantile(times, 0.95),
      runs,
    });
  }
  return figures;
}

/** The catalogue answer of the bench catalogue grown to at least `bytes` of JSON text (UTF-8). */
export function benchCatalogBody(bytes = 4_300_000): string {
  let count = 1000;
  for (;;) {
    const body = JSON.stringify(benchListAnswer(benchCatalog(count), new URLSearchParams()));
    const size = Buffer.byteLength(body);
    if (size >= bytes) return body;
    count = Math.ceil((count * bytes) / size) + 1;
  }
}

/** A string of about 1 M characters of which 500,000 are written as `\u` escapes. */
export function escapedStringBody(escapes = 500_000): string {
  const letters = "абвгдежзиклмнопрстуфхцчшщэюя";
  const parts: string[] = [];
  for (let i = 0; i < escapes; i++) {
    const code = letters
      .charCodeAt(i % letters.length)
      .toString(16)
      .padStart(4, "0");
    parts.push(`a\\u${code}`);
  }
  return `{"text":"${parts.join("")}"}`;
}

/** About 4 MB of catalogue-like records: Cyrillic titles, decimal prices, nested objects. */
export function nestedCatalogueBody(bytes = 4_000_000): string {
  const items: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const item = JSON.stringify({
      id: `tour-${i}`,
      title: `Умра «Благословенный месяц» №${i} — Мекка и Медина, ${8 + (i % 9)} дней`,
      price: {
        amount: 1234.5 + (i % 997) * 0.75,
        currency: "USD",
        discount: { amount: 99.9, until: "2026-11-30" },
      },
      hotels: [
        { city: "Мекка", name: `Отель «Сафа» ${i % 40}`, stars: 4, distance_m: 350.5, rating: 4.7 },
        { city: "Медина", name: `Отель «Ансар» ${i % 30}`, stars: 5, distance_m: 120.25, rating: 4.9 },
      ],
      organizer: { id: `org-${i % 12}`, name: "Организатор «Путь»", verified: i % 2 === 0 },
      seats: { left: i % 9, total: 40 },
    });
    items.push(item);
    size += Buffer.byteLength(item) + 1;
  }
  return `{"items":[${items.join(",")}],"next_cursor":null}`;
}

export interface DecoderFigure {
  readonly name: string;
  readonly bytes: number;
  readonly oursMedianMs: number;
  readonly jsonParseMedianMs: number;
  readonly ratio: number;
  readonly runs: number;
}

/** Times `decodeJson` against `JSON.parse` on the same large body, in turns, after a warm-up. */
export function measureJsonDecoder(
  name: string,
  body: string,
  { warmup = 3, runs = 9 }: { warmup?: number; runs?: number } = {},
): DecoderFigure {
  const ours: number[] = [];
  const native: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    let started = performance.now();
    decodeJson(body);
    const oursMs = performance.now() - started;
    started = performance.now();
    JSON.parse(body);
    const nativeMs = performance.now() - started;
    if (i >= warmup) {
      ours.push(oursMs);
      native.push(nativeMs);
    }
  }
  ours.sort((a, b) => a - b);
  native.sort((a, b) => a - b);
  const oursMedianMs = quantile(ours, 0.5);
  const jsonParseMedianMs = quantile(native, 0.5);
  return {
    name,
    bytes: Buffer.byteLength(body),
    oursMedianMs,
    jsonParseMedianMs,
    ratio: oursMedianMs / jsonParseMedianMs,
    runs,
  };
}

/** The decoder on each body it has to keep up on. */
export function measureJsonDecoders(): DecoderFigure[] {
  return [
    measureJsonDecoder("catalogue answer", benchCatalogBody()),
    measureJsonDecoder("string of \\u escapes", escapedStringBody()),
    measureJsonDecoder("Cyrillic, decimals, nesting", nestedCatalogueBody()),
  ];
}

export interface ChatFloodFigure {
  readonly frames: number;
  readonly medianMs: number;
  readonly readFrames: number;
  readonly runs: number;
}

/**
 * A subscribed chat controller handed a flood of the other side's message frames on its socket,
 * timed from the first frame until the last is merged; also counts the read frames sent back.
 */
export async function measureChatFlood(frames = 8000, runs = 5): Promise<ChatFloodFigure> {
  const texts = Array.from({ length: frames }, (_, i) =>
    JSON.stringify({
      type: "message",
      message: {
        id: `m-${i + 1}`,
        seq: i + 1,
        sender: "staff",
        sender_name: "Айгуль",
        body: `Сообщение ${i + 1}`,
        created_at: "2026-12-21T09:00:00Z",
      },
    }),
  );
  const times: number[] = [];
  let readFrames = 0;
  for (let run = 0; run < runs; run++) {
    const session = new SessionController();
    session.establish("bench-token", null);
    const transport: EventStreamTransport = {
      send: async (uri: URL) =>
        new TransportResponse(
          200,
          uri.pathname.endsWith("/messages") ? '{"items":[],"has_more":false}' : "{}",
        ),
      openEventStream: () => {
        throw new Error("no event streams here");
      },
    } as unknown as EventStreamTransport;
    const api = new ApiClient(new URL("https://api.bench.test/api/v1"), session, transport);
    const incoming = new StreamController<string>();
    let sentReads = 0;
    const controller = new ChatController({
      api,
      applicationId: "bench",
      role: "client",
      createdAt: new Date(0),
      timers: systemTimers,
      connector: async () => ({
        frames: incoming.stream,
        send: (text: string) => {
          if (text.includes('"type":"read"')) sentReads++;
        },
        close: async () => incoming.close(),
      }),
    });
    await controller.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    incoming.add('{"type":"ready"}');
    incoming.add('{"type":"subscribed"}');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const started = performance.now();
    for (const text of texts) incoming.add(text);
    times.push(performance.now() - started);
    if (controller.messages.length !== frames) throw new Error("The flood was not merged whole");
    readFrames = sentReads;
    controller.dispose();
  }
  times.sort((a, b) => a - b);
  return { frames, medianMs: quantile(times, 0.5), readFrames, runs };
}
