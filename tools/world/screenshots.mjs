// A picture of every guide shot, for looking at (not a test): `npm run world:shots [-- out-dir]`,
// by default into /tmp/quelt-guide-shots, with index.html showing each step's pictures side by
// side under its caption, with what the framing check says of each. Each step is drawn for the genders that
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
// One row per step in the guide's order, its pictures side by side: men's and women's, the dua
// card open and folded.
const rows = new Map();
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
      const row = rows.get(step.id) ?? {
        caption: shown.caption,
        sub: shown.sub,
        order: rows.size,
        pictures: [],
      };
      rows.set(step.id, row);
      const who = code === "m" ? `мужчины, шаг ${i + 1}` : `женщины, шаг ${i + 1}`;
      const faults = verdict.faults.length
        ? `<ul class="faults">${verdict.faults.map((f) => `<li>${html(f)}</li>`).join("")}</ul>`
        : `<p class="ok">Кадр проверен</p>`;
      row.pictures.push(
        `<figure><img src="${name}" width="195" height="422" alt=""><figcaption>${who}${card === "folded" ? " · дуа свёрнута" : ""}${faults}</figcaption></figure>`,
      );
      console.log(`${name}${verdict.faults.length ? ` — ${verdict.faults.length} faults` : ""}`);
    }
  }
}
const sections = [...rows.entries()].map(
  ([id, row]) =>
    `<section><h2>${html(row.caption)} <small>${id}</small></h2><p>${html(row.sub)}</p><div class="row">${row.pictures.join("")}</div></section>`,
);
await writeFile(
  join(out, "index.html"),
  `<!doctype html><html lang="ru"><head><meta charset="UTF-8"><title>Кадры гида</title><style>
body{font-family:sans-serif;background:#f2f2f7;margin:16px}section{margin-bottom:24px}h2{font-size:16px;margin:0 0 4px}
h2 small{color:#888;font-weight:normal}section>p{margin:0 0 8px;font-size:13px;color:#444}.row{display:flex;flex-wrap:wrap;gap:12px}
figure{margin:0;width:195px;background:#fff;border-radius:10px;overflow:hidden;font-size:12px}
img{display:block;width:195px;height:422px}figcaption{padding:8px}.faults{color:#c00;padding-left:14px;margin:4px 0}.ok{color:#080;margin:4px 0}
</style></head><body><h1>Кадры гида (${look})</h1>${sections.join("\n")}</body></html>\n`,
);
await browser.close();
await rm(site, { recursive: true, force: true });
console.log(`Pictures and index.html in ${out}`);
