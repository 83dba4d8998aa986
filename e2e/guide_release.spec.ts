import { expect, test } from "@playwright/test";
import config from "../playwright.config";
import { setAppConfig } from "./support/app_config";
import { glCensus, liveGlObjectCount, noGlObjects, watchGlObjects } from "./support/gl_census";

// Opening and leaving the guide, over and over: every GL object its scene made is deleted, its
// context let go, and the page's heap stays where the first visit left it.

// V8 compiles more of the page's functions to machine code on every visit for a while (three's,
// React's, the scene's and the test driver's own injected script): some 1.5 MB over the first ten
// visits, with nothing of the scene held. Bytecode only here, so the figure is what the page keeps.
const launch = config.use?.launchOptions ?? {};
test.use({
  reducedMotion: "no-preference",
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), "--js-flags=--no-sparkplug --no-maglev --no-turbofan"],
  },
});

const MB = 2 ** 20;

test("leaving the guide ten times deletes every GL object, lets each context go and keeps the heap flat", async ({
  page,
}) => {
  test.setTimeout(600_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.text().startsWith("Umrah")) errors.push(message.text());
  });
  await watchGlObjects(page);
  await setAppConfig(page, { preview: true });
  await page.goto("/");
  await page.getByRole("tab", { name: "Умра" }).click();
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // Twice: what the first pass frees may hold the last references to more.
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };

  const heaps: number[] = [];
  const left: string[] = [];
  const open: number[] = [];
  for (let cycle = 1; cycle <= 10; cycle++) {
    const drawsBefore = (await glCensus(page)).draws;
    await page.locator('[data-key="umrah-home-guide"]').click();
    await expect(page.locator("canvas[data-scene]")).toBeVisible({ timeout: 60_000 });
    // The scene has drawn its step: a frame's worth of draw calls reached the context.
    await expect
      .poll(async () => (await glCensus(page)).draws - drawsBefore, { timeout: 60_000 })
      .toBeGreaterThan(50);
    const census = await glCensus(page);
    open.push(liveGlObjectCount(census));
    expect(census.liveContexts, `cycle ${cycle}: one context while the guide is open`).toBe(1);
    await page.getByRole("button", { name: "Назад" }).first().click();
    await expect(page.locator("canvas[data-scene]")).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('[data-key="umrah-home-guide"]')).toBeVisible();
    // The release is the scene's last job, run after its page has gone.
    await expect
      .poll(async () => liveGlObjectCount(await glCensus(page)), { timeout: 10_000 })
      .toBe(0)
      .catch(() => undefined);
    const after = await glCensus(page);
    left.push(`cycle ${cycle}: ${JSON.stringify(after.live)}, live contexts ${after.liveContexts}`);
    heaps.push(await heap());
  }
  const figures = heaps.map((h) => (h / MB).toFixed(2)).join(", ");
  console.log(`heap after each of ten visits: ${figures} MB; GL objects while open: ${open.join(", ")}`);
  expect(left).toEqual(left.map((_, i) => `cycle ${i + 1}: ${JSON.stringify(noGlObjects)}, live contexts 0`));
  expect(heaps.at(-1)! - heaps[0]!, `heap after each cycle: ${figures} MB`).toBeLessThan(MB);
  expect(errors).toEqual([]);
});
