import type { ServerResponse } from "node:http";
import { previewImageHost } from "../../src/core/build_settings";
import { previewOffers } from "../../src/core/preview/preview_catalog_data";
import type { PreviewCatalogTransport } from "../../src/core/preview/preview_catalog_transport";
import type { BackendRequest } from "../../test/backend_server";
import type { BookingTour } from "../../test/booking_backend_routes";
import type { LocalArea } from "./local_world";

type Json = Record<string, unknown>;

/** The organizers' offices in each departure city of the catalogue. */
const officesByCity: Readonly<Record<string, readonly Json[]>> = {
  Москва: [
    office("msk-1", "Офис на Тверской", "Москва, ул. Тверская, 18", "+7 495 000-00-11"),
    office("msk-2", "Офис у Проспекта Мира", "Москва, пр-т Мира, 41", "+7 495 000-00-12"),
  ],
  Казань: [
    office("kzn-1", "Офис на Баумана", "Казань, ул. Баумана, 1", "+7 843 000-00-01"),
    office("kzn-2", "Офис на Пушкина", "Казань, ул. Пушкина, 10", "+7 843 000-00-02"),
  ],
  Уфа: [office("ufa-1", "Офис на Ленина", "Уфа, ул. Ленина, 5", "+7 347 000-00-21")],
  Махачкала: [office("mkh-1", "Офис на Гамидова", "Махачкала, пр-т Гамидова, 7", "+7 872 000-00-31")],
};

function office(id: string, name: string, address: string, phone: string): Json {
  return { id, name, address, phone, timezone: "Europe/Moscow" };
}

async function answer(
  catalogue: PreviewCatalogTransport,
  url: URL,
): Promise<{ status: number; body: string }> {
  const response = await catalogue.send(url, {}, "GET");
  return { status: response.status, body: response.body };
}

/** The preview catalogue's tours with their departures, as the booking store takes them. */
export async function catalogTours(
  catalogue: PreviewCatalogTransport,
  apiBase: string,
): Promise<BookingTour[]> {
  const tours: BookingTour[] = [];
  for (const offer of previewOffers) {
    const { body } = await answer(catalogue, new URL(`${apiBase}/public/tours/${offer.id}`));
    const detail = JSON.parse(body) as Json;
    const organizer = detail.organizer as Json;
    tours.push({
      id: offer.id,
      title: String(detail.title),
      category: offer.category,
      organizerId: String(organizer.id),
      organizerName: String(organizer.name),
      departures: (detail.departures as { items: Json[] }).items,
      offices: officesByCity[offer.city] ?? [],
    });
  }
  return tours;
}

/**
 * The public catalogue: the tours, their details and departures, the filter choices and the
 * discount-seat stream, all answered by preview mode's own catalogue.
 */
export const catalogArea: LocalArea = ({ server, catalogue }) => {
  server.route("GET", /^\/api\/v1\/public\/tours(\/.*)?$/, async (request, response) => {
    const url = new URL(`${server.origin}${request.path}`);
    url.search = request.query.toString();
    const { status, body } = await answer(catalogue, url);
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(status === 200 ? JSON.stringify(withoutPlaceholderLogos(JSON.parse(body))) : body);
  });
  server.route("GET", "/api/v1/public/tours/discount-seats/stream", (request, response) =>
    streamSeats(catalogue, server.origin, request, response),
  );
};

/**
 * The answer without the organizer logos the preview names on its placeholder host, which nobody
 * serves: outside preview mode the app would ask that host for them. Other pictures on it the app
 * never asks for.
 */
function withoutPlaceholderLogos(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPlaceholderLogos);
  if (typeof value !== "object" || value === null) return value;
  const entries = Object.entries(value).filter(
    ([key, inner]) =>
      key !== "logo" || !String((inner as Json | null)?.src).includes(`//${previewImageHost}/`),
  );
  return Object.fromEntries(entries.map(([key, inner]) => [key, withoutPlaceholderLogos(inner)]));
}

function streamSeats(
  catalogue: PreviewCatalogTransport,
  origin: string,
  request: BackendRequest,
  response: ServerResponse,
): void {
  response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
  response.write(": open\n\n");
  const subscription = catalogue
    .openEventStream(new URL(`${origin}${request.path}`), {})
    .listen((chunk) => response.write(chunk), {
      onDone: () => response.end(),
      onError: () => response.end(),
    });
  response.on("close", () => subscription.cancel());
}
