import { expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./support/harness_page";
import { withoutWebGL } from "./support/without_webgl";

test.use({ reducedMotion: "no-preference" });

const harness = harnessPage({
  root: new URL("./viewport_harness", import.meta.url),
  origin: "http://viewport.harness.test",
  buildPrefix: "quelt-viewport-",
  publicDir: false,
});

type Mark = { id: string; x: number; y: number; visible: boolean };
type Frame = {
  stepId: string | null;
  opacity: number;
  marks: Mark[];
  progress: { done: number; current: number; gait: string } | null;
};

async function open(page: Page, hooks = false): Promise<void> {
  if (hooks)
    await page.addInitScript(() => Object.assign(window, { __QUELT_CONFIG__: { exposeTestHooks: true } }));
  await harness.open(page);
  await expect
    .poll(() => page.evaluate(() => (window.viewportHarness.lastFrame() as Frame | null)?.stepId ?? null), {
      timeout: 15_000,
    })
    .toBe("kaaba");
}

const lastFrame = (page: Page) => page.evaluate(() => window.viewportHarness.lastFrame() as Frame | null);

async function show(page: Page, id: string): Promise<void> {
  await page.evaluate((stepId) => window.viewportHarness.control()?.setStep(stepId), id);
  await expect.poll(async () => (await lastFrame(page))?.stepId, { timeout: 15_000 }).toBe(id);
}

test("each frame lists the label anchors, then the pilgrim's anchors, drawn in the canvas", async ({
  page,
}) => {
  await open(page);
  await expect(page.locator("canvas[data-scene]")).toBeVisible();
  await expect.poll(async () => (await lastFrame(page))?.opacity).toBe(1);
  const frame = (await lastFrame(page)) as Frame;
  expect(frame.marks.map((m) => m.id)).toEqual([
    "kaaba",
    "you",
    "youSh",
    "youShL",
    "youFoot",
    "youChest",
    "youWaist",
    "youHead",
    "youFeet",
    "youLeft",
    "youRight",
  ]);
  expect(frame.marks.find((m) => m.id === "kaaba")?.visible).toBe(true);
  await page.screenshot({ path: "/tmp/3dcore-viewport-haram.png" });
});

test("with motion on the laps play one after another and the pilgrim's marks follow the walker", async ({
  page,
}) => {
  await open(page);
  await show(page, "laps");
  // The men's first three laps are the brisk raml.
  await expect.poll(async () => (await lastFrame(page))?.progress?.gait, { timeout: 5_000 }).toBe("raml");
  // The camera follows the walker, so the Kaaba's label moves across the screen.
  const first = (await lastFrame(page))?.marks.find((m) => m.id === "kaaba") as Mark;
  // Each drawn frame moves the walker on, however slowly the machine draws.
  await expect
    .poll(
      async () => {
        const moved = (await lastFrame(page))?.marks.find((m) => m.id === "kaaba");
        return moved ? Math.hypot(moved.x - first.x, moved.y - first.y) : 0;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(3);
  expect((await lastFrame(page))?.progress?.current).toBe(1);
  await page.screenshot({ path: "/tmp/3dcore-viewport-laps.png" });
});

test("the miqat map's marks end with the five miqats and the three cities", async ({ page }) => {
  await open(page);
  await show(page, "miqats");
  // After the change of world the marks show again.
  await expect
    .poll(async () => (await lastFrame(page))?.marks.filter((m) => m.visible).length ?? 0, {
      timeout: 15_000,
    })
    .toBeGreaterThan(4);
  const frame = (await lastFrame(page)) as Frame;
  expect(frame.marks.map((m) => m.id)).toEqual([
    "mecca",
    "mq0",
    "mq1",
    "mq2",
    "mq3",
    "mq4",
    "jeddah",
    "medina",
  ]);
  await page.screenshot({ path: "/tmp/3dcore-viewport-map.png" });
});

test("two quick step changes show only the newest step, and a replay starts the laps again at once", async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => {
    window.viewportHarness.clear();
    // Both in one task, so no frame can be drawn between them however busy the machine is.
    window.viewportHarness.control()?.setStep("miqats");
    window.viewportHarness.control()?.setStep("laps");
  });
  await expect.poll(async () => (await lastFrame(page))?.progress?.gait, { timeout: 8_000 }).toBe("raml");
  const seen = await page.evaluate(() => [
    ...new Set(window.viewportHarness.log.frames.map((f) => (f as { stepId: string }).stepId)),
  ]);
  // Frames of the step shown before may still come while the change is applied; the skipped one never does.
  expect(seen).not.toContain("miqats");
  expect(seen.at(-1)).toBe("laps");
  await page.evaluate(() => {
    window.viewportHarness.clear();
    window.viewportHarness.control()?.replay();
  });
  // The replayed first lap runs from the first frame it shows, without the 900 ms wait.
  await expect.poll(() => page.evaluate(() => window.viewportHarness.log.frames.length)).toBeGreaterThan(2);
  const replayed = await page.evaluate(() =>
    window.viewportHarness.log.frames
      .slice(0, 3)
      .map((f) => (f as { progress: { gait: string; current: number } }).progress),
  );
  expect(replayed.every((p) => p.gait === "raml" && p.current === 1)).toBe(true);
});

test("a change of theme brightness builds the scene again in the other look", async ({ page }) => {
  await open(page);
  const dark = await page.locator("canvas[data-scene]").screenshot();
  await page.evaluate(() => {
    window.viewportHarness.clear();
    window.viewportHarness.control()?.setDark(false);
  });
  await expect.poll(async () => (await lastFrame(page))?.stepId, { timeout: 15_000 }).toBe("kaaba");
  await expect(page.locator("canvas[data-scene]")).toHaveCount(1);
  const light = await page.locator("canvas[data-scene]").screenshot();
  expect(light.equals(dark)).toBe(false);
});

test("leaving the scene releases every geometry and texture", async ({ page }) => {
  await open(page, true);
  await show(page, "miqats");
  await show(page, "laps");
  const running = await page.evaluate(() =>
    (
      window as unknown as {
        __QUELT_TEST_HOOKS__: { scene: { memory(): { geometries: number; textures: number } } };
      }
    ).__QUELT_TEST_HOOKS__.scene.memory(),
  );
  expect(running.geometries).toBeGreaterThan(5);
  const released = await page.evaluate(async () => {
    const hooks = (
      window as unknown as {
        __QUELT_TEST_HOOKS__: { scene: { memory(): unknown; settled(): Promise<void> } };
      }
    ).__QUELT_TEST_HOOKS__.scene;
    window.viewportHarness.control()?.setMounted(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await hooks.settled();
    return hooks.memory();
  });
  expect(released).toEqual({ geometries: 0, textures: 0 });
  await expect(page.locator("canvas[data-scene]")).toHaveCount(0);
});

test("without WebGL the fallback text shows and the failure is printed", async ({ page }) => {
  const messages: string[] = [];
  page.on("console", (message) => messages.push(message.text()));
  await withoutWebGL(page);
  await harness.open(page);
  await expect(page.getByText("3D не загрузился. Откройте текстовый курс кнопкой «Читать».")).toBeVisible({
    timeout: 15_000,
  });
  expect(messages.some((m) => m.startsWith("Umrah V6 GPU initialization failed: "))).toBe(true);
  expect(messages.some((m) => m.startsWith("Umrah v6 native scene failed: "))).toBe(true);
});

test.describe("under reduce motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the tawaf reaches seven laps of seven, lap by lap, never counting back", async ({ page }) => {
    await open(page);
    await show(page, "laps");
    await expect
      .poll(() => page.evaluate(() => window.viewportHarness.progress().at(-1)?.done ?? 0), {
        timeout: 8_000,
      })
      .toBe(7);
    const progress = await page.evaluate(() => window.viewportHarness.progress());
    const done = progress.map((p) => p.done);
    expect(done.every((d, i) => i === 0 || d >= (done[i - 1] as number))).toBe(true);
    expect(progress.at(-1)).toMatchObject({ done: 7, total: 7, finished: true });
    expect(new Set(done)).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
  });
});
