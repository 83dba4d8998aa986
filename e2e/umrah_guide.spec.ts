import { expect, type Page, test } from "@playwright/test";

test.use({ reducedMotion: "no-preference" });

async function openGuide(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByRole("button", { name: /^Умра по шагам\./ }).click();
  await expect(page.locator('[data-key="umrah-v6-step-number"]')).toHaveText(/^Шаг 1 из 54$/);
}

const stepNumber = (page: Page) => page.locator('[data-key="umrah-v6-step-number"]');
const caption = (page: Page) => page.locator('[data-key="umrah-v6-caption"]');

test("the guide opens from the Umrah tab and walks the men's steps", async ({ page }) => {
  await openGuide(page);
  await expect(caption(page)).toHaveAccessibleName(/^Кто совершает умру\?/);
  await expect(page.getByRole("button", { name: "Закрыть гид" })).toBeVisible();
  await page.getByRole("button", { name: "Следующий шаг" }).last().click();
  await expect(stepNumber(page)).toHaveText("Шаг 2 из 54");
  await caption(page).click();
  await expect(stepNumber(page)).toHaveText("Шаг 3 из 54");
  await page.getByRole("button", { name: "Предыдущий шаг" }).click();
  await expect(stepNumber(page)).toHaveText("Шаг 2 из 54");
  // The stage menu jumps to the first step of the tawaf.
  await page.locator('[data-key="umrah-v6-stage-menu"]').click();
  await page.getByRole("menuitem", { name: "Таваф", exact: true }).click();
  await expect(page.locator('[data-key="umrah-v6-stage-menu"]')).toContainText("ЭТАП 3 ИЗ 6");
  await expect(page.locator('[data-key="umrah-v6-step-tawaf"]')).toBeVisible();
});

test("the women's steps, the text course over the scene and back, then the saved step on the card", async ({
  page,
}) => {
  await openGuide(page);
  await page.locator('[data-key="umrah-v6-gender-female"]').click();
  await expect(stepNumber(page)).toHaveText("Шаг 1 из 52");
  await page.locator('[data-key="umrah-v6-stage-menu"]').click();
  await page.getByRole("menuitem", { name: "После тавафа" }).click();
  await page.getByRole("button", { name: "Следующий шаг" }).last().click();
  await expect(page.locator('[data-key="umrah-v6-step-rakat"]')).toBeVisible();

  await page.getByRole("button", { name: "Открыть текстовый гид" }).click();
  const course = page.locator('[data-key="umrah-v6-course"]');
  await expect(course).toBeVisible();
  // The course opens at the chapter of the current step.
  await expect(page.locator('[data-key="umrah-v6-course-stage-3"]')).toHaveAttribute("aria-selected", "true");
  await expect(page.locator('[data-key="umrah-v6-scene-page"]')).toHaveAttribute("inert", "");
  await expect(course.getByText("Только женщинам", { exact: true })).toHaveCount(1);
  await expect(course.getByText("Только мужчинам", { exact: true })).toHaveCount(0);
  // "Показать в 3D" of a men's step opens the women's counterpart.
  await course.locator('[data-key="umrah-v6-show-hairM"]').click();
  await expect(course).toHaveCount(0);
  await expect(page.locator('[data-key="umrah-v6-step-hairF"]')).toBeVisible();

  await page.getByRole("button", { name: "Назад" }).first().click();
  const card = page.getByRole("button", { name: /^Умра по шагам\./ });
  await expect(card).toHaveAccessibleName(/Продолжить$/);
});

test("help for unexpected situations opens from the Umrah tab", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByRole("button", { name: "Что делать, если…" }).click();
  const sheet = page.locator("[data-quelt-sheet]");
  await expect(sheet.getByText("Во время обряда")).toBeVisible();
  await sheet.getByRole("button", { name: "Ограничения ихрама" }).click();
  const list = sheet.locator('[data-key="umrah-restrictions-list"]');
  await expect(list.getByText("Женщинам: никаб и перчатки")).toHaveCount(0);
  await expect(list.getByText("Мужчинам: покрывать голову")).toBeVisible();
  await list.getByRole("button", { name: "Нарушили ограничение ихрама" }).click();
  await expect(sheet.getByText("Прекратите запрещённое действие", { exact: false })).toBeVisible();
});
