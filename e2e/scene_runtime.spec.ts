import { expect, test } from "@playwright/test";
import { glCensus, noGlObjects, watchGlObjects } from "./support/gl_census";
import { harnessPage } from "./support/harness_page";

test.use({ reducedMotion: "no-preference" });

const harness = harnessPage({
  root: new URL("./scene_harness", import.meta.url),
  origin: "http://scene.harness.test",
  buildPrefix: "quelt-scene-",
  publicDir: false,
});

test.beforeEach(async ({ page }) => {
  await watchGlObjects(page);
  await harness.open(page);
  await expect(page).toHaveTitle("ready");
});

test("the renderer draws sRGB output with ACES tone mapping and soft shadows", async ({ page }) => {
  const settings = await page.evaluate(() => window.sceneHarness.rendererSettings(1.15));
  expect(settings).toEqual({
    outputColorSpace: "srgb",
    // three's ACESFilmicToneMapping and PCFShadowMap.
    toneMapping: 4,
    toneMappingExposure: 1.15,
    shadowMapEnabled: true,
    shadowMapType: 1,
    webgl2: true,
  });
});

test("a flat background colour reaches the canvas unchanged, whatever the exposure", async ({ page }) => {
  for (const [hex, rgb] of [
    ["#336699", [0x33, 0x66, 0x99]],
    ["#0B1020", [0x0b, 0x10, 0x20]],
    ["#F2E6D0", [0xf2, 0xe6, 0xd0]],
  ] as const) {
    for (const exposure of [0.6, 1, 1.6]) {
      const pixel = await page.evaluate(([h, e]) => window.sceneHarness.backgroundPixel(h, e), [
        hex,
        exposure,
      ] as const);
      for (let c = 0; c < 3; c++)
        expect(Math.abs((pixel[c] as number) - (rgb[c] as number))).toBeLessThanOrEqual(1);
      expect(pixel[3]).toBe(255);
    }
  }
});

test("the environment prefilter restores the renderer and is released once", async ({ page }) => {
  const result = await page.evaluate(() => window.sceneHarness.environment());
  expect(result.after).toEqual(result.before);
  expect(result.textureMade).toBe(true);
  expect(result.texturesAfter).toBe(result.texturesWithEnvironment - 1);
  expect(result.disposed).toBe(true);
});

test.describe("the looks' environments baked on the CPU", () => {
  for (const [look, pixelRatio] of [
    ["day", 1],
    ["dusk", 1],
    ["night", 1],
    ["night", 2],
  ] as const) {
    test(`are three's prefilter of the ${look} sky at pixel ratio ${pixelRatio}, uploaded as they are`, async ({
      page,
    }) => {
      const levels = await page.evaluate(([l, p]) => window.sceneHarness.environmentBake(l, p), [
        look,
        pixelRatio,
      ] as const);
      expect(levels).toHaveLength(4);
      for (const level of levels) {
        expect(level.readyMatches).toBe(true);
        // Half floats, rounded at each of the GPU's passes: a few steps of 2^-11 either way. A star on
        // the edge of a texel may fall in the next one; the level's mean hardly moves for it.
        expect(level.meanDifference).toBeLessThan(0.002);
        if (look !== "night") expect(level.maxDifference).toBeLessThanOrEqual(2 ** -9);
      }
    });
  }
});

test("a session with its environment baked runs no prefilter, and prefilters when the bake fails", async ({
  page,
}) => {
  for (const [mode, prefiltered] of [
    ["baked", 0],
    ["refused", 1],
    ["failed", 1],
  ] as const) {
    const result = await page.evaluate((m) => window.sceneHarness.bakedOpening(m), mode);
    expect(result, mode).toEqual({ prefiltered, lit: true, drawn: 1 });
  }
});

test("a session builds its first world before making its context at the canvas's size, and asks for the anisotropy limit before the GPU has anything queued", async ({
  page,
}) => {
  // Made first, the context's creation (waiting on a busy GPU) holds the thread the world is built on;
  // made at the default size, its drawing buffer is made again at the first resize; asked at the first
  // texture upload instead, the limit's round trip waits for the queued GPU work.
  expect(await page.evaluate(() => window.sceneHarness.openingCalls())).toEqual([
    "world built",
    "context at 390×600",
    "anisotropy limit",
    "draw",
  ]);
});

test("cooperative preparation yields are not stretched like nested zero timeouts", async ({ page }) => {
  // Nested zero timeouts are held to 4 ms each after the fifth; a 20 ms wait would fit about ten.
  expect(await page.evaluate(() => window.sceneHarness.yieldsIn20ms())).toBeGreaterThan(40);
});

test("a session draws every world, warms them up and releases every GL object and its context", async ({
  page,
}) => {
  const result = await page.evaluate(() => window.sceneHarness.session());
  expect([result.once, result.oneCanvas]).toEqual([true, true]);
  expect(result.firstFrame.stepId).toBe("kaaba");
  expect(result.firstFrame.marks[0]).toEqual(["kaaba", true]);
  expect(result.warmups).toEqual([true, true, true]);
  expect(result.drawn).toBe(4);
  expect(result.running.geometries).toBeGreaterThan(10);
  expect(result.running.textures).toBeGreaterThan(3);
  expect(result.released).toEqual({ geometries: 0, textures: 0 });
  expect(result.canvasGone).toBe(true);
  // three's own leftovers too (its state's empty textures, scratch framebuffers, shadow depth program).
  const census = await glCensus(page);
  expect(census.contexts).toBe(1);
  expect([census.live, census.liveContexts]).toEqual([noGlObjects, 0]);
});
