import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { settledBox, watchConsole } from "./support/painted";
import {
  expectCataloguePainted,
  openAndCloseCard,
  openAndCloseFilters,
  openAndCloseSignIn,
  openApp,
  pushAndPopSetting,
  switchListStyle,
  visitTabs,
} from "./support/screen_walk";

// What a newcomer meets walking through every screen at phone size, with the system's motion.

const tab = (page: Page) => page.locator('[data-tab-slot="tours"]');
const cityButton = (page: Page) => page.getByRole("button", { name: /^Город вылета: / });
const styleButton = (page: Page) => page.getByRole("button", { name: "Вид списка туров" });
const detail = (page: Page) => page.locator('[data-key="tour-card-expansion-route"]');
const sheet = (page: Page) => page.locator("[data-quelt-sheet]");
/** The placeholder host of the in-process catalogues' pictures. */
const placeholderHost = "images.quelt-preview.invalid";

/** Opens the card's detail and scrolls it to the end, so every picture of it has been asked for. */
async function readWholeDetail(page: Page, key: string) {
  const card = page.locator(`[data-key="${key}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const list = detail(page).locator('[data-key="tour-detail-scroll"]');
  await expect(detail(page).locator("[data-tour-section]").first()).toBeVisible();
  for (let i = 0; i < 8; i++) {
    await list.evaluate((element) => {
      element.scrollTop += element.clientHeight;
    });
    await page.waitForTimeout(150);
  }
}

test.describe("every screen, without a console error", () => {
  // A walk through the whole app: longer than one screen's test.
  test.describe.configure({ timeout: 120_000 });
  for (const [mode, config] of [
    ["preview", { preview: true }],
    ["demo", { mode: "demo" }],
  ] as const) {
    test(`${mode} mode`, async ({ page }) => {
      const console = watchConsole(page);
      const placeholders: string[] = [];
      page.on("request", (request) => {
        if (new URL(request.url()).hostname === placeholderHost) placeholders.push(request.url());
      });
      await openApp(page, config);
      await expectCataloguePainted(page);
      await openAndCloseCard(page);
      await switchListStyle(page);
      await openAndCloseFilters(page);
      await visitTabs(page);
      await pushAndPopSetting(page, "Внешний вид");
      await pushAndPopSetting(page, "О приложении");
      if (mode === "preview") await openAndCloseSignIn(page);
      await page.getByRole("tab", { name: "Туры" }).click();
      await readWholeDetail(page, "tour-card-october-kazan");
      expect(placeholders).toEqual([]);
      console.expectClean();
    });
  }
});

test("the catalogue's rows end shown once they have grown in", async ({ page }) => {
  await openApp(page, { preview: true });
  await expectCataloguePainted(page);
  await expect(tab(page).locator('[data-catalog-row-phase="entering"]')).toHaveCount(0);
  expect(await tab(page).locator('[data-catalog-row-phase="shown"]').count()).toBeGreaterThan(0);
});

test.describe("under touch", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("a tap outside the open city menu only closes it", async ({ page }) => {
    await openApp(page, { preview: true });
    await expectCataloguePainted(page);
    const card = tab(page).locator('[data-catalog-list] [data-key^="tour-card-"]').first();
    for (const target of [card, tab(page).getByRole("button", { name: "Фильтры", exact: true })]) {
      await cityButton(page).tap();
      await expect(page.getByRole("menu")).toBeVisible();
      const box = (await target.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
      await expect(page.getByRole("menu")).toHaveCount(0);
      await page.waitForTimeout(400);
      await expect(detail(page)).toHaveCount(0);
      await expect(sheet(page)).toHaveCount(0);
    }
  });
});

test("cross-fades take their leaving copies away", async ({ page }) => {
  await openApp(page, { preview: true });
  await expectCataloguePainted(page);
  // The list builds its rows near the part in view a frame at a time: count once that has stopped.
  // Rows pushed out of that band stay built a while, so a row more or fewer may be built at the
  // end: the nodes are counted apart for the page around the rows and for its largest row.
  const elements = async () => {
    let last = "";
    let counts = { around: 0, rows: 0, largestRow: 0 };
    await expect
      .poll(
        async () => {
          counts = await page.evaluate(() => {
            const rows = [...document.querySelectorAll('[data-catalog-slot="built"]')].map(
              (row) => row.querySelectorAll("*").length,
            );
            const inRows = rows.reduce((sum, count) => sum + count, 0);
            return {
              around: document.querySelectorAll("*").length - inRows,
              rows: rows.length,
              largestRow: Math.max(0, ...rows),
            };
          });
          const key = JSON.stringify(counts);
          const steady = key === last;
          last = key;
          return steady;
        },
        { intervals: [300], timeout: 10_000 },
      )
      .toBe(true);
    return counts;
  };
  const leaving = tab(page).locator("[data-leaving]");
  const start = await elements();
  for (let i = 0; i < 6; i++) {
    await styleButton(page).click();
    await expect(leaving).toHaveCount(0);
  }
  for (const city of ["Москва", "Казань", "Любой город"]) {
    await cityButton(page).click();
    await page.getByRole("menuitem", { name: city }).click();
    await expect(cityButton(page)).toHaveAccessibleName(`Город вылета: ${city}`);
    await expect(leaving).toHaveCount(0);
    await expect(tab(page).locator('[data-catalog-row-phase="leaving"]')).toHaveCount(0);
  }
  // Back where it started: the same nodes around the rows and in a row, give or take a few, and
  // no more than a row or two built besides.
  const end = await elements();
  expect(Math.abs(end.rows - start.rows)).toBeLessThanOrEqual(2);
  expect(Math.abs(end.around - start.around)).toBeLessThan(start.around * 0.1);
  expect(Math.abs(end.largestRow - start.largestRow)).toBeLessThan(start.largestRow * 0.1);
});

/** Rows of the menu's middle pixel column that differ from the item fill around each separator. */
async function separatorInk(page: Page, menu: Locator): Promise<boolean[]> {
  const box = await settledBox(menu);
  const lines = await menu
    .locator("[data-menu-separator]")
    .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top));
  const shot = await page.screenshot({ clip: box, animations: "allow" });
  return page.evaluate(
    async ({ data, tops, top }) => {
      // Decoded in the page without a fetch: the page's policy allows no data: connections.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      const x = Math.floor(image.width / 2);
      const at = (y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return tops.map((line) => {
        const y = Math.round(line - top);
        const fill = at(y - 6);
        return [y - 1, y, y + 1].some((row) => at(row).some((c, i) => Math.abs(c - fill[i]!) >= 6));
      });
    },
    { data: shot.toString("base64"), tops: lines, top: box.y },
  );
}

test.describe("menu hairlines", () => {
  for (const theme of ["light", "dark"]) {
    test(`every separator of a menu is drawn (${theme})`, async ({ page }) => {
      await page.addInitScript(
        (value) => localStorage.setItem("quelt.pref.appearance.theme", value),
        `"${theme}"`,
      );
      await openApp(page, { preview: true });
      await cityButton(page).click();
      const cities = await separatorInk(page, page.getByRole("menu"));
      expect(cities).toEqual([true, true, true, true]);
      await page.keyboard.press("Escape");
      await page.getByRole("tab", { name: "Профиль" }).click();
      await page.getByText("Внешний вид", { exact: true }).click();
      await page.getByRole("button", { name: /Тема/ }).click();
      expect(await separatorInk(page, page.getByRole("menu"))).toEqual([true, true]);
    });
  }
});

test.describe("the about page's document rows", () => {
  for (const theme of ["light", "dark"]) {
    test(`keep a gap between a long title and the chevron (${theme})`, async ({ page }) => {
      await page.addInitScript(
        (value) => localStorage.setItem("quelt.pref.appearance.theme", value),
        `"${theme}"`,
      );
      await openApp(page, { preview: true });
      await page.getByRole("tab", { name: "Профиль" }).click();
      await page.getByText("О приложении", { exact: true }).click();
      for (const title of ["Политика конфиденциальности", "Условия сопровождения Quelt"]) {
        const row = page.getByRole("button", { name: title });
        await settledBox(row);
        const gap = await row.evaluate((element, text) => {
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          let end = 0;
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.textContent !== text) continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const rect of range.getClientRects()) end = Math.max(end, rect.right);
          }
          // The chevron is the row's last picture, at its end.
          const chevron = Math.max(
            ...[...element.querySelectorAll("svg")].map((svg) => svg.getBoundingClientRect().left),
          );
          return chevron - end;
        }, title);
        expect(gap).toBeGreaterThanOrEqual(8);
      }
    });
  }
});

test("the page has its icon and a web app manifest", async ({ page, request }) => {
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  await openApp(page, { preview: true });
  const icon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
  const iconAnswer = await request.get(icon);
  expect(iconAnswer.status()).toBe(200);
  expect(iconAnswer.headers()["content-type"]).toContain("image/png");
  const manifestUrl = await page
    .locator('link[rel="manifest"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  const manifest = await (await request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({ name: "Quelt", short_name: "Quelt", display: "standalone", lang: "ru" });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  for (const entry of manifest.icons as { src: string }[]) {
    expect((await request.get(new URL(entry.src, manifestUrl).href)).status()).toBe(200);
  }
  expect(asked).not.toContain("/favicon.ico");
});

test.describe("document sheets can be scrolled from the keyboard", () => {
  const axe = (page: Page) =>
    new AxeBuilder({ page }).include("[data-quelt-sheet]").withRules(["scrollable-region-focusable"]);

  test("a legal document", async ({ page }) => {
    await openApp(page, { preview: true });
    await page.getByRole("tab", { name: "Профиль" }).click();
    await page.getByText("О приложении", { exact: true }).click();
    await page.getByText("Политика конфиденциальности", { exact: true }).click();
    await settledBox(sheet(page));
    expect((await axe(page).analyze()).violations).toEqual([]);
    const region = sheet(page).getByRole("region", { name: "Политика конфиденциальности" });
    await region.focus();
    await page.keyboard.press("PageDown");
    await expect.poll(() => region.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test("a tour's program", async ({ page }) => {
    await openApp(page, { preview: true });
    const card = page.locator('[data-key="tour-card-october-kazan"]');
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await detail(page)
      .getByRole("button", { name: /^Показать все/ })
      .click();
    await settledBox(sheet(page));
    expect((await axe(page).analyze()).violations).toEqual([]);
    await expect(sheet(page).getByRole("region", { name: "Программа тура" })).toBeVisible();
  });
});
