import { expect, type Locator, type Page } from "@playwright/test";
import { expectPainted } from "./painted";

/** Opens the app (a test build reads the given run-time settings) and waits for the tours tab. */
export async function openApp(page: Page, config: Record<string, unknown>, url = "/"): Promise<void> {
  await page.addInitScript((value) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = value;
  }, config);
  await page.goto(url);
  await expect(page.locator("[data-tours-screen]")).toBeVisible({ timeout: 20_000 });
}

const toursTab = (page: Page) => page.locator('[data-tab-slot="tours"]');
const tabBar = (page: Page) => page.locator('[data-key="pilgrim-tab-bar"]');
const detail = (page: Page) => page.locator('[data-key="tour-card-expansion-route"]');
const sheet = (page: Page) => page.locator("[data-quelt-sheet]");

/** The month-grouped catalogue with its first card drawn. */
export async function expectCataloguePainted(page: Page): Promise<void> {
  await expectPainted(toursTab(page).locator("[data-month-heading]"));
  const card = toursTab(page).locator('[data-catalog-list] [data-key^="tour-card-"]');
  // Right after its first paint the list may still take a card out of its window (a banner above
  // it moved it): the card found first is then found again.
  await expect(() => card.first().scrollIntoViewIfNeeded({ timeout: 1000 })).toPass();
  await expectPainted(card);
  await expectPainted(tabBar(page));
}

/** A catalogue card opens its detail, which closes again onto the list. */
export async function openAndCloseCard(page: Page): Promise<void> {
  const card = toursTab(page).locator('[data-catalog-list] [data-key^="tour-card-"]').first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expectPainted(detail(page).locator('[data-key="tour-detail-ticket"]'));
  await detail(page).getByRole("button", { name: "Закрыть" }).click();
  await expect(detail(page)).toHaveCount(0);
  await expectPainted(card);
}

/** The list-style switch turns the cards into compact rows and back, the tab bar staying. */
export async function switchListStyle(page: Page): Promise<void> {
  const style = page.getByRole("button", { name: "Вид списка туров" });
  await style.click();
  await expect(style).toHaveAccessibleDescription("Компактный");
  await expectPainted(toursTab(page).locator('[data-catalog-list] [data-key^="tour-compact-"]'));
  await expectPainted(tabBar(page));
  await style.click();
  await expect(style).toHaveAccessibleDescription("Карточки");
  await expectPainted(toursTab(page).locator('[data-catalog-list] [data-key^="tour-card-"]'));
}

/** The filters sheet opens over the tours tab and closes. */
export async function openAndCloseFilters(page: Page): Promise<void> {
  await toursTab(page).getByRole("button", { name: "Фильтры", exact: true }).click();
  await expectPainted(sheet(page).getByText("Фильтры", { exact: true }));
  await sheet(page).getByRole("button", { name: "Закрыть" }).first().click();
  await expect(sheet(page)).toHaveCount(0);
}

/** Every tab shows its content. */
export async function visitTabs(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Умра" }).click();
  await expectPainted(page.locator('[data-tab-slot="umrah"]').getByText("Умра", { exact: true }).first());
  await page.getByRole("tab", { name: "Профиль" }).click();
  await expectPainted(page.getByText("Внешний вид", { exact: true }));
  await page.getByRole("tab", { name: "Туры" }).click();
  await expectPainted(toursTab(page).locator("[data-month-heading]"));
}

/** A settings page is pushed from the profile tab and popped with its back button. */
export async function pushAndPopSetting(page: Page, title: string): Promise<void> {
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByText(title, { exact: true }).click();
  const pushed = page.locator('[data-quelt-route="page"]').nth(1);
  await expectPainted(pushed.getByText(title, { exact: true }).first());
  await pushed.getByRole("button", { name: "Назад" }).click();
  await expect(page.locator('[data-quelt-route="page"]')).toHaveCount(1);
  await expectPainted(page.getByText(title, { exact: true }));
}

/** The sign-in sheet opens from the profile tab and closes. */
export async function openAndCloseSignIn(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByText("Войти по номеру телефона", { exact: true }).click();
  await expectPainted(sheet(page));
  await sheet(page).getByRole("button", { name: "Закрыть" }).first().click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Scrolls the tours list down until the row is built (the list builds only the rows near the part
 * in view), then brings it into view.
 */
export async function revealInList(page: Page, row: Locator): Promise<void> {
  const list = page.locator('[data-scroll-key="tours-list"]');
  // A frame and a little more: the list builds and drops rows after the frame that moved it.
  const settle = () =>
    page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  // A row still built once the list has followed its last move is near where it stands, and is
  // brought into view from there: a jump to the top first would drop it while it is scrolled to.
  await settle();
  if ((await row.count()) === 0) {
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    for (let step = 0; step < 60; step++) {
      await settle();
      if ((await row.count()) > 0) break;
      const moved = await list.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollTop = before + element.clientHeight * 0.8;
        return element.scrollTop !== before;
      });
      if (!moved) break;
    }
  }
  await row.first().scrollIntoViewIfNeeded();
}
