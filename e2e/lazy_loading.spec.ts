import { expect, type Page, test } from "@playwright/test";

// The first screen carries only its own code; the rest arrives when first used or once the page is
// idle after the first tour card. These tests hold the user-visible side of that: screens opened
// early still come whole, and nothing of the later screens is fetched ahead of the first card.

type ProbeWindow = Window & {
  __QUELT_CONFIG__: unknown;
  /** Code points of glyphs that were put on the page without their shape. */
  __emptyGlyphs: string[];
  /** When the first tour card was put on the page, on the performance clock. */
  __firstCardAt: number | null;
};

/** Raw `localStorage` texts of the preferences store. */
type Stored = Record<string, string>;

async function openPreview(page: Page, stored: Stored = {}) {
  await page.addInitScript(
    ([values]) => {
      const w = window as unknown as ProbeWindow;
      w.__QUELT_CONFIG__ = { preview: true };
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`quelt.pref.${key}`, value);
      w.__emptyGlyphs = [];
      w.__firstCardAt = null;
      const glyphs = (node: Element) =>
        node.matches("svg[data-codepoint]") ? [node] : [...node.querySelectorAll("svg[data-codepoint]")];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            for (const glyph of glyphs(node)) {
              if (glyph.childElementCount === 0)
                w.__emptyGlyphs.push(glyph.getAttribute("data-codepoint") ?? "");
            }
            if (w.__firstCardAt === null && document.querySelector("[data-tour-hero-tag]")) {
              w.__firstCardAt = performance.now();
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    [stored] as const,
  );
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
}

const emptyGlyphs = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__emptyGlyphs);

/** The app's script files fetched so far, with when each was asked for. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => /\/assets\/[^/]+\.js$/.test(entry.name))
      .map((entry) => ({ file: new URL(entry.name).pathname.split("/").pop() ?? "", at: entry.startTime })),
  );

test("tabs opened right after start-up come with their content and every icon drawn", async ({ page }) => {
  // The later screens' glyphs arrive late, as on a slow network: a tab must wait for them, not show empty icons.
  await page.route(/\/sf_symbols_more-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openPreview(page);
  // At once, before the page has had a chance to fetch anything while idle.
  await page.getByRole("tab", { name: "Умра" }).click();
  const umrah = page.locator('[data-tab-slot="umrah"]');
  await expect(umrah.getByRole("button", { name: /^Подготовка к поездке/ })).toBeVisible();
  await expect(umrah.getByRole("button", { name: /^Дуа/ })).toBeVisible();
  expect(await umrah.locator("svg[data-codepoint]").count()).toBeGreaterThan(0);
  await page.getByRole("tab", { name: "Профиль" }).click();
  const profile = page.locator('[data-tab-slot="profile"]');
  await expect(profile.getByRole("button", { name: /Войти по номеру телефона/ })).toBeVisible();
  await page.getByRole("tab", { name: "Туры" }).click();
  await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
  expect(await emptyGlyphs(page)).toEqual([]);
});

test("later screens' code is fetched only once the first tour card is on the page", async ({ page }) => {
  await openPreview(page);
  await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
  // The queue runs while the page is idle: the tour detail first, with the later screens' glyphs,
  // then the live seats' feed, which connects to the preview's seat events once here.
  for (const chunk of [
    /^tour_detail_page_route-/,
    /^sf_symbols_more-/,
    /^discount_seats_feed-/,
    /^preview_seat_events-/,
  ]) {
    await expect.poll(async () => (await scripts(page)).some((script) => chunk.test(script.file))).toBe(true);
  }
  const firstCardAt = await page.evaluate(() => (window as unknown as ProbeWindow).__firstCardAt);
  expect(firstCardAt).not.toBeNull();
  const later =
    /^(sf_symbols_more|tour_detail_page_route|discount_seats_feed|server_sent_events|preview_seat_events|menu_popup|modal_sheet|shell_umrah_tab|shell_profile_tab|sign_in_services|refresh_indicator|toast_view|compact_tour_row|quick_filters)-/;
  const early = (await scripts(page)).filter(
    (script) => later.test(script.file) && script.at <= firstCardAt!,
  );
  expect(early).toEqual([]);
  // A card opened afterwards shows its detail, the preview's tour details included, every icon drawn.
  await page.locator("[data-tour-hero-tag]").first().click();
  await expect(page.getByRole("heading", { name: "Маршрут" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Включено" })).toBeVisible();
  expect(await emptyGlyphs(page)).toEqual([]);
});

test("a saved compact list with quick filters comes up that way, every icon drawn", async ({ page }) => {
  await openPreview(page, { "appearance.toursListStyle": '"compact"', "catalog.showQuickFilters": "true" });
  const tours = page.locator('[data-tab-slot="tours"]');
  await expect(tours.locator('[data-key^="tour-compact-"]').first()).toBeVisible();
  await expect(tours.locator('[data-key^="tour-card-"]')).toHaveCount(0);
  await expect(tours.getByRole("button", { name: /Сортировка/ })).toBeVisible();
  expect(await emptyGlyphs(page)).toEqual([]);
});
