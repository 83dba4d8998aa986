import { expect, type Page, test } from "@playwright/test";
import { BackendServer } from "../test/backend_server";
import { PrayerTimesBackend } from "../test/prayer_backend_routes";

test.use({ reducedMotion: "no-preference" });

let server: BackendServer;
let service: PrayerTimesBackend;

test.beforeEach(async () => {
  server = (await BackendServer.start()).allowCrossOrigin();
  service = new PrayerTimesBackend().install(server);
});

test.afterEach(async () => {
  await server.close();
});

// 13:00 in Mecca on 27 December 2026: Dhuhr (12:15) has begun, Asr comes at 15:33.
const pinned = new Date(Date.UTC(2026, 11, 27, 10, 0, 0));

async function openUmrahTab(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.clock.setFixedTime(pinned);
  await page.addInitScript((config) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = config;
  }, settings);
  await page.goto("/");
  await page.getByRole("tab", { name: "Умра" }).click();
}

function umrahTitle(page: Page) {
  return page.locator('[data-tab-slot="umrah"]').getByText("Умра", { exact: true });
}

function card(page: Page) {
  return page.getByRole("region", { name: "Время намаза" });
}

async function expectDhuhrMarked(page: Page): Promise<void> {
  const prayerTimes = card(page);
  await prayerTimes.scrollIntoViewIfNeeded();
  await expect(prayerTimes.getByText("Аср через 2 ч 33 мин")).toBeVisible();
  const current = prayerTimes.locator("li[aria-current='true']");
  await expect(current).toHaveCount(1);
  await expect(current).toHaveAttribute("data-prayer", "dhuhr");
  await expect(current).toHaveAccessibleName("Текущий намаз: Зухр 12:15");
  await expect(prayerTimes.getByRole("button", { name: "Город" })).toHaveText("Мекка");
}

test("the Umrah home shows Mecca's prayer times from the service with the current prayer marked", async ({
  page,
}) => {
  await openUmrahTab(page, {
    apiBaseUrl: server.apiBase,
    mode: "api",
    prayerTimesUrl: service.baseUrl(server),
  });
  await expectDhuhrMarked(page);
  const asked = service.requests.map((r) => `${r.path} ${r.query.get("latitude")}`).sort();
  expect(asked).toEqual([
    "/prayer/v1/calendar/2026/12 21.4225",
    "/prayer/v1/calendar/2026/12 24.4672",
    "/prayer/v1/calendar/2027/1 21.4225",
    "/prayer/v1/calendar/2027/1 24.4672",
  ]);
  expect(service.requests[0]!.headers.accept).toBe("application/json");

  await card(page).getByRole("button", { name: "Город" }).click();
  await page.getByRole("menuitemradio", { name: "Медина" }).click();
  await expect(card(page).getByRole("button", { name: "Город" })).toHaveText("Медина");
  await expect(card(page).locator("li[data-prayer='fajr']")).toContainText("05:30");

  // The choice and the months stay on the device: after a reload nothing is fetched again.
  const before = service.requests.length;
  await page.reload();
  await page.getByRole("tab", { name: "Умра" }).click();
  await expect(card(page).getByRole("button", { name: "Город" })).toHaveText("Медина");
  await expect(card(page).locator("li[aria-current='true']")).toHaveAttribute("data-prayer", "dhuhr");
  expect(service.requests.length).toBe(before);
});

test.describe("in another device time zone", () => {
  test.use({ timezoneId: "America/New_York" });

  test("the times and the countdown stay in Saudi time", async ({ page }) => {
    await openUmrahTab(page, {
      apiBaseUrl: server.apiBase,
      mode: "api",
      prayerTimesUrl: service.baseUrl(server),
    });
    await expectDhuhrMarked(page);
  });
});

test("a rate-limited service shows its text under the card and nothing is wrong with the rest", async ({
  page,
}) => {
  for (let i = 0; i < 4; i++)
    service.plan(429, { code: 429, status: "TOO_MANY_REQUESTS" }, { "Retry-After": "120" });
  await openUmrahTab(page, {
    apiBaseUrl: server.apiBase,
    mode: "api",
    prayerTimesUrl: service.baseUrl(server),
  });
  await expect(card(page).getByText("Расписание недоступно")).toBeVisible();
  await expect(
    card(page).getByText("Сервис временно ограничил запросы. Попробуйте чуть позже."),
  ).toBeVisible();
  await card(page).getByRole("button", { name: "Обновить" }).click();
  // The wait is not over: nothing is asked for again.
  await page.waitForTimeout(300);
  expect(service.requests).toHaveLength(4);
});

test("without the service's address, and in the preview, the Umrah home has no prayer-times card", async ({
  page,
}) => {
  await openUmrahTab(page, { apiBaseUrl: server.apiBase, mode: "api" });
  await expect(umrahTitle(page)).toBeVisible();
  await expect(card(page)).toHaveCount(0);

  await page.evaluate(() => localStorage.clear());
  await page.addInitScript((url) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = {
      preview: true,
      prayerTimesUrl: url,
    };
  }, service.baseUrl(server));
  await page.reload();
  await page.getByRole("tab", { name: "Умра" }).click();
  await expect(umrahTitle(page)).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  expect(service.requests).toHaveLength(0);
});
