import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./support/harness_page";

test.use({ reducedMotion: "no-preference" });

// The texture painters on the browser's OffscreenCanvas: every world texture and effect sprite of
// the shipped document painted, read back and checked.

const harness = harnessPage({
  root: new URL("./texture_harness", import.meta.url),
  origin: "http://textures.harness.test",
  buildPrefix: "quelt-texture-harness-",
  publicDir: false,
});

const api = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's own API, typed by its calls below
  page.evaluateHandle(() => (window as unknown as { __textures: any }).__textures);

test.beforeEach(async ({ page }) => {
  await harness.open(page);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
});

interface Painted {
  name: string;
  width: number;
  height: number;
  bytes: number;
  opaque: number;
  transparent: number;
  colours: number;
  repeatS: boolean;
  repeatT: boolean;
  repeatX: number;
  repeatY: number;
}

const SIZES: Record<string, [number, number]> = {
  marble: [512, 512],
  door: [384, 640],
  curtain: [384, 704],
  cage: [256, 256],
  glow: [128, 128],
  facade: [128, 160],
  lattice: [256, 256],
  inscription: [1024, 112],
  sign: [640, 200],
  shop: [512, 128],
  clock: [256, 256],
  curtainGrad: [64, 256],
  dash: [64, 8],
  cabinWall: [1024, 128],
  cabinEmissive: [1024, 128],
  screen: [768, 432],
  screenCrossed: [768, 432],
};

for (const look of ["day", "night"]) {
  test(`every world texture and effect sprite paints in the ${look} look`, async ({ page }) => {
    test.setTimeout(120_000);
    const textures = await api(page);
    const painted: Painted[] = await textures.evaluate((t, l) => t.paintAll(l, true), look);
    await page.screenshot({ path: `/tmp/quelt-textures-${look}.png`, fullPage: true });
    expect(painted).toHaveLength(27 + 1 + 7);
    for (const p of painted) {
      const kind = p.name.startsWith("effect") ? null : (p.name.split(" ")[1] ?? p.name);
      if (kind === "kiswa")
        expect([p.width, p.height], p.name).toEqual(p.name.includes("[10,") ? [960, 1228] : [1124, 1228]);
      else if (kind) expect([p.width, p.height], p.name).toEqual(SIZES[kind]);
      expect(p.bytes, p.name).toBe(p.width * p.height * 4);
      // Painted, not blank: more than one colour on each.
      expect(p.colours, p.name).toBeGreaterThan(1);
    }
    const effects = Object.fromEntries(
      painted.filter((p) => p.name.startsWith("effect")).map((p) => [p.name.slice(7), p]),
    );
    expect([
      effects.chevron!.width,
      effects.chevron!.height,
      effects.chevron!.repeatS,
      effects.chevron!.repeatT,
    ]).toEqual([128, 64, true, false]);
    expect([
      effects.clothWeave!.repeatS,
      effects.clothWeave!.repeatT,
      effects.clothWeave!.repeatX,
      effects.clothWeave!.repeatY,
    ]).toEqual([true, true, 3, 3]);
    expect([effects.ring!.width, effects.speechRing!.width, effects.glow!.width]).toEqual([256, 256, 128]);
    expect(effects.ring!.repeatS || effects.glow!.repeatS).toBe(false);
    // The weave is opaque; the rings leave their middle clear.
    expect(effects.clothWeave!.opaque).toBe(128 * 128);
    expect(effects.ring!.transparent).toBeGreaterThan(256 * 256 * 0.5);
    expect(effects.ring!.transparent).toBeLessThan(effects.speechRing!.transparent);
  });
}

test("the kiswa and the door's curtain carry the verses of the packaged Quran, and no other verse", async ({
  page,
}) => {
  const quran = JSON.parse(
    readFileSync(new URL("../node_modules/quran-json/dist/quran.json", import.meta.url), "utf8"),
  ) as { verses: { text: string }[] }[];
  // A piece ends without the pause sign that would close it.
  const words = (sura: number, ayah: number, from = 0, to?: number) =>
    quran[sura - 1]!.verses[ayah - 1]!.text.split(" ")
      .slice(from, to)
      .join(" ")
      .replace(/[\u06D6-\u06DC]+$/u, "");
  // The house at Bakka (3:96–97), cut where the band's panels cut it; the basmala and 1:2.
  const house = [words(3, 96, 0, 5), words(3, 96, 5, 10), words(3, 97, 0, 5), words(3, 97, 5, 9)];
  const [basmala, praise] = [words(1, 1), words(1, 2)];
  // Invocations and the shahada, which are no verses.
  const formulas = [
    "سبحان الله وبحمده",
    "سبحان الله العظيم",
    "لا إله إلا الله محمد رسول الله",
    "يا حي يا قيوم",
    "يا رحمن يا رحيم",
  ];
  const textures = await api(page);
  const kiswa: string[] = await textures.evaluate((t) => t.paintedTexts("day", ["kiswa"]));
  const curtain: string[] = await textures.evaluate((t) => t.paintedTexts("night", ["curtain"]));
  expect(new Set(kiswa)).toEqual(new Set([...house, praise, ...formulas]));
  expect(curtain).toEqual([basmala, formulas[2], house[0], house[1], house[3]]);
});

test("a spec painted twice gives identical bytes, in every look", async ({ page }) => {
  test.setTimeout(180_000);
  const textures = await api(page);
  for (const look of ["day", "dusk", "night"]) {
    expect(await textures.evaluate((t, l) => t.paintedTwiceEqual(l), look), look).toEqual([]);
  }
});

test("the painting worker gives the bytes the page paints itself", async ({ page }) => {
  test.setTimeout(120_000);
  const textures = await api(page);
  expect(await textures.evaluate((t) => t.workerDiffers("night"))).toEqual([]);
  expect((await textures.evaluate((t) => t.workerLoaded())).worker).toBe(true);
});

test("a dash fills exactly its length; a 2 × 2 raster starts with the bottom row", async ({ page }) => {
  const textures = await api(page);
  const short = await textures.evaluate((t) => t.dash(["#F28A16"]));
  expect([short.width, short.height]).toEqual([64, 8]);
  for (let row = 0; row < 8; row++) {
    const alpha = short.alpha.slice(row * 64, row * 64 + 64);
    expect(
      alpha.slice(0, 36).every((a: number) => a === 255),
      `row ${row}`,
    ).toBe(true);
    expect(
      alpha.slice(36).every((a: number) => a === 0),
      `row ${row}`,
    ).toBe(true);
  }
  expect(short.rgb).toEqual([0xf2, 0x8a, 0x16]);
  const full = await textures.evaluate((t) => t.dash(["#F28A16", 64]));
  expect(full.alpha.every((a: number) => a === 255)).toBe(true);
  expect(await textures.evaluate((t) => t.twoByTwo())).toEqual([
    0, 0, 255, 255, 0, 0, 255, 255, 255, 0, 0, 255, 255, 0, 0, 255,
  ]);
});

test("the drawing canvas tracks its current point and rounds rectangles", async ({ page }) => {
  const textures = await api(page);
  const d = await textures.evaluate((t) => t.drawing());
  expect(d.afterArc[0]).toBeCloseTo(10 + 5 * Math.cos(7), 10);
  expect(d.afterArc[1]).toBeCloseTo(20 + 5 * Math.sin(7), 10);
  // arcTo as the first call degenerates to a line to its corner point.
  expect(d.afterArcTo).toEqual([30, 40]);
  expect(d.recording).toBe(false);
  expect(d.corner[3]).toBe(0);
  expect(d.insideCorner).toEqual([0, 0, 255, 255]);
  expect(d.topEdge).toEqual([0, 0, 255, 255]);
  // The green square stays green under the path's later fill: it never joined the path.
  expect(d.greenSquare).toEqual([0, 255, 0, 255]);
  expect(d.triangle).toEqual([255, 0, 0, 255]);
});

test("global alpha, facade windows and the glow's tight stop", async ({ page }) => {
  const textures = await api(page);
  const alphas = await textures.evaluate((t) => t.alphas());
  expect(alphas.colour).toBeGreaterThanOrEqual(114);
  expect(alphas.colour).toBeLessThanOrEqual(116); // 0.45
  expect(alphas.gradient).toBeGreaterThanOrEqual(229);
  expect(alphas.gradient).toBeLessThanOrEqual(230); // 0.9
  expect(await textures.evaluate((t) => t.litWindows(true))).toBe(9);
  expect(await textures.evaluate((t) => t.litWindows(false))).toBe(12);
  // At 20 px from the centre the tight glow (second stop at 16 px) already fades; the loose one not yet.
  expect(await textures.evaluate((t) => t.glowAlphaAt(true, 20))).toBeLessThan(255);
  expect(await textures.evaluate((t) => t.glowAlphaAt(false, 20))).toBe(255);
});

test("unknown kinds and sprites, and a missing argument, are errors", async ({ page }) => {
  const textures = await api(page);
  expect(await textures.evaluate((t) => t.errors())).toEqual([
    "Unknown native V7 texture mosaic",
    "Unknown v7 effect sparkle",
    "Texture marble has no argument 0",
  ]);
});
