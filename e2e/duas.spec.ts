import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { swipe } from "./support/touch";

test.use({ reducedMotion: "no-preference" });

const list = JSON.parse(
  readFileSync(
    join(
      dirname(fileURLToPath(import.meta.url)),
      "..",
      "src",
      "screens",
      "umrah_guide",
      "duas",
      "hundred_duas_list.json",
    ),
    "utf8",
  ),
) as { entries: { title: string }[] };
const titleOf = (ordinal: number) => list.entries[ordinal - 1]!.title;

// The bar of the page on top of the stack.
const pageTitle = (page: Page) => page.locator("[data-page-bar]").last();

async function openCatalogue(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __QUELT_CONFIG__: unknown; __keysRead: string[] };
    w.__QUELT_CONFIG__ = { preview: true };
    w.__keysRead = [];
    window.localStorage.setItem("quelt.pref.duas.lastRead.v1", JSON.stringify("azkar-37"));
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      w.__keysRead.push(key);
      return getItem.call(this, key);
    };
  });
  await page.goto("/");
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByText("Дуа", { exact: true }).click();
  await expect(pageTitle(page)).toHaveText("Дуа");
}

const rows = (page: Page) => page.locator('[data-key^="dua-umrah-"], [data-key^="dua-azkar-"]');

test("the catalogue browses and searches both collections, and the reader pages through the hundred", async ({
  page,
}) => {
  await openCatalogue(page);
  // The stored last-read dua is read at start, before any dua screen opens.
  expect(await page.evaluate(() => (window as unknown as { __keysRead: string[] }).__keysRead)).toContain(
    "quelt.pref.duas.lastRead.v1",
  );

  await expect(page.getByRole("radio", { name: "Для умры" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByText("Дуа · 8")).toBeVisible();
  await expect(rows(page)).toHaveCount(8);
  await page.getByRole("radio", { name: "100 дуа" }).click();
  await expect(page.getByText("Дуа · 100")).toBeVisible();
  await expect(rows(page)).toHaveCount(100);

  const search = page.getByRole("searchbox", { name: "Поиск" });
  await search.fill("Закария");
  await expect(page.getByText(/^Дуа · \d+$/)).not.toHaveText("Дуа · 100");
  await search.fill("нет такого слова");
  await expect(page.getByText("Ничего не найдено. Попробуйте другие слова.")).toBeVisible();
  await page.getByRole("radio", { name: "Для умры" }).click();
  await expect(page.getByText("Ничего не найдено. Попробуйте другие слова.")).toBeVisible();
  await search.fill("ЧЁРНОГО");
  await expect(page.getByText("Дуа · 1")).toBeVisible();
  await search.fill("");
  await page.getByRole("radio", { name: "100 дуа" }).click();
  await expect(rows(page)).toHaveCount(100);

  await page.locator('[data-key="dua-azkar-1"]').click();
  await expect(pageTitle(page)).toHaveText(titleOf(1));
  const number = (n: number) => page.getByRole("button", { name: `Дуа ${n} из 100`, exact: true });
  await expect(number(1)).toHaveAttribute("aria-pressed", "true");

  // A number far along the strip: the pager moves there and the strip keeps it in view.
  await page.locator('[data-key="dua-numbers"]').evaluate((strip) => {
    strip.scrollLeft = 36 * (49.6 + 8);
  });
  await number(37).click();
  await expect(number(37)).toHaveAttribute("aria-pressed", "true");
  await expect(pageTitle(page)).toHaveText(titleOf(37));
  await expect(number(37)).toBeInViewport();
  await expect(page.locator('[data-key="dua-reading-azkar-37"]')).toContainText("Источник");
  await expect(page.locator('[data-key="dua-reading-azkar-37"]')).toContainText(
    "В исходной подборке: Коран,",
  );

  // A sideways swipe of a finger settles on the next page.
  const pager = page.locator('[data-key="dua-pager"]');
  const box = (await pager.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, box.x + box.width * 0.8, box.y + box.height / 2, -box.width * 0.6, 0);
  await expect(pageTitle(page)).toHaveText(titleOf(38));
  await expect(number(38)).toHaveAttribute("aria-pressed", "true");

  // The last number: the strip ends at its end, not beyond.
  await page.locator('[data-key="dua-numbers"]').evaluate((strip) => {
    strip.scrollLeft = strip.scrollWidth;
  });
  await number(100).click();
  await expect(pageTitle(page)).toHaveText(titleOf(100));
  const strip = await page
    .locator('[data-key="dua-numbers"]')
    .evaluate((s) => ({ left: s.scrollLeft, max: s.scrollWidth - s.clientWidth }));
  expect(strip.left).toBeGreaterThan(0);
  expect(strip.left).toBeLessThanOrEqual(strip.max);
  await expect(number(100)).toBeInViewport();

  // Back in the catalogue, the chosen collection stays.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("radio", { name: "100 дуа" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByText("Дуа · 100")).toBeVisible();
});

test("a guide dua shows when to read it and no source", async ({ page }) => {
  await openCatalogue(page);
  await page.locator('[data-key="dua-umrah-talbiyah"]').click();
  await expect(pageTitle(page)).toHaveText("Тальбия");
  const content = page.locator('[data-key="dua-reading-umrah-talbiyah"]');
  await expect(content.getByText("Когда читать")).toBeVisible();
  await expect(content.getByText("Транскрипция")).toBeVisible();
  await expect(content.getByText("Источник")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Дуа 2 из 8", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("a number moves the pager at once", async ({ page }) => {
    await openCatalogue(page);
    await page.getByRole("radio", { name: "100 дуа" }).click();
    await page.locator('[data-key="dua-azkar-1"]').click();
    await expect(pageTitle(page)).toHaveText(titleOf(1));
    const offset = await page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('[data-key="dua-pager"]')!;
      document.querySelector<HTMLElement>('[data-key="dua-number-4"]')!.click();
      return { left: pager.scrollLeft, width: pager.clientWidth };
    });
    expect(offset.left).toBe(4 * offset.width);
    await expect(pageTitle(page)).toHaveText(titleOf(5));
    // The hundred carry no transliteration, so their card has no transcription block.
    await expect(page.locator('[data-key="dua-reading-azkar-5"]').getByText("Транскрипция")).toHaveCount(0);
  });
});
