import { test } from "@playwright/test";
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

  test("demo mode walks the same screens without an error", async ({ page }) => {
    await openApp(page, {}, demoServer);
    await expectCataloguePainted(page);
    await openAndCloseCard(page);
    await visitTabs(page);
    await pushAndPopSetting(page, "Внешний вид");
  });
});
