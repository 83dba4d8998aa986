import { expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./support/harness_page";
import { withoutWebGL } from "./support/without_webgl";

test.use({ reducedMotion: "no-preference" });

// The step guide over the live scene, on small stand-in worlds: the harness gives every step a test
// shot there, so label places and lap counts do not depend on the world document's content.
const harness = harnessPage({
  root: new URL("./live_guide_harness", import.meta.url),
  origin: "http://live-guide.harness.test",
  buildPrefix: "quelt-live-guide-",
  publicDir: false,
});

type Mark = { id: string; x: number; y: number; visible: boolean };
type Hooks = {
  scene?: {
    lastFrame: { stepId: string; marks: Mark[]; progress: { done: number; total: number } | null } | null;
  };
};

const lastFrame = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __QUELT_TEST_HOOKS__?: Hooks }).__QUELT_TEST_HOOKS__?.scene?.lastFrame ?? null,
  );

async function open(page: Page): Promise<void> {
  await page.addInitScript(() => Object.assign(window, { __QUELT_CONFIG__: { exposeTestHooks: true } }));
  await harness.open(page);
  await expect(page.locator("canvas[data-scene]")).toBeVisible({ timeout: 15_000 });
}

async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((stepId) => window.liveGuideHarness.select(stepId), id);
  await expect.poll(async () => (await lastFrame(page))?.stepId, { timeout: 15_000 }).toBe(id);
}

test("the guide's labels stand at the marks the live scene reports", async ({ page }) => {
  await open(page);
  await go(page, "toMaqam");
  const chip = page.locator("[data-label]").first();
  await expect(chip).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(async () => ((await lastFrame(page))?.marks ?? []).filter((m) => m.visible).map((m) => m.id), {
      timeout: 10_000,
    })
    .toContain("kaaba");
  await page.screenshot({ path: "/tmp/3dcore-guide-haram.png" });
});

test("stepping through the rites moves the scene with the guide, and the laps step reports its laps", async ({
  page,
}) => {
  await open(page);
  for (const id of ["order", "tawaf", "begin"]) await go(page, id);
  await page.locator('[data-key="umrah-v6-next"]').click();
  await expect.poll(async () => (await lastFrame(page))?.stepId, { timeout: 15_000 }).not.toBe("begin");
  await go(page, "laps");
  // The title names the lap the scene reports: the one under way, or all seven once done.
  const caption = page.locator('[data-key="umrah-v6-caption"]');
  await expect
    .poll(
      async () => {
        const progress = (await lastFrame(page))?.progress;
        const label = await caption.getAttribute("aria-label");
        if (!progress || label === null) return "no lap reported";
        const expected =
          progress.done >= progress.total ? "Семь кругов — готово" : `Круг ${progress.done + 1} из 7`;
        return progress.total === 7 && label.startsWith(expected) ? "agrees" : `${label} ≠ ${expected}`;
      },
      { timeout: 15_000 },
    )
    .toBe("agrees");
  await page.screenshot({ path: "/tmp/3dcore-guide-laps.png" });
});

test("without WebGL the guide shows the «Читать» button its message names, and it opens the course", async ({
  page,
}) => {
  await withoutWebGL(page);
  await harness.open(page);
  await expect(page.getByText("3D не загрузился. Откройте текстовый курс кнопкой «Читать».")).toBeVisible({
    timeout: 15_000,
  });
  const read = page.getByRole("button", { name: "Читать", exact: true });
  await expect(read).toBeVisible();
  await read.click();
  await expect(page.getByRole("button", { name: "Открыть 3D-гид" })).toBeVisible({ timeout: 10_000 });
});
