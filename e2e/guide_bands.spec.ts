import { readFileSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./support/harness_page";

// The band of the scene between the step block and the footer, for every step at 390 × 844 with the
// dua card open and folded: the shot framing check in Node reads it from shot_bands.json, which this
// test keeps true to the guide's layout. QUELT_WRITE_BANDS=1 writes the file instead.

const harness = harnessPage({
  root: new URL("./live_guide_harness", import.meta.url),
  origin: "http://live-guide.harness.test",
  buildPrefix: "quelt-guide-bands-",
  publicDir: false,
});
const file = new URL("../tools/world/shot_bands.json", import.meta.url);

type Code = "m" | "f";
/** The step block's bottom, the footer's top, and the bottom of the room left to the scene above what stands on the footer. */
type Band = [number, number, number];
type Bands = Record<Code, Record<string, { open: Band; folded?: Band }>>;
type Harness = {
  select(id: string): void;
  setGender(code: Code): void;
  steps(code: Code): { id: string; dua: boolean }[];
};

/** The band's lines, once two frames in a row agree. */
async function band(page: Page, id: string): Promise<Band> {
  let last: Band = [-1, -1, -1];
  for (let i = 0; i < 400; i++) {
    const now = await page.evaluate((stepId) => {
      const block = document.querySelector(`[data-key="umrah-v6-step-${stepId}"]`);
      const next = document.querySelector('[data-key="umrah-v6-next"]');
      const measured = block?.parentElement?.parentElement;
      const footer = next?.closest('[style*="pointer-events: auto"]')?.firstElementChild;
      const room = measured?.parentElement;
      if (!measured || !footer || !room) return null;
      return [
        Math.round(measured.getBoundingClientRect().bottom),
        Math.round(footer.getBoundingClientRect().top),
        Math.round(room.getBoundingClientRect().bottom),
      ] as Band;
    }, id);
    if (now?.every((v, i) => v === last[i])) return now;
    if (now) last = now;
    // Two frames later, past any step of the entrance's animation.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  throw new Error(`The layout of step ${id} does not settle`);
}

// Each gender's steps in a test of their own; one after the other, as both may write the file.
test.describe.configure({ mode: "serial" });

for (const code of ["m", "f"] as const) {
  test(`the scene band of every ${code === "m" ? "man's" : "woman's"} step matches the one the framing check uses`, async ({
    page,
  }) => {
    test.setTimeout(360_000);
    await harness.open(page);
    await page.waitForFunction(() => "liveGuideHarness" in window);
    const guide = (c: Code) =>
      (window as unknown as { liveGuideHarness: Harness }).liveGuideHarness.setGender(c);
    await page.evaluate(guide, code);
    const steps = await page.evaluate(
      (c) => (window as unknown as { liveGuideHarness: Harness }).liveGuideHarness.steps(c),
      code,
    );
    const measured: Bands[Code] = {};
    for (const step of steps) {
      await page.evaluate(
        (id) => (window as unknown as { liveGuideHarness: Harness }).liveGuideHarness.select(id),
        step.id,
      );
      const open = await band(page, step.id);
      measured[step.id] = { open };
      if (step.dua) {
        await page.locator('[data-key="umrah-v6-dua-toggle"]').click();
        measured[step.id]!.folded = await band(page, step.id);
        await page.locator('[data-key="umrah-v6-dua-toggle"]').click();
      }
    }
    const committed = JSON.parse(readFileSync(file, "utf8")) as Bands;
    if (process.env.QUELT_WRITE_BANDS === "1") {
      writeFileSync(file, `${JSON.stringify({ ...committed, [code]: measured })}\n`);
      return;
    }
    expect(Object.keys(committed[code])).toEqual(Object.keys(measured));
    for (const [id, entry] of Object.entries(measured)) {
      const saved = committed[code][id]!;
      for (const key of ["open", "folded"] as const) {
        const [a, b] = [entry[key], saved[key]];
        expect(a === undefined, `${code}/${id} ${key}`).toBe(b === undefined);
        if (!a || !b) continue;
        // Run with QUELT_WRITE_BANDS=1 after changing the guide's cards.
        expect(
          a.every((v, i) => Math.abs(v - b[i]!) <= 2),
          `${code}/${id} ${key}: ${a} vs ${b}`,
        ).toBe(true);
      }
    }
  });
}
