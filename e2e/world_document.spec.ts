import { expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./support/harness_page";

test.use({ reducedMotion: "no-preference" });

// The shipped worlds in the real browser: decoded from the packed document, built, given their
// textures and terrain (on the module worker), lit and drawn.

const harness = harnessPage({
  root: new URL("./world_harness", import.meta.url),
  origin: "http://world.harness.test",
  buildPrefix: "quelt-world-harness-",
  publicDir: false,
});

interface Drawn {
  world: string;
  objects: number;
  distinctColours: number;
}

type WorldApi = {
  render(look: string, world: string, shot?: string, gender?: string): Promise<Drawn>;
  terrainMatches(look: string): Promise<Record<string, boolean>>;
  unknownTerrainError(): Promise<string>;
};

const api = (page: Page) => page.evaluateHandle(() => (window as unknown as { __world: WorldApi }).__world);

test.beforeEach(async ({ page }) => {
  await harness.open(page);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
});

for (const look of ["day", "dusk", "night"]) {
  test(`every world builds and draws a frame in the ${look} look`, async ({ page }) => {
    test.setTimeout(60_000);
    const world = await api(page);
    // Each world from the camera of one of its guide steps.
    for (const [name, shot] of [
      ["haram", "tawaf"],
      ["journey", "miqats"],
      ["cabin", "prep"],
      ["studio", "who"],
    ]) {
      const drawn = await world.evaluate((w, [l, n, s]) => w.render(l!, n!, s), [look, name, shot]);
      expect(drawn.world).toBe(name);
      expect(drawn.objects, name).toBeGreaterThan(9);
      // A frame of the background alone has one colour; a drawn world has many.
      expect(drawn.distinctColours, name).toBeGreaterThan(24);
    }
  });
}

test("the terrain worker gives what the calling thread computes, and passes its errors on", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const world = await api(page);
  expect(await world.evaluate((w) => w.terrainMatches("dusk"))).toEqual({
    journeyTerrain: true,
    mountains: true,
  });
  expect(await world.evaluate((w) => w.unknownTerrainError())).toBe("Unknown V7 terrain lava");
});
