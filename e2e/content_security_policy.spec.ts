import type { ServerResponse } from "node:http";
import { expect, type Page, test } from "@playwright/test";
import { BackendServer } from "../test/backend_server";
import { currencyReference } from "../test/currency_reference";
import { installPlacesRoutes, installTileServer } from "../test/places_backend_routes";
import { availableRate, segmentJson, tourJson } from "../test/tour_fixtures";

test.use({ reducedMotion: "no-preference" });

type PolicyWindow = Window & { __policyViolations: string[] };

/** Opens the app with the given settings, recording every report of the page's policy. */
async function open(page: Page, config: Record<string, unknown>): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy/i.test(message.text()))
      refused.push(message.text());
  });
  await page.addInitScript((settings) => {
    const w = window as unknown as PolicyWindow & { __QUELT_CONFIG__: unknown };
    w.__QUELT_CONFIG__ = settings;
    w.__policyViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      w.__policyViolations.push(`${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}`);
    });
  }, config);
  await page.goto("/");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  return async () => [
    ...(await page.evaluate(() => (window as unknown as PolicyWindow).__policyViolations)),
    ...refused,
  ];
}

const card = tourJson({
  id: "t1",
  segments: [
    segmentJson("flight", "Казань", "Джидда"),
    segmentJson("flight", "Медина", "Казань", { direction: "return" }),
  ],
});

function detailAnswer() {
  return {
    ...card,
    description: "Поездка",
    organizer: { id: "o1", name: "Аль-Бараа" },
    exchange_rate: availableRate,
    departures: { items: [card.departure], next_cursor: null },
    content: {
      hotels: [],
      included: ["Виза"],
      excluded: [],
      program: [],
      booking_terms: "Заявка не резервирует место.",
      cancellation_terms: "",
    },
  };
}

function send(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(body));
}

let server: BackendServer;
let tiles: string;

test.beforeAll(async () => {
  server = await BackendServer.start();
  server.allowCrossOrigin();
  server.json("GET", "/api/v1/public/currency-reference", 200, currencyReference());
  installPlacesRoutes(server);
  tiles = installTileServer(server).tiles;
  server.route("GET", "/api/v1/public/tours/discount-seats/stream", (_, response) => {
    response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
    response.write(": open\n\n");
  });
  server.route("GET", "/api/v1/public/tours/filters", (_, response) =>
    send(response, 200, { cities: ["Казань"], organizers: [] }),
  );
  server.route("GET", "/api/v1/public/tours", (_, response) =>
    send(response, 200, { items: [card], next_cursor: null, exchange_rate: availableRate }),
  );
  server.route("GET", "/api/v1/public/tours/t1", (_, response) => send(response, 200, detailAnswer()));
});

test.afterAll(async () => {
  await server.close();
});

async function openTour(page: Page, cardKey: string) {
  const tourCard = page.locator(`[data-key="${cardKey}"]`);
  await tourCard.scrollIntoViewIfNeeded();
  await tourCard.click();
  const detail = page.locator('[data-key="tour-card-expansion-route"]');
  await expect(detail.locator('[data-key="tour-detail-ticket"]')).toBeVisible();
  await expect(detail.locator('[data-key="tour-booking-bar"]')).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
}

async function openSignIn(page: Page) {
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /Войти по номеру телефона/ }).click();
  await expect(page.getByRole("heading", { name: "Введите номер" })).toBeVisible();
  await page.getByLabel("Номер телефона", { exact: true }).fill("+7 9123456789");
}

test("start-up, the catalogue, a tour and the sign-in screen against a backend break no rule of the policy", async ({
  page,
}) => {
  const violations = await open(page, { apiBaseUrl: server.apiBase, mode: "api" });
  await expect(page.locator('[data-key="tour-card-t1"]')).toBeVisible();
  await openTour(page, "tour-card-t1");
  await openSignIn(page);
  expect(server.requests.some((request) => request.path === "/api/v1/public/tours/t1")).toBe(true);
  expect(await violations()).toEqual([]);
});

test("the preview catalogue with its photos and fonts breaks no rule of the policy", async ({ page }) => {
  const violations = await open(page, { preview: true });
  await openTour(page, "tour-card-october-kazan");
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByRole("tab", { name: "Профиль" }).click();
  expect(await violations()).toEqual([]);
});

test("the places map, zoomed and left, breaks no rule of the policy", async ({ page }) => {
  const violations = await open(page, { apiBaseUrl: server.apiBase, mode: "api", mapTilesUrl: tiles });
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByRole("button", { name: /Полезные места/ }).click();
  await page.getByRole("button", { name: "Обменники", exact: true }).click();
  await expect(page.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  // Zooming replaces the tiles of the old level, and leaving removes the rest.
  for (let i = 0; i < 2; i++) await page.getByRole("button", { name: "Отдалить" }).click();
  await expect(page.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).last().click();
  await expect(page.locator(".leaflet-container")).toHaveCount(0);
  expect(await violations()).toEqual([]);
});

test("a style or script the page would insert itself is refused and reported", async ({ page }) => {
  const violations = await open(page, { preview: true });
  await expect(page.locator("[data-tours-screen]")).toBeVisible();
  await page.evaluate(() => {
    const style = document.createElement("style");
    style.textContent = "body { outline: 1px solid red; }";
    document.head.append(style);
    const script = document.createElement("script");
    script.textContent = "window.__inlineRan = true;";
    document.head.append(script);
  });
  await expect.poll(async () => (await violations()).length).toBeGreaterThanOrEqual(2);
  expect(
    await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan),
  ).toBeUndefined();
});
