import { expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./support/harness_page";

test.use({ reducedMotion: "no-preference" });
// Wide enough for a row of figures side by side.
test.use({ viewport: { width: 1100, height: 600 } });

// The pilgrim figures and the crowd in the real browser: the part geometry built on the module
// worker, the figures dressed and posed, and the crowd drawn with WebGL.

const harness = harnessPage({
  root: new URL("./figure_harness", import.meta.url),
  origin: "http://figures.harness.test",
  buildPrefix: "quelt-figure-harness-",
  publicDir: false,
});

// biome-ignore lint/suspicious/noExplicitAny: the page's own API, typed by its calls below
const api = (page: Page) => page.evaluateHandle(() => (window as unknown as { __figures: any }).__figures);

test.beforeEach(async ({ page }) => {
  await harness.open(page);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
});

test("the worker's part geometry equals the page's own build", async ({ page }) => {
  test.setTimeout(60_000);
  const figures = await api(page);
  const result = await figures.evaluate((f) => f.workerMatches());
  expect(result.parts).toBe(31);
  expect(result.mismatches).toEqual([]);
});

test("figures in ihram, idtiba, abaya and hijab, and as the barber, with their anchors", async ({ page }) => {
  test.setTimeout(60_000);
  const figures = await api(page);
  const drawn = await figures.evaluate((f) =>
    f.figures([
      { sex: "male", pose: "stand" },
      { sex: "male", pose: "dua", garment: "idtiba" },
      { sex: "female", pose: "heart" },
      { sex: "barber", pose: "stand", seconds: 1 },
      { sex: "male", pose: "stand", hair: false, seconds: 0.4, speed: 1.4, gait: "raml" },
    ]),
  );
  await page.locator("canvas").screenshot({ path: "/tmp/quelt-figures.png" });
  expect(drawn.colours).toBeGreaterThan(200);
  const [man] = drawn.anchors;
  // A standing man: head and top above the chest, the waist below it, the left shoulder on his left (+X).
  expect(man.top[1]).toBeGreaterThan(man.head[1]);
  expect(man.head[1]).toBeGreaterThan(man.chest[1]);
  expect(man.chest[1]).toBeGreaterThan(man.waist[1]);
  expect(man.shoulderL[0]).toBeGreaterThan(man.shoulderR[0]);
  expect(man.footR[1]).toBeLessThan(0.1);
  expect(man.top[1]).toBeCloseTo(2.17, 1);
  // The barber's right hand is raised above his waist.
  expect(drawn.anchors[3].handR[1]).toBeGreaterThan(drawn.anchors[3].waist[1]);
});

test("the prayer positions and seated poses", async ({ page }) => {
  test.setTimeout(60_000);
  const figures = await api(page);
  const drawn = await figures.evaluate((f) =>
    f.figures([
      { sex: "male", pose: "qiyam" },
      { sex: "male", pose: "ruku" },
      { sex: "male", pose: "sujud" },
      { sex: "male", pose: "jalsa" },
      { sex: "female", pose: "sit" },
      { sex: "male", pose: "drink" },
    ]),
  );
  await page.locator("canvas").screenshot({ path: "/tmp/quelt-figures-prayer.png" });
  expect(drawn.colours).toBeGreaterThan(200);
  const heads = drawn.anchors.map((a: Record<string, number[]>) => a.head![1]!);
  // Bowing, prostrating and sitting bring the head down, prostration lowest.
  expect(heads[1]).toBeLessThan(heads[0]);
  expect(heads[2]).toBeLessThan(heads[3]);
  expect(heads[2]).toBeLessThan(0.6);
});

test("the crowd draws its budget", async ({ page }) => {
  test.setTimeout(60_000);
  const figures = await api(page);
  const full = await figures.evaluate((f) => f.crowd(2, 408));
  await page.locator("canvas").screenshot({ path: "/tmp/quelt-crowd.png" });
  expect(full.drawn).toBe(408);
  expect(full.colours).toBeGreaterThan(100);
  const small = await figures.evaluate((f) => f.crowd(2, 256));
  expect(small.drawn).toBeGreaterThanOrEqual(256);
  expect(small.drawn).toBeLessThan(408);
});
