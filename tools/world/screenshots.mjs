// A picture of every guide shot, for looking at (not a test): `npm run world:shots [-- out-dir]`,
// by default into /tmp/quelt-guide-shots, with index.html showing them side by side under their
// step's caption and what the framing check says of each. Each step is drawn for the genders that
// see it, with the dua card open and folded where it has one, in the day look (SHOTS_LOOK=night for
// the night one). SHOTS=id,id draws only those steps.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build, runnerImport } from "vite";
import { findChromium } from "../find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const out = process.argv[2] ?? join(tmpdir(), "quelt-guide-shots");
const look = process.env.SHOTS_LOOK ?? "day";
const only = process.env.SHOTS ? process.env.SHOTS.split(",") : null;

const { module: framing } = await runnerImport(join(root, "tools/world/shot_framing.ts"), {
  configFile: false,
  root,
});

const site = await mkdtemp(join(tmpdir(), "quelt-shots-site-"));
await build({
  root: join(root, "tools/world/shots_page"),
  configFile: false,
  base: "./",
  publicDir: false,
  logLevel: "silent",
  plugins: [react()],
  build: { outDir: site, emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 },
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2" };
await page.route("http://guide.shots.test/**", async (route) => {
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
await page.goto("http://guide.shots.test/");
await page.waitForSelector("body[data-ready=true]", { timeout: 120_000 });
await mkdir(out, { recursive: true });

const html = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const figures = [];
for (const code of ["m", "f"]) {
  const check = await framing.FramingCheck.create(code);
  for (const [i, step] of check.steps.entries()) {
    if (only && !only.includes(step.id)) continue;
    for (const card of check.cards(step.id)) {
      const verdict = await check.check(step, card);
      const shown = await page.evaluate(
        ([c, id, k, l]) => window.__shots.show(c, id, k, l),
        [code, step.id, card, look],
      );
      const name = `${code}-${String(i + 1).padStart(2, "0")}-${step.id}${card === "folded" ? "-folded" : ""}.png`;
      await page.screenshot({ path: join(out, name) });
      const who = code === "m" ? "мужчины" : "женщины";
      const faults = verdict.faults.length
        ? `<ul class="faults">${verdict.faults.map((f) => `<li>${html(f)}</li>`).join("")}</ul>`
        : `<p class="ok">Кадр проверен: всё в полосе сцены</p>`;
      figures.push(
        `<figure><img src="${name}" width="195" height="422" alt=""><figcaption><b>${i + 1}. ${html(shown.caption)}</b><br>${html(shown.sub)}<br><small>${step.id} · ${who}${card === "folded" ? " · дуа свёрнута" : ""}</small>${faults}</figcaption></figure>`,
      );
      console.log(`${name}${verdict.faults.length ? ` — ${verdict.faults.length} faults` : ""}`);
    }
  }
}
await writeFile(
  join(out, "index.html"),
  `<!doctype html><html lang="ru"><head><meta charset="UTF-8"><title>Кадры гида</title><style>
body{font-family:sans-serif;background:#f2f2f7;margin:16px}main{display:flex;flex-wrap:wrap;gap:16px}
figure{margin:0;width:195px;background:#fff;border-radius:10px;overflow:hidden;font-size:12px}
img{display:block;width:195px;height:422px}figcaption{padding:8px}.faults{color:#c00;padding-left:14px;margin:4px 0}.ok{color:#080;margin:4px 0}
</style></head><body><h1>Кадры гида (${look})</h1><main>${figures.join("\n")}</main></body></html>\n`,
);
await browser.close();
await rm(site, { recursive: true, force: true });
console.log(`Pictures and index.html in ${out}`);
