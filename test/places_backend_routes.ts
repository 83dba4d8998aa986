import type { ServerResponse } from "node:http";
import { crc32, deflateSync } from "node:zlib";
import type { BackendRequest, BackendServer } from "./backend_server";

type Json = Record<string, unknown>;

/** The test directory of useful places, by "city/category"; each list is served in pages of `pageSize`. */
export type PlacesDirectory = Record<string, Json[]>;

export const placesFixture: PlacesDirectory = {
  "makkah/exchanges": [
    {
      id: "ex-rajhi",
      name: "Al Rajhi Exchange",
      address: "Ibrahim Al Khalil St, 12",
      description: "Пункт обмена валют. Курс без комиссии, рядом с воротами 79",
      coordinates: { latitude: 21.4205, longitude: 39.8245 },
      external_ratings: [
        {
          source: "Yandex Maps",
          url: "https://yandex.ru/maps/org/rajhi",
          rating: 4.6,
          count_kind: "ratings",
          count: 120,
          checked_at: "2026-03-01",
        },
      ],
    },
    {
      id: "ex-enjaz",
      name: "Enjaz Money Exchange",
      address: "Ajyad St",
      coordinates: { latitude: 21.4172, longitude: 39.8281 },
    },
    {
      id: "ex-tahweel",
      name: "Tahweel Al Rajhi",
      address: "Abraj Al Bait, уровень 2",
      map_url: "https://www.google.com/maps/dir/?api=1&destination=21.4189,39.8256",
    },
    // No coordinates: the map cannot place it, directions go by the address.
    { id: "ex-address", name: "Обменник у отеля", address: "King Abdulaziz Rd" },
  ],
  "makkah/pharmacies": [
    {
      id: "ph-nahdi",
      name: "Nahdi Pharmacy",
      address: "Ajyad St, 3",
      description: "Аптека. Круглосуточно",
      coordinates: { latitude: 21.4191, longitude: 39.8268 },
    },
  ],
  "makkah/restaurants": [
    {
      id: "rs-albaik",
      name: "Al Baik",
      address: "Clock Tower food court",
      description: "Заведение быстрого питания. Курица и бургеры",
      food_types: ["fast_food", "eastern"],
      coordinates: { latitude: 21.4187, longitude: 39.8251 },
    },
  ],
  "makkah/transport": [],
  "madinah/exchanges": [
    {
      id: "md-exchange",
      name: "Madinah Exchange",
      address: "King Faisal Rd",
      coordinates: { latitude: 24.4686, longitude: 39.6112 },
    },
  ],
  "madinah/pharmacies": [
    {
      id: "md-pharmacy",
      name: "Whites Pharmacy",
      address: "Quba Rd",
      coordinates: { latitude: 24.4662, longitude: 39.6095 },
    },
  ],
};

export interface PlacesBackend {
  directory: PlacesDirectory;
  /** Reviews by place id, newest first. */
  reviews: Record<string, Json[]>;
  /** Pairs ("city/category") whose answer breaks the format. */
  malformed: Set<string>;
  /** The pilgrims' own reviews, by `ownReviewKey` of their author and place. */
  own: Record<string, Json>;
  /** The one pilgrim's bearer token, unless the routes were given `accountOf`. */
  token: string;
  /** Every save and delete as received: method, body text and idempotency key. */
  saves: Array<{ method: string; body: string; key: string | undefined }>;
}

function send(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(value));
}

export const ownReviewKey = (author: string, placeId: string) => `${author}/${placeId}`;

export interface PlacesRouteOptions {
  directory?: PlacesDirectory;
  pageSize?: number;
  /** The pilgrim behind a bearer token, or null; without it only `token` is accepted. */
  accountOf?: (token: string) => string | null;
}

/** GET "/public/useful-places" and the public reviews of a place, over `backend`'s data. */
export function installPlacesRoutes(server: BackendServer, options: PlacesRouteOptions = {}): PlacesBackend {
  const backend: PlacesBackend = {
    directory: options.directory ?? placesFixture,
    reviews: {
      "ex-rajhi": [
        {
          id: "r1",
          rating: 5,
          text: "Лучший курс рядом с Харамом",
          version: 1,
          updated_at: "2026-02-28T23:30:00Z",
        },
        { id: "r2", rating: 4, text: "", version: 2, updated_at: "2026-02-20T08:00:00Z" },
      ],
    },
    malformed: new Set(),
    own: {},
    token: `${"Pt7_-q".repeat(7)}K`,
    saves: [],
  };
  const pageSize = options.pageSize ?? 50;
  server.route("GET", "/api/v1/public/useful-places", (request: BackendRequest, response) => {
    const city = request.query.get("city") ?? "";
    const category = request.query.get("category") ?? "";
    const key = `${city}/${category}`;
    if (backend.malformed.has(key)) {
      send(response, 200, { version: 2, city, category, items: [] });
      return;
    }
    const all = backend.directory[key] ?? [];
    const start = Number(request.query.get("cursor") ?? "0");
    const items = all.slice(start, start + pageSize).map((item) => ({
      city,
      categories: [category],
      ...item,
    }));
    const next = start + pageSize < all.length ? String(start + pageSize) : null;
    send(response, 200, { version: 1, city, category, items, next_cursor: next, generated_at: "2026-03-01" });
  });
  server.route("GET", /^\/api\/v1\/public\/useful-places\/[^/]+\/reviews$/, (request, response) => {
    const id = decodeURIComponent(request.path.split("/")[5] ?? "");
    const own = Object.entries(backend.own).filter(([key]) => key.endsWith(`/${id}`));
    const items = [...own.map(([, review]) => review), ...(backend.reviews[id] ?? [])];
    const count = items.length;
    const average = count === 0 ? null : items.reduce((sum, r) => sum + (r.rating as number), 0) / count;
    send(response, 200, { items, next_cursor: null, count, average });
  });
  const ownPath = /^\/api\/v1\/me\/useful-places\/[^/]+\/review$/;
  const authorOf = (request: BackendRequest): string | null => {
    const header = request.headers.authorization ?? "";
    if (!header.startsWith("Bearer ")) return null;
    if (options.accountOf) return options.accountOf(header.slice(7));
    return header.slice(7) === backend.token ? "pilgrim" : null;
  };
  const own = (request: BackendRequest, response: ServerResponse) => {
    const author = authorOf(request);
    if (author === null) {
      send(response, 401, { code: "UNAUTHORIZED" });
      return;
    }
    const id = decodeURIComponent(request.path.split("/")[5] ?? "");
    const key = ownReviewKey(author, id);
    const current = backend.own[key] ?? null;
    if (request.method === "GET") {
      send(response, 200, { review: current });
      return;
    }
    const idempotencyKey = request.headers["idempotency-key"];
    backend.saves.push({
      method: request.method,
      body: request.text,
      key: typeof idempotencyKey === "string" ? idempotencyKey : undefined,
    });
    const body = JSON.parse(request.text) as Json;
    if (body.expected_version !== ((current?.version as number | undefined) ?? 0)) {
      send(response, 409, { code: "VERSION_CONFLICT" });
      return;
    }
    if (request.method === "DELETE") {
      delete backend.own[key];
      send(response, 200, { review: null });
      return;
    }
    const review = {
      id: options.accountOf ? `own-${author}-${id}` : `own-${id}`,
      rating: body.rating,
      text: body.text,
      version: ((current?.version as number | undefined) ?? 0) + 1,
      updated_at: options.accountOf ? new Date().toISOString() : "2026-03-02T10:00:00Z",
    };
    backend.own[key] = review;
    send(response, 200, { review });
  };
  server.route("GET", ownPath, own);
  server.route("PUT", ownPath, own);
  server.route("DELETE", ownPath, own);
  return backend;
}

let tile: Buffer | null = null;

/** A 256 × 256 PNG: a pale ground with a road grid, so the map looks like one. */
export function tilePng(): Buffer {
  if (tile) return tile;
  const size = 256;
  const raw = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    raw[y * (1 + size * 3)] = 0;
    for (let x = 0; x < size; x++) {
      const road = x % 64 < 4 || y % 64 < 4;
      const offset = y * (1 + size * 3) + 1 + x * 3;
      raw[offset] = road ? 255 : 233;
      raw[offset + 1] = road ? 255 : 238;
      raw[offset + 2] = road ? 255 : 228;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  tile = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  return tile;
}

/**
 * A tile server under the backend: "/tiles/{z}/{x}/{y}.png" answers pictures, "/broken-tiles/…"
 * answers 503 for every tile. Returns both address templates.
 */
export function installTileServer(server: BackendServer): { tiles: string; broken: string } {
  server.route("GET", /^\/tiles\/\d+\/\d+\/\d+\.png$/, (_request, response) => {
    response.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "no-store" });
    response.end(tilePng());
  });
  server.route("GET", /^\/broken-tiles\//, (_request, response) => {
    response.writeHead(503, { "Content-Type": "text/plain" });
    response.end("unavailable");
  });
  return {
    tiles: `${server.origin}/tiles/{z}/{x}/{y}.png`,
    broken: `${server.origin}/broken-tiles/{z}/{x}/{y}.png`,
  };
}
