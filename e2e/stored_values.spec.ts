import { expect, type Page, test } from "@playwright/test";

// The app over stored values it cannot use: unreadable texts, a storage that refuses reads or is
// full, and a session database that does not open.

type Faults = {
  /** Raw texts put under the preference keys before the app starts. */
  stored?: Record<string, string>;
  failReads?: boolean;
  full?: boolean;
};

const everyKey = [
  "appearance.theme",
  "appearance.interfaceTransparency",
  "appearance.toursListStyle",
  "catalog.showQuickFilters",
  "umrah.preparation.v1",
  "umrah.guide.v6.viewing.v1",
  "umrah.guide.progress.v1",
  "duas.lastRead.v1",
  "prayerTimes.city.v1",
  "currencyExchange.reference.v1",
  "appLinks.installId",
  "appLinks.claimed",
];

async function openDemo(page: Page, faults: Faults): Promise<void> {
  await page.addInitScript((f: Faults) => {
    const w = window as unknown as { __QUELT_CONFIG__: unknown; __storageFaults: Faults };
    w.__QUELT_CONFIG__ = { apiBaseUrl: "http://127.0.0.1:9/api/v1", mode: "demo" };
    w.__storageFaults = f;
    // Only on the first load: a reload keeps what the app wrote.
    if (!sessionStorage.getItem("seeded")) {
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(f.stored ?? {}))
        localStorage.setItem(`quelt.pref.${key}`, value);
    }
    const ours = (key: string) => key.startsWith("quelt.pref.");
    const { getItem, setItem } = Storage.prototype;
    Storage.prototype.getItem = function (key: string) {
      if (ours(key) && w.__storageFaults.failReads)
        throw new DOMException("The operation is insecure.", "SecurityError");
      return getItem.call(this, key);
    };
    Storage.prototype.setItem = function (key: string, value: string) {
      if (ours(key) && w.__storageFaults.full)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      setItem.call(this, key, value);
    };
  }, faults);
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
  await expect(page.locator("[data-tours-screen]")).toBeVisible();
}

async function openChecklist(page: Page) {
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByRole("button", { name: /Подготовка к поездке/ }).click();
  return page.locator("[data-quelt-page]").filter({ hasText: "Подготовка к поездке" }).last();
}

for (const [name, value] of [
  ["not JSON at all", "{not json"],
  ["a text that is not JSON", '"{not json"'],
] as const) {
  test(`every stored value ${name}: the app starts, and the checklist opens empty and ticks again`, async ({
    page,
  }) => {
    await openDemo(page, { stored: Object.fromEntries(everyKey.map((key) => [key, value])) });
    const checklist = await openChecklist(page);
    await expect(checklist.locator("[data-preparation-header]")).toContainText("Выполнено 0 из 37");
    await checklist.getByRole("checkbox", { name: "Наличные" }).click();
    await expect(checklist.locator("[data-preparation-header]")).toContainText("Выполнено 1 из 37");
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("quelt.pref.umrah.preparation.v1")))
      .toBe(JSON.stringify('{"version":1,"completed":["money"]}'));
    await page.reload();
    const again = await openChecklist(page);
    await expect(again.getByRole("checkbox", { name: "Наличные" })).toBeChecked();
  });
}

test("a full storage: a tick stays on screen and the checklist says it is not saved", async ({ page }) => {
  await openDemo(page, { full: true });
  const checklist = await openChecklist(page);
  await checklist.getByRole("checkbox", { name: "Наличные" }).click();
  await expect(checklist.getByText("Отметки пока не сохранены. Повторите сохранение.")).toBeVisible();
  await expect(checklist.getByRole("checkbox", { name: "Наличные" })).toBeChecked();
});

test("a storage that cannot be read: the checklist says so, and its retry restores the ticks", async ({
  page,
}) => {
  await openDemo(page, {
    failReads: true,
    stored: { "umrah.preparation.v1": '"{\\"version\\":1,\\"completed\\":[\\"money\\"]}"' },
  });
  const checklist = await openChecklist(page);
  await expect(checklist.getByText("Не удалось восстановить отметки. Повторите загрузку.")).toBeVisible();
  await page.evaluate(() => {
    (window as unknown as { __storageFaults: Faults }).__storageFaults.failReads = false;
  });
  await checklist.getByRole("button", { name: "Повторить" }).click();
  await expect(checklist.getByRole("checkbox", { name: "Наличные" })).toBeChecked();
});

test("a session database that does not open: the app starts signed out in api mode", async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = {
      apiBaseUrl: "http://127.0.0.1:9/api/v1",
      mode: "api",
    };
    indexedDB.open = () => {
      throw new DOMException("The user denied permission to access the database.", "SecurityError");
    };
  });
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
  await page.getByRole("tab", { name: "Профиль" }).click();
  await expect(page.getByRole("button", { name: /Войти по номеру телефона/ })).toBeVisible();
});
