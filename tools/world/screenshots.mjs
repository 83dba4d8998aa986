// Pictures of the shipped worlds in each look from a few shots, for looking at (not a test):
// `npm run world:shots [-- out-dir]`, by default into /tmp/quelt-world-shots.
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { findChromium } from "../find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const out = process.argv[2] ?? join(tmpdir(), "quelt-world-shots");
const shots = [
  ["haram", "order"],
  ["haram", "tawaf"],
  ["haram", "begin"],
  ["haram", "rakat"],
  ["haram", "toSafa"],
  ["haram", "green"],
  ["haram", "hairM"],
  ["haram", "gates"],
  ["journey", "miqats"],
  ["journey", "miqat"],
  ["journey", "talbiyah"],
  ["cabin", "prep"],
  ["studio", "who"],
];

const site = await mkdtemp(join(tmpdir(), "quelt-world-site-"));
await build({
  root: join(root, "e2e/world_harness"),
  configFile: false,
  base: "./",
  publicDir: false,
  logLevel: "silent",
  plugins: [react()],
  build: { outDir: site, emptyOutDir: true, target: "es2022" },
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
});
const page = await browser.newPage({ viewport: { width: 390, height: 700 } });
const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
await page.route("http://world.shots.test/**", async (route) => {
  const path = new URL(route.request().url()).pathname;
  const file = join(site, path === "/" ? "index.html" : path);
  try {
    await route.fulfill({
      body: await readFile(file),
      contentType: types[extname(file)] ?? "application/octet-stream",
    });
  } catch {
    await route.fulfill({ status: 404, body: "" });
  }
});
page.on("pageerror", (error) => console.error(error));
await page.goto("http://world.shots.test/");
await page.waitForSelector("body[data-ready=true]");
await mkdir(out, { recursive: true });
const only = process.env.SHOTS ? process.env.SHOTS.split(",") : null;
for (const look of ["day", "dusk", "night"]) {
  for (const [world, shot] of shots) {
    if (only && !only.includes(shot)) continue;
    // The frame is read back and presented in the same task; the picture is taken right after.
    await page.evaluate(([l, w, s]) => window.__world.render(l, w, s), [look, world, shot]);
    await page.screenshot({ path: join(out, `${look}-${world}-${shot}.png`) });
  }
}
await browser.close();
await rm(site, { recursive: true, force: true });
console.log(`Pictures in ${out}`);
