import { expect, test } from "@playwright/test";
import { watchConsole } from "../e2e/support/painted";
import {
  expectCataloguePainted,
  openAndCloseCard,
  openAndCloseFilters,
  openAndCloseSignIn,
  openApp,
  pushAndPopSetting,
  switchListStyle,
  visitTabs,
} from "../e2e/support/screen_walk";

// The page as `npm start` serves it (its own preview mode), and as `npm run start:demo` does.
const demoServer = `http://127.0.0.1:${Number(process.env.QUELT_DEV_PORT ?? 4329) + 1}/`;
test.describe("the development server", () => {
  let console: ReturnType<typeof watchConsole>;
  test.beforeEach(async ({ page }) => {
    console = watchConsole(page);
  });
  test.afterEach(() => console.expectClean());

  test("paints the month-grouped catalogue", async ({ page }) => {
    await openApp(page, {});
    await expectCataloguePainted(page);
  });

  test("a card opens its detail and closes again", async ({ page }) => {
    await openApp(page, {});
    await expectCataloguePainted(page);
    await openAndCloseCard(page);
  });

  test("the list-style switch changes the rows and keeps the tab bar", async ({ page }) => {
    await openApp(page, {});
    await expectCataloguePainted(page);
    await switchListStyle(page);
  });

  test("every tab shows its content", async ({ page }) => {
    await openApp(page, {});
    await visitTabs(page);
  });

  test("settings pages are pushed and popped", async ({ page }) => {
    await openApp(page, {});
    await pushAndPopSetting(page, "Внешний вид");
    await pushAndPopSetting(page, "О приложении");
  });

  test("the sign-in and filters sheets open and close", async ({ page }) => {
    await openApp(page, {});
    await openAndCloseFilters(page);
    await openAndCloseSignIn(page);
  });

  test("the places list opens and closes over the map, and says why it has no places", async ({ page }) => {
    await openApp(page, {});
    await page.getByRole("tab", { name: "Умра" }).click();
    await page.getByRole("button", { name: /Полезные места/ }).click();
    await page.getByRole("button", { name: "Обменники", exact: true }).click();
    await expect(page.getByText("Карта пока не настроена в этой сборке приложения.")).toBeVisible();
    await page.getByRole("button", { name: "Список мест" }).click();
    const list = page.locator('[data-key="places-list"]');
    // The preview has no places source: the list tells its own failure, not the map's.
    await expect(list.getByText("Не удалось загрузить список мест. Повторите попытку.")).toBeVisible();
    await expect(list.getByText("Карта пока не настроена в этой сборке приложения.")).toHaveCount(0);
    await page.getByRole("button", { name: "Закрыть список" }).click();
    await expect(list).toBeHidden();
  });

  test("demo mode walks the same screens without an error", async ({ page }) => {
    await openApp(page, {}, demoServer);
    await expectCataloguePainted(page);
    await openAndCloseCard(page);
    await visitTabs(page);
    await pushAndPopSetting(page, "Внешний вид");
  });
});
