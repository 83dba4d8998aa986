// The texture figure of `npm run bench`: the day look's total raster bytes (every world texture, the
// crossed cabin screen and the effect sprites) against the shared cache's budget, and the time to
// paint them all, on the raster bench page in the system Chromium.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildBenchPage, serveBenchPage } from "./bench_page.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const origin = "http://rasters.bench.test";

export async function measureRasters({ browser, work }) {
  const outDir = join(work, "rasters");
  await buildBenchPage(resolve(here, "rasters"), outDir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await serveBenchPage(page, origin, outDir);
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => window.__rasterBench?.result || window.__rasterBench?.error, null, {
      timeout: 120_000,
    });
    const { result, error } = await page.evaluate(() => window.__rasterBench);
    if (error) throw new Error(`Raster bench failed: ${error}`);
    return result;
  } finally {
    await context.close();
  }
}

export function printRasters(rasters, table, round) {
  table(
    `Textures, ${rasters.look} look (painted on OffscreenCanvas, read back as RGBA)`,
    ["figure", "value"],
    [
      { figure: "rasters", value: rasters.rasters },
      { figure: "total raster bytes", value: rasters.totalBytes },
      {
        figure: "cached of the 32 MiB budget, bytes",
        value: `${rasters.cachedBytes} of ${rasters.budgetBytes}`,
      },
      { figure: "largest", value: `${rasters.largest.name} ${rasters.largest.bytes}` },
      { figure: "painting all, ms", value: round(rasters.paintMs) },
    ],
  );
}
