import { expect, type Locator, type Page, test } from "@playwright/test";

test.use({ reducedMotion: "no-preference" });

async function openDemo(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = {
      apiBaseUrl: "http://127.0.0.1:9/api/v1",
      mode: "demo",
    };
  });
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
}

/** Each card stands at least 20 below the one above it, with room for a section header between. */
async function expectTablesApart(cards: Locator): Promise<void> {
  await expect(cards.nth(1)).toBeVisible();
  const gaps = await cards.evaluateAll((nodes) =>
    nodes
      .slice(1)
      .map((node, i) => node.getBoundingClientRect().top - nodes[i]!.getBoundingClientRect().bottom),
  );
  expect(gaps.length).toBeGreaterThan(0);
  for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(20);
}

test("the demo pilgrim opens the trips, a trip and its help card from the profile tab", async ({ page }) => {
  await openDemo(page);
  await page.getByRole("tab", { name: "Профиль" }).click();
  // The profile look's separate tables stand apart, as its sections do.
  await expectTablesApart(page.locator('[data-tab-slot="profile"] [data-table-card]'));
  await page.getByRole("button", { name: /Все поездки/ }).click();

  const list = page.locator("[data-quelt-page]").filter({ hasText: "Мои поездки" }).last();
  await expect(list.getByText("Текущие")).toBeVisible();
  await expect(list.getByText("Предстоящие")).toBeVisible();
  await expect(list.getByText("История")).toBeVisible();
  await expect(list.getByText("Отменена")).toBeVisible();
  await list.getByRole("button", { name: /Умра · Мекка и Медина/ }).click();

  const trip = page.locator("[data-quelt-page]").filter({ hasText: "Моя поездка" }).last();
  await expect(trip.getByText("№ DEMO-DEMO-CURRENT")).toBeVisible();
  await expect(trip.getByText("Мекка · 7 ночей")).toBeVisible();
  await expect(trip.getByText("Мекка → Медина")).toBeVisible();
  await expect(trip.getByText("Рашид · демо")).toBeVisible();
  await expect(trip.getByText("Вылет из Москвы")).toBeVisible();
  // Demo links open nothing and report success, so no failure shows.
  await trip.getByRole("button", { name: "На карте" }).first().click();
  await expect(trip.getByText("Не удалось открыть приложение. Попробуйте ещё раз.")).toHaveCount(0);

  await trip.getByRole("button", { name: /Документы поездки/ }).click();
  const documents = page.locator("[data-quelt-page]").filter({ hasText: "Документы" }).last();
  await expect(documents.getByRole("button", { name: "Договор № DEMO-DEMO-CURRENT/01" })).toBeVisible();
  await expectTablesApart(documents.locator("[data-table-card]"));

  for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Назад" }).last().click();
  await page.getByRole("button", { name: /Если потерялись/ }).click();
  const help = page.locator("[data-quelt-page]").filter({ hasText: "Если потерялись" }).last();
  await help.getByRole("button", { name: "Выберите город" }).click();
  await page.getByRole("menuitem", { name: "Медина" }).click();
  const card = help.getByRole("region", { name: "Двуязычная карточка" });
  await expect(card).toBeVisible();
  await expect(card.getByText("فندق النور التجريبي")).toHaveAttribute("dir", "rtl");
  await expect(card.getByText(/Я паломник и заблудился/)).toBeVisible();
  await expect(help.getByRole("button", { name: "Город: Медина" })).toBeVisible();
  // Each phone number beside a long name stays on one line.
  const phoneLines = await help.evaluate((root) =>
    [...root.querySelectorAll("[data-action-subtitle]")].flatMap((node) => {
      const text = node.firstChild;
      const at = text?.textContent?.search(/\+\d/) ?? -1;
      if (!text || at < 0) return [];
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, text.textContent!.length);
      return [new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size];
    }),
  );
  expect(phoneLines.length).toBeGreaterThan(0);
  expect(phoneLines.every((lines) => lines === 1)).toBe(true);
});

test("ticks on the checklist stay after a reload", async ({ page }) => {
  await openDemo(page);
  await page.getByRole("tab", { name: "Умра" }).click();
  await expect(page.getByRole("button", { name: /Моя поездка/ })).toBeVisible();
  await page.getByRole("button", { name: /Подготовка к поездке/ }).click();
  const checklist = page.locator("[data-quelt-page]").filter({ hasText: "Документы и деньги" }).last();
  await checklist.getByRole("checkbox", { name: "Паспорт и документы" }).click();
  await checklist.getByRole("checkbox", { name: "Наличные" }).click();
  await expect(checklist.locator("[data-preparation-header]")).toContainText("Выполнено 2 из 37");

  await page.reload();
  await page.getByRole("tab", { name: "Умра" }).click();
  await expect(page.getByRole("button", { name: /Выполнено 2 из 37/ })).toBeVisible();
  await page.getByRole("button", { name: /Подготовка к поездке/ }).click();
  const again = page.locator("[data-quelt-page]").filter({ hasText: "Документы и деньги" }).last();
  await expect(again.getByRole("checkbox", { name: "Паспорт и документы" })).toBeChecked();
  await expect(again.getByRole("checkbox", { name: "Наличные" })).toBeChecked();
  await expect(again.getByRole("checkbox", { name: "Полотенце" })).not.toBeChecked();

  await page.getByRole("button", { name: "Назад" }).last().click();
  await page.getByRole("button", { name: /Моя поездка/ }).click();
  const trip = page.locator("[data-quelt-page]").filter({ hasText: "№ DEMO-DEMO-CURRENT" }).last();
  await expect(trip.getByText("Вылет из Москвы")).toBeVisible();
});

test("the documents of another trip are picked from the trips list", async ({ page }) => {
  await openDemo(page);
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /^Документы/ }).click();
  await page.getByRole("button", { name: /Документы других поездок/ }).click();
  const pick = page.locator("[data-quelt-page]").filter({ hasText: "Документы поездок" }).last();
  await pick.getByRole("button", { name: /Умра · Весенняя поездка/ }).click();
  const documents = page.locator("[data-quelt-page]").filter({ hasText: "DEMO-DEMO-PAST/01" }).last();
  await expect(documents).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).last().click();
  await expect(pick.getByText("История")).toBeVisible();
});
