import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./support/harness_page";
import { settledBox } from "./support/painted";
import { swipe } from "./support/touch";

// The app has no screens that open sheets yet, so this spec builds a small page of its own that
// opens the real sheets and serves it to the browser under a private origin.
const harness = harnessPage({
  root: new URL("./harness", import.meta.url),
  origin: "http://sheets.harness.test",
  buildPrefix: "quelt-sheets-",
});

async function openHarness(page: Page): Promise<CDPSession> {
  await harness.open(page);
  await expect(page.locator("[data-result]")).toHaveText("—");
  return page.context().newCDPSession(page);
}

const result = (page: Page) => page.locator("[data-result]");
const sheet = (page: Page) => page.locator("[data-quelt-sheet]");
const headerClose = (page: Page) => sheet(page).getByRole("button", { name: "Закрыть" }).last();

test.describe("sheets under touch", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("a sheet flung up goes to full height, flung down steps to 60 % and then closes with no value", async ({
    page,
  }) => {
    const cdp = await openHarness(page);
    await page.getByRole("button", { name: "Лист" }).tap();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByText("Фильтры")).toBeVisible();
    const partial = await settledBox(sheet(page));
    // Flung up it rises to full height, with the content's own text still there.
    await swipe(cdp, partial.x + 200, partial.y + 200, 0, -120);
    await expect.poll(async () => (await sheet(page).boundingBox())!.y).toBeLessThan(partial.y - 100);
    await expect(result(page)).toHaveText("открыто");
    const full = await settledBox(sheet(page));
    await swipe(cdp, full.x + 200, full.y + 30, 0, 240);
    await expect(result(page)).toHaveText("открыто");
    await expect.poll(async () => (await sheet(page).boundingBox())!.y).toBeCloseTo(partial.y, 0);
    await swipe(cdp, partial.x + 200, partial.y + 30, 0, 240);
    await expect(result(page)).toHaveText("нет значения");
    await expect(sheet(page)).toHaveCount(0);
  });

  test("a tap on the barrier, or «Закрыть», closes with no value; the content's value comes back", async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole("button", { name: "Лист" }).tap();
    await expect(page.getByRole("button", { name: "Закрыть" }).first()).toHaveAttribute(
      "data-quelt-sheet-barrier",
    );
    await page.touchscreen.tap(195, 60);
    await expect(result(page)).toHaveText("нет значения");
    await page.getByRole("button", { name: "Лист" }).tap();
    await headerClose(page).tap();
    await expect(result(page)).toHaveText("нет значения");
    await page.getByRole("button", { name: "Лист" }).tap();
    await page.getByRole("button", { name: "Готово" }).tap();
    await expect(result(page)).toHaveText("готово");
  });

  test("a confirmation gives true, false, or nothing when dismissed", async ({ page }) => {
    const cdp = await openHarness(page);
    for (const [label, value] of [
      ["Подтвердить", "true"],
      ["Назад", "false"],
    ] as const) {
      await page.getByRole("button", { name: "Подтверждение" }).tap();
      await expect(page.getByText("Отменить заявку?")).toBeVisible();
      await page.getByRole("button", { name: label }).tap();
      await expect(result(page)).toHaveText(value);
      await expect(sheet(page)).toHaveCount(0);
    }
    await page.getByRole("button", { name: "Подтверждение" }).tap();
    const box = await settledBox(sheet(page));
    await swipe(cdp, box.x + 200, box.y + 20, 0, 300);
    await expect(result(page)).toHaveText("нет значения");
  });

  test("in a nested sheet «Назад» goes back a page and «Закрыть» closes the whole sheet", async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole("button", { name: "Вложенный" }).tap();
    await expect(page.getByText("Первая страница")).toBeVisible();
    await expect(sheet(page).getByRole("button", { name: "Назад" })).toHaveCount(0);
    await page.getByRole("button", { name: "Дальше" }).tap();
    await expect(page.getByText("Подробнее")).toBeVisible();
    await sheet(page).getByRole("button", { name: "Назад" }).tap();
    await expect(page.getByText("Вторая страница")).toHaveCount(0);
    await expect(page.getByText("Первая страница")).toBeVisible();
    await page.getByRole("button", { name: "Дальше" }).tap();
    await expect(page.getByText("Вторая страница")).toBeVisible();
    await headerClose(page).tap();
    await expect(result(page)).toHaveText("нет значения");
    await expect(sheet(page)).toHaveCount(0);
  });

  test("scrolling content: the sheet rises first, then the content scrolls, and a scrolled list keeps the sheet up", async ({
    page,
  }) => {
    const cdp = await openHarness(page);
    await page.getByRole("button", { name: "Длинный" }).tap();
    const scroller = sheet(page).locator("div[style*='overflow-y: auto']");
    const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
    const sheetTop = async () => (await sheet(page).boundingBox())!.y;
    const partial = (await settledBox(sheet(page))).y;
    await swipe(cdp, 200, partial + 250, 0, -150);
    await expect.poll(sheetTop).toBeLessThan(partial - 100);
    expect(await scrollTop()).toBe(0);
    const full = (await settledBox(sheet(page))).y;
    await swipe(cdp, 200, 600, 0, -200);
    await expect.poll(scrollTop).toBeGreaterThan(100);
    // Let any momentum end before the next stroke.
    let last = -1;
    await expect
      .poll(async () => {
        const now = await scrollTop();
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    await swipe(cdp, 200, 400, 0, 80, 20);
    await expect.poll(scrollTop).toBeLessThan(last);
    expect(await sheetTop()).toBeCloseTo(full, 0);
    await expect(result(page)).toHaveText("открыто");
  });

  test("the browser's back closes the sheet; the edge back-swipe closes a page", async ({ page }) => {
    const cdp = await openHarness(page);
    await page.getByRole("button", { name: "Лист" }).tap();
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(result(page)).toHaveText("нет значения");
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Страница" }).tap();
    await expect(page.getByText("Вторая страница")).toBeVisible();
    await swipe(cdp, 4, 400, 300, 0);
    await expect(result(page)).toHaveText("нет значения");
    await expect(page.getByText("Вторая страница")).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
  });
});
