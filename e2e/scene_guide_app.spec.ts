import { expect, type Page, test } from "@playwright/test";

test.use({ reducedMotion: "no-preference" });

// The Umrah guide in the app, over the live scene of the packed world document and the content's shots.

type Mark = { id: string; x: number; y: number; visible: boolean };
type SceneFrame = { stepId: string; marks: Mark[]; progress: { done: number; total: number } | null };
type Hooks = {
  scene?: { lastFrame: SceneFrame | null; memory(): { geometries: number; textures: number } | null };
};

const lastFrame = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __QUELT_TEST_HOOKS__?: Hooks }).__QUELT_TEST_HOOKS__?.scene?.lastFrame ?? null,
  );

async function openGuide(page: Page, messages: string[]): Promise<void> {
  page.on("console", (message) => messages.push(message.text()));
  await page.addInitScript(() =>
    Object.assign(window, { __QUELT_CONFIG__: { preview: true, exposeTestHooks: true } }),
  );
  await page.goto("/");
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.locator('[data-key="umrah-home-guide"]').click();
  await expect(page.locator("canvas[data-scene]")).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await lastFrame(page))?.stepId ?? null, { timeout: 30_000 }).not.toBeNull();
}

test("the guide opens over the live scene and walks on step by step", async ({ page }) => {
  test.setTimeout(120_000);
  const messages: string[] = [];
  await openGuide(page, messages);
  const number = page.locator('[data-key="umrah-v6-step-number"]');
  const caption = page.locator('[data-key="umrah-v6-caption"]');
  await expect(number).toHaveText(/^Шаг 1 из \d+$/);
  await page.screenshot({ path: "/tmp/3dcore-app-guide-first.png" });
  const seen = [(await lastFrame(page))?.stepId];
  const titles = [await caption.getAttribute("aria-label")];
  for (const step of [2, 3]) {
    await page.locator('[data-key="umrah-v6-next"]').click();
    // The page and the scene both move on: the number, a new title, and a frame of a new step.
    await expect(number).toHaveText(new RegExp(`^Шаг ${step} из \\d+$`));
    await expect(caption).not.toHaveAttribute("aria-label", titles.at(-1)!);
    titles.push(await caption.getAttribute("aria-label"));
    await expect.poll(async () => (await lastFrame(page))?.stepId, { timeout: 30_000 }).not.toBe(seen.at(-1));
    seen.push((await lastFrame(page))?.stepId);
  }
  expect(new Set(seen).size).toBe(3);
  expect(new Set(titles).size).toBe(3);
  await page.screenshot({ path: "/tmp/3dcore-app-guide-third.png" });
  expect(messages.filter((m) => m.startsWith("Umrah")).join("\n")).toBe("");
});

test("leaving the guide releases every geometry and texture of its scene", async ({ page }) => {
  test.setTimeout(120_000);
  await openGuide(page, []);
  const memory = () =>
    page.evaluate(
      () =>
        (window as unknown as { __QUELT_TEST_HOOKS__?: Hooks }).__QUELT_TEST_HOOKS__?.scene?.memory() ?? null,
    );
  await expect.poll(async () => (await memory())?.geometries ?? 0, { timeout: 30_000 }).toBeGreaterThan(5);
  await page.getByRole("button", { name: "Назад" }).first().click();
  await expect(page.locator("canvas[data-scene]")).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(memory, { timeout: 30_000 }).toEqual({ geometries: 0, textures: 0 });
});

test("while its scene prepares, the guide shows how far it has come", async ({ page }) => {
  test.setTimeout(120_000);
  // Every value the opening's progress bar shows, as the page sees it change.
  await page.addInitScript(() => {
    const seen: number[] = [];
    Object.assign(window, { __openingSeen: seen });
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Подготовка 3D-сцены"]');
      const value = bar ? Number(bar.getAttribute("aria-valuenow")) : null;
      if (value !== null && seen.at(-1) !== value) seen.push(value);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await openGuide(page, []);
  const bar = page.getByRole("progressbar", { name: "Подготовка 3D-сцены" });
  await expect(bar).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { __openingSeen: number[] }).__openingSeen);
  // It starts near the start, moves through the stages and only ever forward.
  expect(seen[0]).toBeLessThanOrEqual(15);
  expect(new Set(seen).size).toBeGreaterThanOrEqual(4);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  expect(seen.at(-1)).toBeGreaterThanOrEqual(85);
});
