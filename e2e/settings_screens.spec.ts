import { expect, type Page, test } from "@playwright/test";

async function openPreview(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = { preview: true };
  });
  await page.goto("/");
  await page.getByRole("tab", { name: "Профиль" }).click();
}

const stored = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(`quelt.pref.${name}`), key);

test("the profile tab leads to the appearance page, whose choices apply at once and are kept", async ({
  page,
}) => {
  await openPreview(page);
  await page.getByText("Внешний вид", { exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Внешний вид" })).toBeVisible();
  await expect(page.getByText("Настройте внешний вид приложения.")).toBeVisible();

  await page.getByRole("button", { name: /Тема/ }).click();
  await page.getByRole("menuitemradio", { name: "Тёмная" }).click();
  await expect(page.getByRole("button", { name: /Тема/ })).toContainText("Тёмная");
  await expect.poll(() => stored(page, "appearance.theme")).toBe('"dark"');
  await expect(page.locator('[data-quelt-theme="dark"]').first()).toBeAttached();

  await page.getByRole("button", { name: /Прозрачность/ }).click();
  await page.getByRole("menuitemradio", { name: "Размытие" }).click();
  await expect.poll(() => stored(page, "appearance.interfaceTransparency")).toBe('"softBlur"');

  await page.getByRole("button", { name: /Список туров/ }).click();
  await page.getByRole("menuitemradio", { name: "Компактный" }).click();
  await expect.poll(() => stored(page, "appearance.toursListStyle")).toBe('"compact"');

  const quickFilters = page.getByRole("switch", { name: "Быстрые фильтры" });
  await expect(quickFilters).not.toBeChecked();
  await quickFilters.click();
  await expect(quickFilters).toBeChecked();
  await expect.poll(() => stored(page, "catalog.showQuickFilters")).toBe("true");

  await page.reload();
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByText("Внешний вид", { exact: true }).click();
  await expect(page.getByRole("button", { name: /Тема/ })).toContainText("Тёмная");
  await expect(page.getByRole("button", { name: /Прозрачность/ })).toContainText("Размытие");
  await expect(page.getByRole("switch", { name: "Быстрые фильтры" })).toBeChecked();
});

test("the about page shows the version, the icon, the contacts and the documents", async ({ page }) => {
  await openPreview(page);
  await page.getByText("О приложении", { exact: true }).click();
  await expect(page.getByText("Версия 0.1.0 (4)")).toBeVisible();
  const icon = page.getByRole("button", { name: "Quelt", exact: true });
  await expect(icon).toBeVisible();
  expect(
    await icon.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
  ).toBeGreaterThan(0);
  // Three quick taps open the staff entrance.
  for (let i = 0; i < 3; i++) await icon.click();
  await expect(page.getByRole("dialog").getByText("Вход персонала")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The preview has no office list: the sheet shows the not-found failure.
  await page.getByText("Связаться с нами", { exact: true }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText("Связаться с нами")).toBeVisible();
  await expect(sheet.getByText("Не удалось продолжить")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Повторить" })).toBeVisible();
  await sheet.getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByText("Файлы cookie", { exact: true }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("button", { name: "Назад" }).click();
  // The page slides away before it goes.
  await expect(page.getByText("Версия 0.1.0 (4)")).toHaveCount(0);
  await expect(page.getByText("О приложении", { exact: true })).toBeVisible();
});
