// Runs the browser suite on the system Chromium (never a downloaded browser); `--dev` runs the
// development-server smoke suite instead.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./find_chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  const banner = "No Chromium found (set CHROMIUM_PATH or install Debian's chromium).";
  if (process.env.CI === "true") {
    console.error(`${banner} The browser suite cannot run.`);
    process.exit(1);
  }
  console.error(`\n!!!!!!!!!! ${banner} SKIPPING THE BROWSER TESTS. !!!!!!!!!!\n`);
  process.exit(0);
}
// `--dev`: the smoke suite against the development server, which needs no build.
const dev = process.argv.includes("--dev");
const args = process.argv.slice(2).filter((arg) => arg !== "--dev");
const outDir = process.env.QUELT_E2E_DIST ?? "dist";
if (!dev && !existsSync(`${outDir}/index.html`)) {
  console.error(`No production build in ${outDir}/: run \`npm run build\` first.`);
  process.exit(1);
}
const result = spawnSync(
  "npx",
  ["playwright", "test", ...(dev ? ["--config", "playwright.dev.config.ts"] : []), ...args],
  {
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium },
  },
);
process.exit(result.status ?? 1);
