// Runs the browser suite on the system Chromium (never a downloaded browser); `--dev` runs the
// development-server smoke suite instead.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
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
  console.error(`No build in ${outDir}/: run \`npm run build:e2e\` first.`);
  process.exit(1);
}
// The tests place their settings on the page and talk to local backends: only a test build allows that.
if (
  !dev &&
  !readFileSync(`${outDir}/index.html`, "utf8").includes('<meta name="quelt-test-build" content="true"')
) {
  console.error(
    `${outDir}/ holds a user's build, which ignores the tests' settings: run \`npm run build:e2e\` ` +
      "(a build with VITE_QUELT_TEST_BUILD=true) first.",
  );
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
