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
  const first = (await lastFrame(page))?.stepId;
  await page.screenshot({ path: "/tmp/3dcore-app-guide-first.png" });
  await page.locator('[data-key="umrah-v6-next"]').click();
  await expect.poll(async () => (await lastFrame(page))?.stepId, { timeout: 30_000 }).not.toBe(first);
  await page.locator('[data-key="umrah-v6-next"]').click();
  await page.waitForTimeout(2500);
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
