// The 3D figures of `npm run bench`: the scene code's chunk size, the time from navigation to the
// first 3D frame, the Haram world's median frame time beside a bare three.js scene matched to it in
// draw calls, shadow casters and triangles on the same renderer, at pixel ratios 1 and 2, and the
// crowd budget's level after it settles. Runs the scene bench page on SwiftShader, forced by the
// browser's flags, and records the renderer WebGL actually drew with.
import { readdir, readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { buildBenchPage, serveBenchPage } from "./bench_page.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const origin = "http://scene.bench.test";

/** Chromium's flags for WebGL on SwiftShader, the software GPU every machine has. */
export const swiftShaderArgs = ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"];

const ratioBudget = 1.2;
const firstFrameBudgetMs = 2000;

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

async function scenePage(browser, outDir, { pixelRatio, frames, settle }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: pixelRatio,
  });
  try {
    const page = await context.newPage();
    await serveBenchPage(page, origin, outDir);
    await page.goto(`${origin}/index.html?pixelRatio=${pixelRatio}&frames=${frames}&settle=${settle}`);
    await page.waitForFunction(() => window.__sceneBench?.result || window.__sceneBench?.error, null, {
      timeout: 1_200_000,
    });
    const { result, error } = await page.evaluate(() => window.__sceneBench);
    if (error) throw new Error(`Scene bench failed: ${error}`);
    return result;
  } finally {
    await context.close();
  }
}

/** `browser` must have been launched with `swiftShaderArgs`. */
export async function measureScene({ browser, work, appFiles = [], frames = 120, settle = 240 }) {
  const outDir = join(work, "scene");
  await buildBenchPage(resolve(here, "scene"), outDir);
  const chunk = await sceneChunk(outDir);
  const one = await scenePage(browser, outDir, { pixelRatio: 1, frames, settle });
  // Frames at pixel ratio 2 cost about four times as much: fewer of them, the budget settling sooner.
  const two = await scenePage(browser, outDir, {
    pixelRatio: 2,
    frames: Math.ceil(frames / 4),
    settle: Math.ceil(settle / 4),
  });
  // The app's guide chunk: the guide entry with the scene code it brings.
  const guide = appFiles.filter((f) => f.kind === "js" && /umrah_guide_entry/.test(f.file));
  return {
    guideChunkGzipBytes: guide.reduce((sum, f) => sum + f.gzipBytes, 0) || null,
    sceneChunkGzipBytes: chunk.gzipBytes,
    sceneChunkBytes: chunk.bytes,
    ...one,
    pixelRatio2: two,
  };
}

const onSwiftShader = (run) => /swiftshader/i.test(run.renderer ?? "");

export function sceneTarget(scene) {
  const at2 = scene.pixelRatio2;
  const measured = onSwiftShader(scene) && onSwiftShader(at2);
  return {
    limit: ratioBudget,
    value: Number(scene.ratio.toFixed(2)),
    pixelRatio2: Number(at2.ratio.toFixed(2)),
    renderer: scene.renderer,
    // Figures from another GPU say nothing about the target.
    met: measured ? scene.ratio <= ratioBudget && at2.ratio <= ratioBudget : null,
  };
}

export function guideFirstFrameTarget(scene) {
  return {
    limitMs: firstFrameBudgetMs,
    valueMs: Number(scene.firstFrameMs.toFixed(1)),
    renderer: scene.renderer,
    met: onSwiftShader(scene) ? scene.firstFrameMs <= firstFrameBudgetMs : null,
  };
}

/** The verdict table's rows for the 3D targets. */
export function sceneTargetRows(scene, verdict) {
  const ratio = sceneTarget(scene);
  const first = guideFirstFrameTarget(scene);
  return [
    {
      target: `navigation → first 3D frame ≤ ${firstFrameBudgetMs} ms (SwiftShader, bench page)`,
      value: `${first.valueMs} ms on ${first.renderer}`,
      verdict: verdict(first.met),
    },
    {
      target: `Haram median frame ≤ ${ratioBudget}× the matched bare scene, pixel ratio 1 and 2`,
      value: `${ratio.value}× and ${ratio.pixelRatio2}×`,
      verdict: verdict(ratio.met),
    },
  ];
}

function passes(run) {
  const h = run.haram;
  const b = run.bare;
  return [
    {
      figure: "draws, view + shadow pass: Haram / bare",
      value: `${h.viewCalls} + ${h.shadowCalls} / ${b.viewCalls} + ${b.shadowCalls}`,
    },
    {
      figure: "triangles, view + shadow pass: Haram / bare",
      value: `${h.viewTriangles} + ${h.shadowTriangles} / ${b.viewTriangles} + ${b.shadowTriangles}`,
    },
    { figure: "shadow-casting meshes in the Haram", value: h.shadowCasters },
  ];
}

export function printScene(scene, table, round, verdict) {
  const at2 = scene.pixelRatio2;
  const ratio = sceneTarget(scene);
  const first = guideFirstFrameTarget(scene);
  table(
    `3D scene (renderer: ${scene.renderer}; the packed world document and the laps step)`,
    ["figure", "value"],
    [
      {
        figure: "guide chunk (app), gzip kB",
        value: scene.guideChunkGzipBytes === null ? "not found" : round(scene.guideChunkGzipBytes / 1000),
      },
      { figure: "scene chunk (bench page), gzip kB", value: round(scene.sceneChunkGzipBytes / 1000) },
      { figure: "scene chunk loaded, ms from navigation", value: round(scene.sceneChunkLoadMs) },
      {
        figure: `first 3D frame, ms from navigation (target ≤ ${first.limitMs})`,
        value: `${round(scene.firstFrameMs)} ${verdict(first.met)}`,
      },
      ...passes(scene),
      { figure: "Haram median frame, pixel ratio 1, ms", value: round(scene.haramMedianFrameMs, 2) },
      { figure: "bare scene median frame, pixel ratio 1, ms", value: round(scene.bareMedianFrameMs, 2) },
      { figure: "Haram worst frame, pixel ratio 1, ms", value: round(scene.haramWorstFrameMs, 2) },
      {
        figure: `ratio of medians, pixel ratio 1 (target ≤ ${ratio.limit}×)`,
        value: `${round(scene.ratio, 2)}×`,
      },
      {
        figure: "median of the frame-by-frame ratios, pixel ratio 1",
        value: `${round(scene.pairRatio, 2)}×`,
      },
      {
        figure: "CPU share of a frame (update and draw calls), Haram / bare, ms",
        value: `${round(scene.haramCpuMs, 2)} / ${round(scene.bareCpuMs, 2)}`,
      },
      {
        figure: "crowd budget after settling, pixel ratio 1",
        value: `level ${scene.crowdLevel} (${scene.crowdCount} agents)`,
      },
      {
        figure: `pixel ratio 2 (${at2.renderer}): Haram / bare median frame, ms`,
        value: `${round(at2.haramMedianFrameMs, 2)} / ${round(at2.bareMedianFrameMs, 2)}`,
      },
      { figure: "Haram worst frame, pixel ratio 2, ms", value: round(at2.haramWorstFrameMs, 2) },
      {
        figure: `ratio of medians, pixel ratio 2 (target ≤ ${ratio.limit}×)`,
        value: `${round(at2.ratio, 2)}×`,
      },
      {
        figure: "crowd budget after settling, pixel ratio 2",
        value: `level ${at2.crowdLevel} (${at2.crowdCount} agents)`,
      },
      { figure: "verdict, both pixel ratios", value: verdict(ratio.met) },
    ],
  );
}
