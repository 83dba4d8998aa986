import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { BackendServer } from "../test/backend_server";
import { currencyReference } from "../test/currency_reference";
import { installPlacesRoutes, installTileServer, type PlacesBackend } from "../test/places_backend_routes";
import { setAppConfig } from "./support/app_config";

test.use({ reducedMotion: "no-preference" });

let server: BackendServer;
let places: PlacesBackend;
let tiles: { tiles: string; broken: string };

test.beforeEach(async () => {
  server = (await BackendServer.start()).allowCrossOrigin();
  server.json("GET", "/api/v1/public/currency-reference", 200, currencyReference());
  places = installPlacesRoutes(server);
  tiles = installTileServer(server);
});

test.afterEach(async () => {
  await server.close();
});

async function openPlaces(page: Page, mapTilesUrl: string | null = tiles.tiles): Promise<void> {
  await setAppConfig(page, {
    apiBaseUrl: server.apiBase,
    mode: "api",
    ...(mapTilesUrl === null ? {} : { mapTilesUrl }),
  });
  await page.goto("/");
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByRole("button", { name: /Полезные места/ }).click();
  await expect(page.getByRole("region", { name: "Конвертер валют" })).toBeVisible();
}

async function openCategory(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).click();
  await expect(page.getByRole("region", { name: "Полезные места" })).toBeVisible();
}

const markers = (page: Page) => page.locator(".quelt-map-marker");
const placeRequests = (city: string, category: string) =>
  server.requests.filter(
    (r) =>
      r.path === "/api/v1/public/useful-places" &&
      r.query.get("city") === city &&
      r.query.get("category") === category,
  );

test("the page shows the converter above the six categories, and a category opens its map", async ({
  page,
}) => {
  await openPlaces(page);
  for (const label of [
    "Обменники",
    "Аптеки",
    "Где поесть",
    "Продукты",
    "Прачечные",
    "Посадка на транспорт",
  ]) {
    await expect(page.getByRole("button", { name: label, exact: true })).toBeVisible();
  }
  // The converter's keyboard closes before the map comes in.
  await page.getByRole("textbox", { name: "Сумма в риялах" }).click();
  await openCategory(page, "Обменники");
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
  // Three places have coordinates (one from its map link); the fourth has only an address.
  await expect(markers(page)).toHaveCount(3);
  await expect(page.locator("img.leaflet-tile-loaded").first()).toBeVisible();
  await expect(page.getByRole("button", { name: "Приблизить" })).toBeEnabled();
  await expect(page.getByRole("tab", { name: "Обменники" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("tab", { name: "В Мекке" })).toHaveAttribute("aria-selected", "true");
});

test("a place picked on the map shows its callout, opens directions and the reviews sheet", async ({
  page,
  context,
}) => {
  await routeOutside(context);
  await openPlaces(page);
  await openCategory(page, "Обменники");
  await markers(page).first().click();
  const callout = page.locator('[data-key="place-callout"]');
  await expect(callout).toBeVisible();
  await expect(callout.getByText("Al Rajhi Exchange")).toBeVisible();
  await expect(callout.getByText("Обмен валют", { exact: true })).toBeVisible();
  await expect(callout.getByText("Курс без комиссии, рядом с воротами 79")).toBeVisible();
  await expect(callout.getByText("Quelt · 4,5 (2)")).toBeVisible();
  await expect(callout.getByText("Yandex Maps · 4,6 (120)")).toBeVisible();
  // The card stands above the marker.
  const card = await callout.boundingBox();
  const marker = await markers(page).first().boundingBox();
  expect(card!.y + card!.height).toBeLessThanOrEqual(marker!.y + 2);

  const popup = page.waitForEvent("popup");
  await callout.getByRole("button", { name: "Маршрут" }).click();
  const directions = new URL((await popup).url());
  expect(`${directions.origin}${directions.pathname}`).toBe("https://www.google.com/maps/dir/");
  expect(directions.searchParams.get("destination")).toBe("21.4205,39.8245");

  await callout.getByRole("button", { name: "Отзывы" }).click();
  const sheet = page.locator('[data-key="place-reviews"]');
  await expect(sheet.getByText("Quelt · 4,5 / 5 · 2 оценки")).toBeVisible();
  await expect(sheet.getByText("Войдите в «Профиле», чтобы оставить отзыв.")).toBeVisible();
  await expect(sheet.getByText("Лучший курс рядом с Харамом")).toBeVisible();
  await expect(sheet.getByText("28.02.2026")).toBeVisible();
});

test("switching city and category loads each list once and remembers the city", async ({ page }) => {
  await openPlaces(page);
  await openCategory(page, "Аптеки");
  await expect(markers(page)).toHaveCount(1);
  await page.getByRole("tab", { name: "В Медине" }).click();
  await expect(page.getByRole("tab", { name: "В Медине" })).toHaveAttribute("aria-selected", "true");
  await expect(markers(page)).toHaveCount(1);
  await page.getByRole("tab", { name: "Обменники" }).click();
  await page.getByRole("button", { name: "Список мест" }).click();
  await expect(page.getByRole("button", { name: /Madinah Exchange/ })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Список мест" })).toBeVisible();

  await page.getByRole("tab", { name: "Аптеки" }).click();
  await page.getByRole("tab", { name: "В Мекке" }).click();
  await expect(markers(page)).toHaveCount(1);
  expect(placeRequests("makkah", "pharmacies")).toHaveLength(1);
  expect(placeRequests("madinah", "pharmacies")).toHaveLength(1);

  // Back on the page, the next map opens in the city chosen last.
  await page.getByRole("tab", { name: "В Медине" }).click();
  await page.getByRole("button", { name: "Назад" }).click();
  await openCategory(page, "Обменники");
  await expect(page.getByRole("tab", { name: "В Медине" })).toHaveAttribute("aria-selected", "true");
  await expect(markers(page)).toHaveCount(1);
  expect(placeRequests("madinah", "exchanges")).toHaveLength(1);
});

test("the list picks a place the map cannot show, with directions by address", async ({ page }) => {
  await openPlaces(page);
  await openCategory(page, "Обменники");
  await page.getByRole("button", { name: "Список мест" }).click();
  await expect(page.getByText("Места из справочника Quelt. Это не полный каталог города.")).toBeVisible();
  await page.getByRole("button", { name: /Обменник у отеля/ }).click();
  await expect(
    page.getByText(
      "Точка ещё не найдена на карте. Повторите выбор после загрузки; маршрут по адресу доступен во внешних картах.",
    ),
  ).toBeVisible();
  const list = page.locator('[data-key="places-list"]');
  await expect(list.getByRole("button", { name: "Маршрут" })).toBeVisible();
  await expect(list.getByRole("button", { name: "Отзывы" })).toBeEnabled();
  // A tap on the map beside the list closes it and keeps the screen.
  await page.mouse.click(6, 400);
  await expect(page.getByRole("button", { name: "Список мест" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Полезные места" })).toBeVisible();

  // The back button with the list open closes the list, not the screen.
  await page.getByRole("button", { name: "Список мест" }).click();
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("button", { name: "Список мест" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Полезные места" })).toBeVisible();

  // A place in the list that is on the map selects its marker.
  await page.getByRole("button", { name: "Список мест" }).click();
  await page.getByRole("button", { name: /Enjaz Money Exchange/ }).click();
  await expect(page.locator('[data-key="place-callout"]').getByText("Enjaz Money Exchange")).toBeVisible();
});

test("an empty category says so with its full label", async ({ page }) => {
  await openPlaces(page);
  await openCategory(page, "Посадка на транспорт");
  await expect(
    page
      .getByRole("status")
      .filter({ hasText: "В категории «Посадка на транспорт» пока нет мест для этого города." }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Повторить" })).toHaveCount(0);
});

test("a malformed places answer says so and offers a retry that loads again", async ({ page }) => {
  places.malformed.add("makkah/exchanges");
  await openPlaces(page);
  await openCategory(page, "Обменники");
  const message = page.getByRole("status").filter({ hasText: "Источник мест вернул некорректные данные." });
  await expect(message).toBeVisible();
  await expect(markers(page)).toHaveCount(0);
  places.malformed.clear();
  await page.getByRole("button", { name: "Повторить" }).click();
  await expect(markers(page)).toHaveCount(3);
  await expect(message).toBeHidden();
});

test("without a tile address the map says it is not set up, and the list still works", async ({ page }) => {
  await openPlaces(page, null);
  await openCategory(page, "Обменники");
  await expect(page.getByText("Карта пока не настроена в этой сборке приложения.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Повторить" })).toHaveCount(0);
  await expect(page.locator(".leaflet-container")).toHaveCount(0);
  await page.getByRole("button", { name: "Список мест" }).click();
  await expect(page.getByRole("button", { name: /Al Rajhi Exchange/ })).toBeVisible();
});

test("a tile server that fails shows the map service text with a retry", async ({ page }) => {
  await openPlaces(page, tiles.broken);
  await openCategory(page, "Обменники");
  await expect(page.getByText("Не удалось загрузить карту. Повторите позже.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Повторить" })).toBeVisible();
  // The places are still there to pick.
  await expect(markers(page)).toHaveCount(3);
});

test("«Где я?» shows the position when allowed and asks for the settings when denied", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 21.4225, longitude: 39.8262 });
  await openPlaces(page);
  await openCategory(page, "Обменники");
  const locate = page.getByRole("button", { name: "Где я?" });
  await expect(locate).toBeEnabled();
  await locate.click();
  await expect(page.locator("path.leaflet-interactive")).toHaveCount(1);
  await expect(locate).toBeEnabled();
  await expect(page.getByText("Разрешите геопозицию для Quelt в настройках.")).toHaveCount(0);

  await context.clearPermissions();
  await page.reload();
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByRole("button", { name: /Полезные места/ }).click();
  await openCategory(page, "Обменники");
  await page.getByRole("button", { name: "Где я?" }).click();
  await expect(page.getByText("Разрешите геопозицию для Quelt в настройках.")).toBeVisible();
  await page.getByRole("button", { name: "Настройки" }).click();
  await expect(page.getByText("Откройте настройки геолокации на устройстве.")).toBeVisible();
});

test("a signed-in pilgrim writes, edits and deletes their review", async ({ page }) => {
  await setAppConfig(page, {
    apiBaseUrl: server.apiBase,
    mode: "api",
    mapTilesUrl: tiles.tiles,
    exposeTestHooks: true,
  });
  await page.goto("/");
  type HookWindow = {
    __QUELT_TEST_HOOKS__?: { session?: { establishSaved(...a: unknown[]): Promise<boolean> } };
  };
  await page.waitForFunction(() => (window as HookWindow).__QUELT_TEST_HOOKS__?.session !== undefined);
  const saved = await page.evaluate(
    ([key, token]) => (window as HookWindow).__QUELT_TEST_HOOKS__?.session?.establishSaved(key, token, null),
    [server.apiBase, places.token] as const,
  );
  expect(saved).toBe(true);
  await page.reload();
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByRole("button", { name: /Полезные места/ }).click();
  await openCategory(page, "Аптеки");
  await page.getByRole("button", { name: "Список мест" }).click();
  await page.getByRole("button", { name: /Nahdi Pharmacy/ }).click();
  await page.locator('[data-key="place-callout"]').getByRole("button", { name: "Отзывы" }).click();

  const sheet = page.locator('[data-key="place-reviews"]');
  await expect(sheet.getByRole("heading", { name: "Ваша оценка" })).toBeVisible();
  await sheet.getByRole("button", { name: "Оценка 4 из 5" }).click();
  await sheet.getByRole("textbox", { name: "Ваш отзыв" }).fill("  Вежливые провизоры  ");
  await sheet.getByRole("button", { name: "Сохранить отзыв" }).click();
  await expect(sheet.getByRole("heading", { name: "Ваш отзыв" })).toBeVisible();
  await expect(sheet.getByText("Quelt · 4,0 / 5 · 1 оценка")).toBeVisible();
  await expect(sheet.getByRole("textbox", { name: "Ваш отзыв" })).toHaveValue("Вежливые провизоры");

  await sheet.getByRole("button", { name: "Оценка 5 из 5" }).click();
  await sheet.getByRole("button", { name: "Сохранить отзыв" }).click();
  await expect(sheet.getByText("Quelt · 5,0 / 5 · 1 оценка")).toBeVisible();

  await sheet.getByRole("button", { name: "Удалить свой отзыв" }).click();
  await expect(sheet.getByText("Quelt · пока нет оценок")).toBeVisible();
  await expect(sheet.getByRole("heading", { name: "Ваша оценка" })).toBeVisible();

  expect(places.saves.map((save) => [save.method, save.body])).toEqual([
    ["PUT", '{"expected_version":0,"rating":4,"text":"Вежливые провизоры"}'],
    ["PUT", '{"expected_version":1,"rating":5,"text":"Вежливые провизоры"}'],
    ["DELETE", '{"expected_version":2}'],
  ]);
  expect(new Set(places.saves.map((save) => save.key)).size).toBe(3);

  // Closing the sheet makes the callout ask for the average again.
  const summaries = () => server.requests.filter((r) => r.path.endsWith("/ph-nahdi/reviews")).length;
  const before = summaries();
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  await expect.poll(summaries).toBeGreaterThan(before);
});

/** Outside pages the app opens answer locally. */
async function routeOutside(context: BrowserContext): Promise<void> {
  await context.route("https://www.google.com/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>maps</title>" }),
  );
}
