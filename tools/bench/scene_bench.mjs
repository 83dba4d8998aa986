// The 3D figures of `npm run bench`: the scene code's chunk size, the time to the first 3D frame, the
// Haram world's median frame time beside a bare three.js scene of the same triangle count on the same
// renderer, and the crowd budget's level after it settles. Runs the scene bench page on SwiftShader.
import { readdir, readFile } from "node:fs/promises";
import { dirname, extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const here = dirname(fileURLToPath(import.meta.url));
const origin = "http://scene.bench.test";
const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

async function buildPage(outDir) {
  await build({
    root: resolve(here, "scene"),
    configFile: false,
    base: "./",
    logLevel: "warn",
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/** The gzip size of the chunk holding the scene code (three and the scene modules). */
async function sceneChunk(outDir) {
  const assets = join(outDir, "assets");
  let best = { file: "", gzipBytes: 0, bytes: 0 };
  for (const name of await readdir(assets)) {
    if (!name.endsWith(".js")) continue;
    const content = await readFile(join(assets, name));
    const gzipBytes = gzipSync(content).length;
    if (gzipBytes > best.gzipBytes) best = { file: name, gzipBytes, bytes: content.length };
  }
  return best;
}

export async function measureScene({ browser, work, appFiles = [], frames = 120, settle = 240 }) {
  const outDir = join(work, "scene");
  await buildPage(outDir);
  const chunk = await sceneChunk(outDir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.route(`${origin}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/+/, "") || "index.html";
      try {
        const body = await readFile(join(outDir, path));
        await route.fulfill({ body, contentType: types[extname(path)] ?? "application/octet-stream" });
      } catch {
        await route.fulfill({ status: 404, body: "" });
      }
    });
    await page.goto(`${origin}/index.html?frames=${frames}&settle=${settle}`);
    await page.waitForFunction(() => window.__sceneBench?.result || window.__sceneBench?.error, null, {
      timeout: 1_200_000,
    });
    const { result, error } = await page.evaluate(() => window.__sceneBench);
    if (error) throw new Error(`Scene bench failed: ${error}`);
    // The app's guide chunk: the guide entry with the scene code it brings.
    const guide = appFiles.filter((f) => f.kind === "js" && /umrah_guide_entry/.test(f.file));
    return {
      guideChunkGzipBytes: guide.reduce((sum, f) => sum + f.gzipBytes, 0) || null,
      sceneChunkGzipBytes: chunk.gzipBytes,
      sceneChunkBytes: chunk.bytes,
      ...result,
    };
  } finally {
    await context.close();
  }
}

const ratioBudget = 1.3;

export function sceneTarget(scene) {
  return { limit: ratioBudget, value: Number(scene.ratio.toFixed(2)), met: scene.ratio <= ratioBudget };
}

export function printScene(scene, table, round, verdict) {
  table(
    "3D scene (SwiftShader; the packed world document and the laps step)",
    ["figure", "value"],
    [
      {
        figure: "guide chunk (app), gzip kB",
        value: scene.guideChunkGzipBytes === null ? "not found" : round(scene.guideChunkGzipBytes / 1000),
      },
      { figure: "scene chunk (bench page), gzip kB", value: round(scene.sceneChunkGzipBytes / 1000) },
      { figure: "scene chunk loaded, ms", value: round(scene.sceneChunkLoadMs) },
      { figure: "first 3D frame, ms from navigation", value: round(scene.firstFrameMs) },
      {
        figure: `Haram median frame, ${scene.triangles} triangles, ${scene.drawCalls} draws, ms`,
        value: round(scene.haramMedianFrameMs, 2),
      },
      {
        figure: `bare three.js, ${scene.bareTriangles} triangles, ${scene.bareDrawCalls} draws, ms`,
        value: round(scene.bareMedianFrameMs, 2),
      },
      {
        figure: `ratio of medians (target ≤ ${ratioBudget}×; frames taken in turns)`,
        value: `${round(scene.ratio, 2)}× ${verdict(sceneTarget(scene).met)}`,
      },
      { figure: "median of the frame-by-frame ratios", value: `${round(scene.pairRatio, 2)}×` },
      {
        figure: "crowd budget after settling",
        value: `level ${scene.crowdLevel} (${scene.crowdCount} agents)`,
      },
    ],
  );
}
