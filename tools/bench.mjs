// `npm run bench`: bundle sizes, cold start beside a bare React page, the tours tab with 200 tours and
// the catalogue controller in Node. Prints a table, then the same figures as JSON. Builds into a temp
// folder (never dist/), serves it with `vite preview` on its own port, drives the system Chromium.
//
//   npm run bench -- [--runs N] [--tours N] [--port N] [--keep] [--decoder | --chat | --scene | --no-scene]
//
// --decoder prints only the JSON decoder figure (no build, no browser).
// --chat prints only the chat flood figure (no build, no browser).
// --scene prints only the 3D scene figures (the app is built for the guide chunk's size).
// --no-scene leaves the 3D scene and texture figures out (their targets read "not measured").
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";
import { measureRasters, printRasters } from "./bench/raster_bench.mjs";
import {
  guideFirstFrameTarget,
  measureScene,
  printScene,
  sceneTarget,
  sceneTargetRows,
  swiftShaderArgs,
} from "./bench/scene_bench.mjs";
import { findChromium } from "./find_chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const configFile = join(root, "vite.config.ts");

// ---------------------------------------------------------------------------------------------
// Settings

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a positive whole number`);
  return value;
}

const coldRuns = option("runs", 7);
const tourCount = option("tours", 200);
const port = option("port", Number(process.env.QUELT_BENCH_PORT ?? 4348));
const keep = process.argv.includes("--keep");
const decoderOnly = process.argv.includes("--decoder");
const sceneOnly = process.argv.includes("--scene");
const chatOnly = process.argv.includes("--chat");
const skipScene = process.argv.includes("--no-scene");

/** The first screen's JavaScript budget, gzip, in kB of 1000 bytes (as Vite reports sizes). */
const firstScreenJsBudgetKb = 120;
/** The first card against the bare page's, at full speed and under the CPU slowdown alike. */
const coldStartRatioBudget = 2.0;
/** The browser's CPU throttling rate that stands for a mid-range phone. */
const slowdownRate = 4;
/** Our JSON decoder against `JSON.parse` on each large body (the worst ratio counts). */
const decoderRatioBudget = 3;
const longTaskLimitMs = 50;
/** The large catalogue: its list painted this soon after its answer, with at most this many nodes. */
const renderAfterAnswerBudgetMs = 250;
const domNodesBudget = 3000;
/** Packages that must stay out of the first screen. */
const heavyPackages = ["three", "leaflet", "firebase", "@firebase"];

/** A card of the month-grouped list (catalog_list.tsx), not of the hot rail. */
const listCardSelector = "[data-catalog-list] [data-tour-hero-tag]";
/** A tour card: list tickets and hot-rail cards both carry their hero tag (tour_card.tsx, hot_tours.tsx). */
const tourCardSelector = "[data-tour-hero-tag]";
const anyTourCardSelector = tourCardSelector;
const bareCardSelector = "[data-bench-card]";
/** The tours tab's scrolling list (tours_screen.tsx). */
const listScrollSelector = '[data-scroll-key="tours-list"]';
const bareFolder = "bench-bare";

const launchArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

// ---------------------------------------------------------------------------------------------
// Builds

/** Records which modules went into each chunk, to tell what a chunk holds. */
function chunkModulesRecorder(into) {
  return {
    name: "quelt-bench-chunk-modules",
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== "chunk") continue;
        const rendered = output.modules ?? {};
        into.set(fileName, {
          modules: (output.moduleIds ?? Object.keys(rendered)).map((id) => ({
            id,
            length: rendered[id]?.renderedLength ?? 0,
          })),
          isEntry: output.isEntry,
          isDynamicEntry: output.isDynamicEntry,
        });
      }
    },
  };
}

async function buildApp(outDir, chunks) {
  await build({
    configFile,
    root,
    logLevel: "warn",
    plugins: [chunkModulesRecorder(chunks)],
    build: { outDir, emptyOutDir: true },
  });
}

async function buildBarePage(outDir) {
  await build({
    configFile,
    root: join(root, "tools/bench/bare"),
    logLevel: "warn",
    publicDir: false,
    build: { outDir, emptyOutDir: true },
  });
}

/** The TypeScript the Node part needs (test backend, controller, catalogue) as one ES module. */
async function buildNodePart(outDir) {
  await build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    build: {
      ssr: join(root, "tools/bench/node_bench.ts"),
      outDir,
      emptyOutDir: true,
      target: "node20",
      minify: false,
      rolldownOptions: { output: { format: "es", entryFileNames: "node_bench.mjs" } },
    },
  });
  return import(pathToFileURL(join(outDir, "node_bench.mjs")).href);
}

// ---------------------------------------------------------------------------------------------
// Sizes

async function filesUnder(folder) {
  const found = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(join(entry.parentPath ?? entry.path, entry.name));
  }
  return found;
}

function packageOf(moduleId) {
  const id = moduleId.replace(/\\/g, "/").replace(/^\0/, "");
  const at = id.lastIndexOf("/node_modules/");
  if (at >= 0) {
    const parts = id.slice(at + "/node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inRoot = relative(root, id);
  if (!inRoot.startsWith("..") && inRoot.startsWith("src/")) {
    const parts = inRoot.split("/");
    return parts.slice(0, Math.min(3, parts.length - 1)).join("/") || inRoot;
  }
  return id.startsWith("vite/") || id.includes("vite/") ? "vite runtime" : id;
}

/** Rendered code per package (or source folder) of a chunk, largest first. */
function packageShares(info) {
  const shares = new Map();
  for (const module of info?.modules ?? []) {
    const name = packageOf(module.id);
    shares.set(name, (shares.get(name) ?? 0) + module.length);
  }
  return [...shares].sort((a, b) => b[1] - a[1]);
}

/** A short account of a chunk: its largest contributors by rendered code. */
function describeChunk(info) {
  const shares = packageShares(info);
  const shown = shares
    .slice(0, 3)
    .map(([name]) => name)
    .join(", ");
  return {
    holds: shares.length > 3 ? `${shown}, +${shares.length - 3}` : shown,
    packages: shares.map(([name]) => name),
    shares,
  };
}

async function bundleFiles(appDir, chunks) {
  const files = [];
  for (const path of await filesUnder(appDir)) {
    const name = relative(appDir, path).replace(/\\/g, "/");
    if (name.startsWith(`${bareFolder}/`) || !/\.(js|css)$/.test(name)) continue;
    const content = await readFile(path);
    const chunk = chunks.get(name);
    files.push({
      file: name,
      kind: name.endsWith(".css") ? "css" : "js",
      bytes: content.length,
      gzipBytes: gzipSync(content).length,
      ...describeChunk(chunk),
      isEntry: chunk?.isEntry ?? false,
    });
  }
  return files.sort((a, b) => b.gzipBytes - a.gzipBytes);
}

// ---------------------------------------------------------------------------------------------
// The page probe

/**
 * Installed before any page script: long tasks, and the moment the first card (by selector) was
 * painted — the task after the animation frame that first had it in the layout.
 */
function probeScript({ selector, countSelector, listSelector, config }) {
  if (config) window.__QUELT_CONFIG__ = config;
  const probe = {
    longTasks: [],
    firstCardPaintedMs: null,
    firstListCardPaintedMs: null,
    cardCount: 0,
    lastCardChangeMs: null,
    lastCardPaintedMs: null,
  };
  window.__benchProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ startMs: entry.startTime, durationMs: entry.duration });
      }
    }).observe({ type: "longtask", buffered: true });
  } catch {
    probe.longTasks = null;
  }
  const afterPaint = (done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  };
  let firstSeen = false;
  let firstListSeen = !listSelector;
  const check = () => {
    if (!firstListSeen) {
      const card = document.querySelector(listSelector);
      if (card && card.getBoundingClientRect().height > 0) {
        firstListSeen = true;
        afterPaint((at) => {
          probe.firstListCardPaintedMs = at;
        });
      }
    }
    if (!firstSeen) {
      const card = document.querySelector(selector);
      if (card && card.getBoundingClientRect().height > 0) {
        firstSeen = true;
        afterPaint((at) => {
          probe.firstCardPaintedMs = at;
        });
      }
    }
    const count = document.querySelectorAll(countSelector).length;
    if (count !== probe.cardCount) {
      probe.cardCount = count;
      probe.lastCardChangeMs = performance.now();
      afterPaint((at) => {
        probe.lastCardPaintedMs = at;
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** Settles when the first card was painted, or with null after `timeoutMs`. */
function firstCardPainted(page, timeoutMs) {
  return page.evaluate(
    (limit) =>
      new Promise((done) => {
        const started = performance.now();
        const poll = () => {
          const probe = window.__benchProbe;
          if (probe.firstCardPaintedMs !== null) done(probe.firstCardPaintedMs);
          else if (performance.now() - started > limit) done(null);
          else setTimeout(poll, 20);
        };
        poll();
      }),
    timeoutMs,
  );
}

/** Settles when the card count has not changed for `quietMs` (or after `limitMs`). */
function cardsSettled(page, quietMs, limitMs) {
  return page.evaluate(
    ({ quiet, limit }) =>
      new Promise((done) => {
        const started = performance.now();
        const poll = () => {
          const probe = window.__benchProbe;
          const now = performance.now();
          const still = probe.lastCardChangeMs !== null && now - probe.lastCardChangeMs >= quiet;
          if ((still && probe.lastCardPaintedMs !== null) || now - started > limit) done(null);
          else setTimeout(poll, 50);
        };
        poll();
      }),
    { quiet: quietMs, limit: limitMs },
  );
}

function readProbe(page) {
  return page.evaluate(() => {
    const probe = window.__benchProbe;
    const fcp = performance.getEntriesByName("first-contentful-paint")[0];
    const resources = performance.getEntriesByType("resource").map((entry) => ({
      name: entry.name,
      startMs: entry.startTime,
      responseEndMs: entry.responseEnd,
    }));
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes++;
    return {
      ...probe,
      fcpMs: fcp ? fcp.startTime : null,
      resources,
      domElements: document.getElementsByTagName("*").length,
      domNodes: nodes,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Figures

function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round = (value, digits = 1) => (value === null ? null : Number(value.toFixed(digits)));
const kb = (bytes) => round(bytes / 1000, 1);

function phoneContext(browser, script) {
  return browser
    .newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: "ru-RU",
      timezoneId: "Europe/Moscow",
    })
    .then(async (context) => {
      await context.addInitScript(probeScript, script);
      return context;
    });
}

/**
 * A fresh page whose CPU the browser slows by `rate` (1: full speed) through the DevTools protocol,
 * from before its navigation; the session stays attached for the page's life, which keeps the rate.
 */
async function throttledPage(context, rate) {
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  }
  return page;
}

/** One cold load (fresh context, empty cache) up to the first card painted. */
async function coldLoad(browser, url, script, timeoutMs, rate) {
  const context = await phoneContext(browser, script);
  try {
    const page = await throttledPage(context, rate);
    await page.goto(url, { waitUntil: "commit" });
    const painted = await firstCardPainted(page, timeoutMs);
    if (painted === null) return null;
    await page.waitForLoadState("load");
    // A quiet spell after the first card, so eager lazy loads and late long tasks show up.
    await page.waitForTimeout(1500);
    return await readProbe(page);
  } finally {
    await context.close();
  }
}

/**
 * App and bare page loaded in turns under the same CPU rate, which of the two goes first alternating
 * from pair to pair, so both see the same machine noise and neither always follows the other.
 */
async function measureColdStart(browser, baseUrl, rate) {
  const app = [];
  const bare = [];
  const timeout = 10_000 * rate;
  const loadApp = (first) =>
    coldLoad(
      browser,
      `${baseUrl}/`,
      {
        selector: tourCardSelector,
        countSelector: anyTourCardSelector,
        listSelector: listCardSelector,
        config: { preview: true },
      },
      first ? 2 * timeout : timeout,
      rate,
    );
  const loadBare = () =>
    coldLoad(
      browser,
      `${baseUrl}/${bareFolder}/`,
      { selector: bareCardSelector, countSelector: bareCardSelector, config: null },
      timeout,
      rate,
    );
  for (let run = 0; run < coldRuns; run++) {
    const appFirst = run % 2 === 0;
    const bareBefore = appFirst ? null : await loadBare();
    const appRun = await loadApp(run === 0);
    if (appRun === null) return { available: false, rate, bare: [], app: [] };
    const bareRun = appFirst ? await loadBare() : bareBefore;
    if (bareRun === null) throw new Error("The bare page showed no card");
    app.push(appRun);
    bare.push(bareRun);
  }
  return { available: true, rate, app, bare };
}

/** The medians and the ratio of a cold-start series. */
function coldStartFigures(cold) {
  const appFirst = cold.available ? median(cold.app.map((r) => r.firstCardPaintedMs)) : null;
  const bareFirst = cold.available ? median(cold.bare.map((r) => r.firstCardPaintedMs)) : null;
  const ratio = appFirst !== null && bareFirst ? appFirst / bareFirst : null;
  return {
    available: cold.available,
    cpuSlowdown: cold.rate,
    runs: cold.app.length,
    appFirstCardMs: round(appFirst),
    bareFirstCardMs: round(bareFirst),
    ratio: round(ratio, 2),
    appRunsMs: cold.app.map((r) => round(r.firstCardPaintedMs)),
    bareRunsMs: cold.bare.map((r) => round(r.firstCardPaintedMs)),
    appFcpMs: round(median(cold.app.map((r) => r.fcpMs).filter((v) => v !== null))),
    bareFcpMs: round(median(cold.bare.map((r) => r.fcpMs).filter((v) => v !== null))),
    appFirstListCardMs: round(
      median(cold.app.map((r) => r.firstListCardPaintedMs).filter((v) => v !== null)),
    ),
    longTasksMs: cold.app.map((r) => (r.longTasks ?? []).map((t) => round(t.durationMs))),
  };
}

/** Whatever the first screen loaded: JS and CSS requested before the first card was painted. */
function firstScreenFiles(run, baseUrl) {
  const loaded = new Map();
  for (const resource of run.resources) {
    if (!resource.name.startsWith(`${baseUrl}/`)) continue;
    const file = new URL(resource.name).pathname.slice(1);
    if (!/\.(js|css)$/.test(file)) continue;
    loaded.set(file, resource.startMs <= run.firstCardPaintedMs ? "first screen" : "after first card");
  }
  return loaded;
}

async function startUpFilesWithoutCard(browser, baseUrl) {
  const context = await phoneContext(browser, {
    selector: tourCardSelector,
    countSelector: anyTourCardSelector,
    config: { preview: true },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`, { waitUntil: "load" });
    await page.waitForTimeout(1500);
    const run = await readProbe(page);
    return firstScreenFiles({ ...run, firstCardPaintedMs: Number.POSITIVE_INFINITY }, baseUrl);
  } finally {
    await context.close();
  }
}

/** Settles when the first card of the month-grouped list was painted, or with null after `timeoutMs`. */
function firstListCardPainted(page, timeoutMs) {
  return page.evaluate(
    (limit) =>
      new Promise((done) => {
        const started = performance.now();
        const poll = () => {
          const probe = window.__benchProbe;
          if (probe.firstListCardPaintedMs !== null) done(probe.firstListCardPaintedMs);
          else if (performance.now() - started > limit) done(null);
          else setTimeout(poll, 20);
        };
        poll();
      }),
    timeoutMs,
  );
}

/**
 * A tap on the first card of the month-grouped list, with motion on: the time from the finger's
 * down to the detail route's first painted frame, and the longest frame until the flight has landed.
 * A run in which no flight element was ever seen counts as failed: its frames timed no flight.
 */
async function measureCardOpen(browser, baseUrl) {
  const runs = [];
  for (let run = 0; run < coldRuns; run++) {
    const context = await phoneContext(browser, {
      selector: tourCardSelector,
      countSelector: anyTourCardSelector,
      listSelector: listCardSelector,
      config: { preview: true },
    });
    try {
      const page = await context.newPage();
      await page.goto(`${baseUrl}/`, { waitUntil: "commit" });
      if ((await firstListCardPainted(page, 20_000)) === null) return { available: false, runs };
      await page.waitForTimeout(1500);
      const card = page.locator(listCardSelector).first();
      const box = await card.boundingBox();
      if (!box) return { available: false, runs };
      const watching = page.evaluate(
        () =>
          new Promise((done) => {
            const seen = { downMs: null, detailMs: null, flightMs: null, frames: [], landedMs: null };
            window.addEventListener(
              "pointerdown",
              (event) => {
                seen.downMs = event.timeStamp;
              },
              { capture: true, once: true },
            );
            const frame = (time) => {
              seen.frames.push(time);
              const route = document.querySelector('[data-key="tour-card-expansion-route"]');
              if (route && seen.detailMs === null) seen.detailMs = time;
              const flying = document.querySelector('[data-key="tour-card-hero-flight"]');
              if (flying && seen.flightMs === null) seen.flightMs = time;
              // Landed: the flight was seen and has gone again.
              if (seen.flightMs !== null && !flying && seen.landedMs === null) seen.landedMs = time;
              const ended = seen.landedMs !== null && time - seen.landedMs > 100;
              const tooLong = seen.downMs !== null && time - seen.downMs > 5000;
              if (ended || tooLong) done(seen);
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      );
      await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 60));
      const seen = await watching;
      if (seen.downMs === null || seen.detailMs === null) return { available: false, runs };
      const flew = seen.flightMs !== null && seen.landedMs !== null;
      const during = seen.frames.filter((t) => t >= seen.downMs && t <= (seen.landedMs ?? Infinity));
      let longest = 0;
      for (let i = 1; i < during.length; i++) longest = Math.max(longest, during[i] - during[i - 1]);
      runs.push({
        tapToDetailMs: seen.detailMs - seen.downMs,
        flightSeen: flew,
        longestFlightFrameMs: flew ? longest : null,
      });
    } finally {
      await context.close();
    }
  }
  return { available: true, runs };
}

/** The tours list's scroll position and height. */
function listScroll(page) {
  return page.evaluate((selector) => {
    const list = document.querySelector(selector);
    return list ? { top: list.scrollTop, height: list.scrollHeight } : { top: 0, height: 0 };
  }, listScrollSelector);
}

/**
 * Upward finger flings over the middle of the screen (real touch events: the emulated touch scroll
 * gesture does not move this list), up to `count` of them or until the list's end.
 */
async function swipeThroughList(page, count) {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let swipe = 0; swipe < count; swipe++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 195, y: 760 }] });
      for (let step = 1; step <= 8; step++) {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x: 195, y: 760 - step * 70 }],
        });
        await page.waitForTimeout(16);
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.waitForTimeout(250);
      const { top, height } = await listScroll(page);
      if (height > 0 && top + 844 >= height - 2) break;
    }
    return await listScroll(page);
  } finally {
    await cdp.detach();
  }
}

/**
 * The tab against the test backend's catalogue, the CPU slowed by `rate`: render time, DOM size and
 * long tasks from navigation until its cards are painted; with `fling`, also while the list is
 * flung through afterwards.
 */
async function measureLargeCatalogue(browser, baseUrl, backend, { rate, fling }) {
  const runs = [];
  const count = Math.max(3, Math.ceil(coldRuns / 2));
  for (let run = 0; run < count; run++) {
    const context = await phoneContext(browser, {
      selector: tourCardSelector,
      countSelector: anyTourCardSelector,
      config: { apiBaseUrl: backend.apiBase, mode: "api" },
    });
    try {
      const page = await throttledPage(context, rate);
      await page.goto(`${baseUrl}/`, { waitUntil: "commit" });
      const painted = await firstCardPainted(page, (run === 0 ? 20_000 : 10_000) * rate);
      if (painted === null) return { available: false, runs };
      await cardsSettled(page, 1000, 20_000 * rate);
      const settled = await readProbe(page);
      // After load: a quiet second, then the list flung through with the finger, as on a phone.
      await page.waitForTimeout(1000);
      const scrolled = fling ? await swipeThroughList(page, 40) : { top: null, height: null };
      if (fling) await page.waitForTimeout(1000);
      const after = await readProbe(page);
      const lists = settled.resources.filter((r) => new URL(r.name).pathname === "/api/v1/public/tours");
      const listAnswered = lists.length ? Math.max(...lists.map((r) => r.responseEndMs)) : null;
      // The list loads from its first request until its cards are painted: the tasks begun in that
      // span. Those begun before it (the one that sends the request among them) are the code's
      // start-up, which the cold start weighs against the bare page.
      const listRequested = lists.length ? Math.min(...lists.map((r) => r.startMs)) : 0;
      const loadEnd = settled.lastCardPaintedMs;
      const tasks = after.longTasks ?? [];
      const whileLoading = (t) => t.startMs >= listRequested && t.startMs <= loadEnd;
      runs.push({
        firstCardMs: settled.firstCardPaintedMs,
        allCardsMs: loadEnd,
        renderAfterAnswerMs: listAnswered === null ? null : loadEnd - listAnswered,
        cards: settled.cardCount,
        domElements: settled.domElements,
        domNodes: settled.domNodes,
        longTasksDuringStartUp: tasks.filter((t) => t.startMs < listRequested),
        longTasksDuringLoad: tasks.filter(whileLoading),
        longTasksAfterLoad: tasks.filter((t) => t.startMs > loadEnd),
        longTasksObserved: after.longTasks !== null,
        scrolledPx: scrolled.top,
        listHeightPx: scrolled.height,
      });
    } finally {
      await context.close();
    }
  }
  return { available: true, rate, runs };
}

/** The medians of a large-catalogue series. */
function largeCatalogueFigures(large) {
  const runs = large.runs;
  const pick = (key) =>
    large.available ? round(median(runs.map((r) => r[key]).filter((v) => v !== null))) : null;
  return {
    available: large.available,
    cpuSlowdown: large.rate ?? null,
    tours: tourCount,
    runs: runs.length,
    firstCardMs: pick("firstCardMs"),
    allCardsMs: pick("allCardsMs"),
    renderAfterAnswerMs: pick("renderAfterAnswerMs"),
    cardsInDom: large.available ? median(runs.map((r) => r.cards)) : null,
    domElements: large.available ? median(runs.map((r) => r.domElements)) : null,
    domNodes: large.available ? median(runs.map((r) => r.domNodes)) : null,
    longTasksDuringStartUpMs: runs.flatMap((r) => r.longTasksDuringStartUp).map((t) => round(t.durationMs)),
    longTasksWhileLoadingMs: runs.flatMap((r) => r.longTasksDuringLoad).map((t) => round(t.durationMs)),
    longTasksWhileFlungMs: runs.flatMap((r) => r.longTasksAfterLoad).map((t) => round(t.durationMs)),
    longTaskObserverWorked: runs.every((r) => r.longTasksObserved),
    scrolledPx: large.available ? median(runs.map((r) => r.scrolledPx ?? 0)) : null,
    listHeightPx: large.available ? median(runs.map((r) => r.listHeightPx ?? 0)) : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Report

function table(title, columns, rows) {
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c] ?? "").length)));
  const line = (cells) =>
    cells
      .map((cell, i) =>
        typeof cell === "number" ? String(cell).padStart(widths[i]) : String(cell ?? "").padEnd(widths[i]),
      )
      .join("  ");
  console.log(`\n${title}`);
  console.log(line(columns));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of rows) console.log(line(columns.map((c) => row[c] ?? "")));
}

function decoderResult(figures) {
  const bodies = figures.map((figure) => ({
    body: figure.name,
    bodyBytes: figure.bytes,
    runs: figure.runs,
    oursMedianMs: round(figure.oursMedianMs),
    jsonParseMedianMs: round(figure.jsonParseMedianMs),
    ratio: round(figure.ratio, 2),
  }));
  return { bodies, ratio: Math.max(...bodies.map((b) => b.ratio)) };
}

function printDecoder(decoder) {
  table(
    `JSON decoder in Node (median of ${decoder.bodies[0]?.runs} runs each)`,
    ["body", "MB", "decodeJson ms", "JSON.parse ms", "ratio"],
    decoder.bodies.map((b) => ({
      body: b.body,
      MB: round(b.bodyBytes / 1e6, 1),
      "decodeJson ms": b.oursMedianMs,
      "JSON.parse ms": b.jsonParseMedianMs,
      ratio: `${b.ratio}×`,
    })),
  );
}

async function decoderOnlyRun() {
  const nodeDir = join(root, "node_modules/.cache", `quelt-bench-${process.pid}`);
  try {
    const node = await buildNodePart(nodeDir);
    const decoder = decoderResult(node.measureJsonDecoders());
    printDecoder(decoder);
    console.log(
      `\nTarget: decoder ≤ ${decoderRatioBudget}× JSON.parse: ${verdict(decoder.ratio <= decoderRatioBudget)}`,
    );
    console.log("\nJSON");
    console.log(JSON.stringify({ jsonDecoder: decoder }, null, 2));
  } finally {
    await rm(nodeDir, { recursive: true, force: true });
  }
}

function chatResult(figure) {
  return { ...figure, medianMs: round(figure.medianMs) };
}

function printChat(chat) {
  table(
    `Chat in Node: ${chat.frames} message frames on a subscribed socket (median of ${chat.runs})`,
    ["frames", "median ms", "read frames sent meanwhile"],
    [{ frames: chat.frames, "median ms": chat.medianMs, "read frames sent meanwhile": chat.readFrames }],
  );
}

async function chatOnlyRun() {
  const nodeDir = join(root, "node_modules/.cache", `quelt-bench-${process.pid}`);
  try {
    const node = await buildNodePart(nodeDir);
    const chat = chatResult(await node.measureChatFlood());
    printChat(chat);
    console.log("\nJSON");
    console.log(JSON.stringify({ chatFlood: chat }, null, 2));
  } finally {
    await rm(nodeDir, { recursive: true, force: true });
  }
}

const verdict = (met) => (met === null ? "not measured" : met ? "met" : "MISSED");

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found (set CHROMIUM_PATH or install Debian's chromium).");
  const work = await mkdtemp(join(tmpdir(), "quelt-bench-"));
  const appDir = join(work, "app");
  const chunks = new Map();
  let server = null;
  let browser = null;
  let sceneBrowser = null;
  let backend = null;
  let nodeDir = null;
  // The bench points the app at its own backend through settings placed on the page, which only a
  // build for the browser tests reads; its test hooks stay lazy chunks that nothing loads.
  process.env.VITE_QUELT_TEST_BUILD = "true";
  try {
    console.error(`Building into ${work} …`);
    await buildApp(appDir, chunks);
    await buildBarePage(join(appDir, bareFolder));
    // Inside node_modules so that the bundle's own imports (ws) resolve from the project.
    nodeDir = join(root, "node_modules/.cache", `quelt-bench-${process.pid}`);
    const node = await buildNodePart(nodeDir);

    const files = await bundleFiles(appDir, chunks);
    const bareFiles = [];
    for (const path of await filesUnder(join(appDir, bareFolder))) {
      if (!/\.(js|css)$/.test(path)) continue;
      bareFiles.push(gzipSync(await readFile(path)).length);
    }

    console.error("Timing the catalogue controller in Node …");
    const catalogue = node.benchCatalog(tourCount);
    const controller = await node.measureCatalogController(catalogue);
    console.error("Timing the JSON decoder on large bodies …");
    const decoder = decoderResult(node.measureJsonDecoders());
    console.error("A flood of chat frames …");
    const chat = chatResult(await node.measureChatFlood());

    server = await preview({
      configFile,
      root,
      logLevel: "warn",
      build: { outDir: appDir },
      preview: { host: "127.0.0.1", port, strictPort: true },
    });
    const baseUrl = `http://127.0.0.1:${port}`;
    browser = await chromium.launch({ executablePath, args: launchArgs });

    console.error(
      `Cold start, ${coldRuns} runs each, at full speed and at a ${slowdownRate}× CPU slowdown …`,
    );
    const cold = await measureColdStart(browser, baseUrl, 1);
    const coldSlow = await measureColdStart(browser, baseUrl, slowdownRate);
    const loaded = cold.available
      ? firstScreenFiles(cold.app[0], baseUrl)
      : await startUpFilesWithoutCard(browser, baseUrl);

    console.error("A card opening its detail …");
    const opening = await measureCardOpen(browser, baseUrl);

    console.error(
      `The tours tab with ${tourCount} tours, at full speed and at a ${slowdownRate}× slowdown …`,
    );
    backend = await node.startBenchBackend(catalogue);
    const large = await measureLargeCatalogue(browser, baseUrl, backend, { rate: 1, fling: true });
    const largeSlow = await measureLargeCatalogue(browser, baseUrl, backend, {
      rate: slowdownRate,
      fling: false,
    });
    const backendListRequests = backend.listRequests();
    let scene = null;
    let rasters = null;
    if (!skipScene) {
      console.error("The 3D scene, on SwiftShader …");
      sceneBrowser = await chromium.launch({ executablePath, args: [...launchArgs, ...swiftShaderArgs] });
      scene = await measureScene({ browser: sceneBrowser, work, appFiles: files });
      rasters = await measureRasters({ browser: sceneBrowser, work });
    }

    // --- sizes
    for (const file of files) file.loaded = loaded.get(file.file) ?? "lazy";
    const first = files.filter((f) => f.loaded === "first screen");
    const firstJs = first.filter((f) => f.kind === "js").reduce((sum, f) => sum + f.gzipBytes, 0);
    const firstCss = first.filter((f) => f.kind === "css").reduce((sum, f) => sum + f.gzipBytes, 0);
    const firstShares = new Map();
    for (const f of first)
      for (const [name, length] of f.shares) firstShares.set(name, (firstShares.get(name) ?? 0) + length);
    const byPackage = [...firstShares]
      .sort((a, b) => b[1] - a[1])
      .map(([name, length]) => ({ package: name, renderedBytes: length }));
    const firstRendered = Math.max(
      1,
      byPackage.reduce((sum, p) => sum + p.renderedBytes, 0),
    );
    const heavyInFirst = [
      ...new Set(first.flatMap((f) => f.packages.filter((p) => heavyPackages.includes(p)))),
    ];
    // --- cold start
    const coldFull = coldStartFigures(cold);
    const coldSlowed = coldStartFigures(coldSlow);
    const settlingInPreview = cold.available
      ? cold.app.flatMap((r) => (r.longTasks ?? []).filter((t) => t.startMs > r.firstCardPaintedMs))
      : [];
    // --- large catalogue
    const largeFull = largeCatalogueFigures(large);
    const largeSlowed = largeCatalogueFigures(largeSlow);
    const whileLoading = [...largeFull.longTasksWhileLoadingMs, ...largeSlowed.longTasksWhileLoadingMs];
    const whileFlung = [
      ...largeFull.longTasksWhileFlungMs,
      ...settlingInPreview.map((t) => round(t.durationMs)),
    ];
    const cardOpening = {
      available: opening.available,
      runs: opening.runs.length,
      flightSeenRuns: opening.runs.filter((r) => r.flightSeen).length,
      tapToDetailFrameMs: round(median(opening.runs.map((r) => r.tapToDetailMs))),
      longestFlightFrameMs: round(
        median(opening.runs.map((r) => r.longestFlightFrameMs).filter((v) => v !== null)),
      ),
      tapToDetailRunsMs: opening.runs.map((r) => round(r.tapToDetailMs)),
      longestFlightFrameRunsMs: opening.runs.map((r) => round(r.longestFlightFrameMs)),
    };
    const ratioMet = (figures) => (figures.ratio === null ? null : figures.ratio <= coldStartRatioBudget);
    const bothMet = (a, b) => (a === null || b === null ? null : a && b);

    const result = {
      sizes: {
        firstScreen: {
          jsGzipBytes: firstJs,
          cssGzipBytes: firstCss,
          measuredAt: cold.available ? "first tour card" : "load (no tour card yet)",
        },
        heavyPackagesInFirstScreen: heavyInFirst,
        firstScreenByPackage: byPackage,
        files: files.map(({ file, kind, bytes, gzipBytes, loaded: when, holds }) => ({
          file,
          kind,
          bytes,
          gzipBytes,
          loaded: when,
          holds,
        })),
        barePageJsGzipBytes: bareFiles.reduce((sum, n) => sum + n, 0),
      },
      coldStart: {
        ...coldFull,
        longTasksAfterFirstCard: settlingInPreview.map((t) => round(t.durationMs)),
      },
      coldStartSlowed: coldSlowed,
      cardOpening,
      largeCatalogue: { ...largeFull, backendListRequests },
      largeCatalogueSlowed: largeSlowed,
      scene,
      rasters,
      catalogController: {
        tours: tourCount,
        cases: controller.map((c) => ({ ...c, medianMs: round(c.medianMs, 3), p95Ms: round(c.p95Ms, 3) })),
      },
      jsonDecoder: decoder,
      chatFlood: chat,
      targets: {
        jsonDecoder: {
          limit: decoderRatioBudget,
          value: decoder.ratio,
          met: decoder.ratio <= decoderRatioBudget,
        },
        firstScreenJs: {
          limitKb: firstScreenJsBudgetKb,
          valueKb: kb(firstJs),
          heavyPackages: heavyInFirst,
          met: firstJs <= firstScreenJsBudgetKb * 1000 && heavyInFirst.length === 0,
        },
        coldStartRatio: {
          limit: coldStartRatioBudget,
          value: coldFull.ratio,
          cpuSlowdown: slowdownRate,
          slowedValue: coldSlowed.ratio,
          met: bothMet(ratioMet(coldFull), ratioMet(coldSlowed)),
        },
        largeListRender: {
          limitMs: renderAfterAnswerBudgetMs,
          valueMs: largeFull.renderAfterAnswerMs,
          met:
            largeFull.renderAfterAnswerMs === null
              ? null
              : largeFull.renderAfterAnswerMs <= renderAfterAnswerBudgetMs,
        },
        largeListDomNodes: {
          limit: domNodesBudget,
          value: largeFull.domNodes,
          met: largeFull.domNodes === null ? null : largeFull.domNodes <= domNodesBudget,
        },
        longTasksWhileLoading: {
          limitMs: longTaskLimitMs,
          cpuSlowdown: slowdownRate,
          slowedMs: largeSlowed.longTasksWhileLoadingMs,
          fullSpeedMs: largeFull.longTasksWhileLoadingMs,
          longestMs: Math.max(0, ...whileLoading),
          met:
            largeFull.available && largeSlowed.available && largeSlowed.longTaskObserverWorked
              ? whileLoading.length === 0
              : null,
        },
        longTasksWhileFlung: {
          limitMs: longTaskLimitMs,
          whileFlingingLargeListMs: largeFull.longTasksWhileFlungMs,
          whileSettlingInPreviewMs: settlingInPreview.map((t) => round(t.durationMs)),
          longestMs: Math.max(0, ...whileFlung),
          met: largeFull.available || cold.available ? whileFlung.length === 0 : null,
        },
        cardFlight: {
          runs: cardOpening.runs,
          flightSeenRuns: cardOpening.flightSeenRuns,
          met: cardOpening.available
            ? cardOpening.runs > 0 && cardOpening.flightSeenRuns === cardOpening.runs
            : false,
        },
        guideFirstFrameMs: scene ? guideFirstFrameTarget(scene) : { met: null },
        sceneFrameRatio: scene ? sceneTarget(scene) : { met: null },
      },
    };

    // --- table
    table(
      "Bundle (gzip, kB = 1000 B)",
      ["file", "kind", "loaded", "gzip kB", "raw kB", "holds"],
      result.sizes.files.map((f) => ({ ...f, "gzip kB": kb(f.gzipBytes), "raw kB": kb(f.bytes) })),
    );
    table(
      "First-screen JS by package or source folder (share of the code before minifying; largest 15)",
      ["package", "share %"],
      byPackage
        .slice(0, 15)
        .map((p) => ({ package: p.package, "share %": round((100 * p.renderedBytes) / firstRendered) })),
    );
    console.log(
      `\nFirst screen (${result.sizes.firstScreen.measuredAt}): JS ${kb(firstJs)} kB, CSS ${kb(firstCss)} kB gzip` +
        ` (target ≤ ${firstScreenJsBudgetKb} kB JS);` +
        ` bare React page JS ${kb(result.sizes.barePageJsGzipBytes)} kB.` +
        ` Heavy packages in it: ${heavyInFirst.length ? heavyInFirst.join(", ") : "none"}.`,
    );
    for (const figures of [coldFull, coldSlowed]) {
      const speed = figures.cpuSlowdown === 1 ? "full speed" : `${figures.cpuSlowdown}× CPU slowdown`;
      table(
        `Cold start, preview mode, ${speed} (median of ${figures.runs}, ms from navigation; pairs alternate)`,
        ["page", "first card", "FCP", "runs"],
        figures.available
          ? [
              {
                page: "app (tours tab)",
                "first card": figures.appFirstCardMs,
                FCP: figures.appFcpMs,
                runs: figures.appRunsMs.join(" "),
              },
              {
                page: "bare React page",
                "first card": figures.bareFirstCardMs,
                FCP: figures.bareFcpMs,
                runs: figures.bareRunsMs.join(" "),
              },
              { page: `ratio (target ≤ ${coldStartRatioBudget}×)`, "first card": figures.ratio },
              { page: "app: first month-list card", "first card": figures.appFirstListCardMs },
            ]
          : [{ page: "app (tours tab)", "first card": "no tour card shown" }],
      );
    }
    table(
      `A card opening its detail, motion on (preview mode, median of ${cardOpening.runs})`,
      ["figure", "value", "runs"],
      cardOpening.available
        ? [
            {
              figure: "tap to the detail's first frame, ms",
              value: cardOpening.tapToDetailFrameMs,
              runs: cardOpening.tapToDetailRunsMs.join(" "),
            },
            {
              figure: "runs in which the flight was seen",
              value: `${cardOpening.flightSeenRuns} of ${cardOpening.runs}`,
            },
            {
              figure: "longest frame of the flight, ms",
              value: cardOpening.longestFlightFrameMs ?? "no flight",
              runs: cardOpening.longestFlightFrameRunsMs.map((v) => v ?? "none").join(" "),
            },
          ]
        : [{ figure: "no card opened", value: "" }],
    );
    for (const figures of [largeFull, largeSlowed]) {
      const speed = figures.cpuSlowdown === 1 ? "full speed" : `${figures.cpuSlowdown}× CPU slowdown`;
      table(
        `Tours tab with ${tourCount} tours, ${speed} (api mode, test backend; median of ${figures.runs})`,
        ["figure", "value"],
        figures.available
          ? [
              { figure: "first card painted, ms", value: figures.firstCardMs },
              { figure: "all cards painted, ms", value: figures.allCardsMs },
              {
                figure: `render after list answer, ms (target ≤ ${renderAfterAnswerBudgetMs} at full speed)`,
                value: figures.renderAfterAnswerMs,
              },
              { figure: "tour cards in DOM", value: figures.cardsInDom },
              { figure: "DOM elements", value: figures.domElements },
              { figure: `DOM nodes (target ≤ ${domNodesBudget})`, value: figures.domNodes },
              {
                figure: "long tasks of the start-up, before the list's request, ms (not judged)",
                value: figures.longTasksDuringStartUpMs.join(" ") || "none",
              },
              {
                figure: `long tasks while the list loads, ms (target: none > ${longTaskLimitMs})`,
                value: figures.longTasksWhileLoadingMs.join(" ") || "none",
              },
              ...(figures.cpuSlowdown === 1
                ? [
                    {
                      figure: "flung through the list, px",
                      value: `${figures.scrolledPx} of ${figures.listHeightPx}`,
                    },
                    {
                      figure: `long tasks while flung, ms (target: none > ${longTaskLimitMs})`,
                      value: figures.longTasksWhileFlungMs.join(" ") || "none",
                    },
                  ]
                : []),
            ]
          : [{ figure: "tours tab", value: "no tour card shown" }],
      );
    }
    table(
      `Catalogue controller in Node: apply(filters) over ${tourCount} tours`,
      ["filters", "tours", "median ms", "p95 ms", "runs"],
      result.catalogController.cases.map((c) => ({
        filters: c.name,
        tours: c.tours,
        "median ms": c.medianMs,
        "p95 ms": c.p95Ms,
        runs: c.runs,
      })),
    );
    printDecoder(decoder);
    printChat(chat);
    if (scene) printScene(scene, table, round, verdict);
    if (rasters) printRasters(rasters, table, round);
    const t = result.targets;
    const none = (values) => values.join(" ") || "none";
    table(
      "Targets",
      ["target", "value", "verdict"],
      [
        {
          target: `JSON decoder ≤ ${decoderRatioBudget}× JSON.parse on every large body`,
          value: `${t.jsonDecoder.value}×`,
          verdict: verdict(t.jsonDecoder.met),
        },
        {
          target: `first-screen JS ≤ ${firstScreenJsBudgetKb} kB gzip, no three/leaflet/messaging`,
          value: `${t.firstScreenJs.valueKb} kB`,
          verdict: verdict(t.firstScreenJs.met),
        },
        {
          target: `first card ≤ ${coldStartRatioBudget}× bare page, at full speed and at ${slowdownRate}× CPU slowdown`,
          value: `${t.coldStartRatio.value ?? "–"}× and ${t.coldStartRatio.slowedValue ?? "–"}×`,
          verdict: verdict(t.coldStartRatio.met),
        },
        {
          target: `${tourCount} tours: list painted ≤ ${renderAfterAnswerBudgetMs} ms after its answer`,
          value: `${t.largeListRender.valueMs ?? "–"} ms`,
          verdict: verdict(t.largeListRender.met),
        },
        {
          target: `${tourCount} tours: ≤ ${domNodesBudget} DOM nodes`,
          value: `${t.largeListDomNodes.value ?? "–"}`,
          verdict: verdict(t.largeListDomNodes.met),
        },
        {
          target: `${tourCount} tours: no long task > ${longTaskLimitMs} ms while loading, also at ${slowdownRate}× slowdown`,
          value: `${none(t.longTasksWhileLoading.fullSpeedMs)} at full speed; ${none(t.longTasksWhileLoading.slowedMs)} at ${slowdownRate}×`,
          verdict: verdict(t.longTasksWhileLoading.met),
        },
        {
          target: `no long task > ${longTaskLimitMs} ms flinging the list or settling after the first card`,
          value:
            `${none(t.longTasksWhileFlung.whileFlingingLargeListMs)} flinging, ` +
            `${none(t.longTasksWhileFlung.whileSettlingInPreviewMs)} settling`,
          verdict: verdict(t.longTasksWhileFlung.met),
        },
        {
          target: "a tapped card flies to its detail",
          value: `flight seen in ${t.cardFlight.flightSeenRuns} of ${t.cardFlight.runs} runs`,
          verdict: verdict(t.cardFlight.met),
        },
        ...(scene
          ? sceneTargetRows(scene, verdict)
          : [{ target: "3D scene targets", value: "--no-scene", verdict: verdict(null) }]),
      ],
    );
    console.log("\nJSON");
    console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser?.close();
    await sceneBrowser?.close();
    await backend?.close();
    if (server) await server.close();
    if (keep) console.error(`Kept ${work}`);
    else {
      await rm(work, { recursive: true, force: true });
      if (nodeDir) await rm(nodeDir, { recursive: true, force: true });
    }
  }
}

async function sceneOnlyRun() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found (set CHROMIUM_PATH or install Debian's chromium).");
  const work = await mkdtemp(join(tmpdir(), "quelt-bench-"));
  let browser = null;
  process.env.VITE_QUELT_TEST_BUILD = "true";
  try {
    console.error(`Building into ${work} …`);
    const appDir = join(work, "app");
    const chunks = new Map();
    await buildApp(appDir, chunks);
    const files = await bundleFiles(appDir, chunks);
    browser = await chromium.launch({ executablePath, args: [...launchArgs, ...swiftShaderArgs] });
    console.error("The 3D scene, on SwiftShader …");
    const scene = await measureScene({ browser, work, appFiles: files });
    printScene(scene, table, round, verdict);
    table("Targets", ["target", "value", "verdict"], sceneTargetRows(scene, verdict));
    const targets = { guideFirstFrameMs: guideFirstFrameTarget(scene), sceneFrameRatio: sceneTarget(scene) };
    console.log("\nJSON");
    console.log(JSON.stringify({ scene, targets }, null, 2));
  } finally {
    await browser?.close();
    if (keep) console.error(`Kept ${work}`);
    else await rm(work, { recursive: true, force: true });
  }
}

(decoderOnly ? decoderOnlyRun() : chatOnly ? chatOnlyRun() : sceneOnly ? sceneOnlyRun() : main()).catch(
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
