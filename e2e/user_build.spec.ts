// The build a user gets, made here into a temporary folder: it holds no test hooks, ignores settings
// placed on the page and carries the content security policy of its own build settings.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { build } from "vite";
import { availableRate, tourJson } from "../test/tour_fixtures";

test.use({ reducedMotion: "no-preference" });

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const origin = "https://quelt-user-build.test";
const apiHost = "api.quelt-user-build.test";

let outDir = "";
let files: string[] = [];

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "quelt-user-build-"));
  const saved = { ...process.env };
  // Exactly the settings of a user's build: a base URL and nothing for the tests.
  delete process.env.VITE_QUELT_TEST_BUILD;
  delete process.env.VITE_QUELT_PREVIEW;
  delete process.env.VITE_QUELT_MODE;
  process.env.VITE_API_BASE_URL = `https://${apiHost}/api/v1`;
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  files = entries.filter((e) => e.isFile()).map((e) => relative(outDir, join(e.parentPath, e.name)));
});

test.afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

test("holds no test-hook chunk, no page-level settings and the policy of its own base", async () => {
  expect(files.filter((file) => /test_hooks/i.test(file))).toEqual([]);
  const scripts = files.filter((file) => file.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(3);
  for (const file of scripts) {
    const code = await readFile(join(outDir, file), "utf8");
    for (const word of [
      "__QUELT_CONFIG__",
      "__QUELT_TEST_HOOKS__",
      "exposeTestHooks",
      "installSessionTestHooks",
    ])
      expect(code.includes(word), `${word} in ${file}`).toBe(false);
  }
  const html = await readFile(join(outDir, "index.html"), "utf8");
  expect(html).not.toContain("quelt-test-build");
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  expect(policy).toBeDefined();
  const directives = Object.fromEntries(policy!.split("; ").map((d) => [d.split(" ")[0], d]));
  expect(directives["script-src"]).toBe("script-src 'self'");
  expect(directives["style-src"]).toBe("style-src 'self'");
  expect(directives["connect-src"]).toBe(`connect-src https://${apiHost}/api/v1/ wss://${apiHost}`);
  // The policy comes before every script of the page.
  expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
});

test("runs on its built base and ignores settings and hooks a page asks for", async ({ page }) => {
  const apiRequests: string[] = [];
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === "/" ? "index.html" : path);
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: types[extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
  await page.route(`https://${apiHost}/**`, async (route) => {
    const url = new URL(route.request().url());
    apiRequests.push(url.pathname);
    if (url.pathname === "/api/v1/public/tours") {
      await route.fulfill({
        json: { items: [tourJson({ id: "t1" })], next_cursor: null, exchange_rate: availableRate },
      });
    } else {
      await route.fulfill({ status: 404, json: { code: "NOT_FOUND" } });
    }
  });
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    // Preview mode and the hooks, were the page to listen.
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = {
      preview: true,
      exposeTestHooks: true,
    };
  });
  await page.goto(`${origin}/`);
  await expect(page.locator('[data-key="tour-card-t1"]')).toBeVisible();
  expect(apiRequests).toContain("/api/v1/public/tours");
  // The preview catalogue's own tours never show.
  await expect(page.locator('[data-key="tour-card-october-kazan"]')).toHaveCount(0);
  expect(await page.evaluate(() => "__QUELT_TEST_HOOKS__" in window)).toBe(false);
  expect(violations).toEqual([]);
});
