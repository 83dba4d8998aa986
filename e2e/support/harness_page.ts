import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Page, test } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export interface HarnessPageOptions {
  /** The folder of the harness's index.html. */
  root: URL;
  /** The private origin the page is served under. */
  origin: string;
  /** Prefix of the temporary build folder. */
  buildPrefix: string;
  /** Static files served beside the page; false for none. */
  publicDir?: string | false;
}

export interface HarnessPage {
  /** Serves the built page under its origin to this page and opens it. */
  open(page: Page): Promise<void>;
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

/**
 * A small page of its own for views no app screen shows yet: built once for the tests of the
 * scope this is called in, and served from the build folder under a private origin.
 */
export function harnessPage(options: HarnessPageOptions): HarnessPage {
  let outDir = "";

  test.beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), options.buildPrefix));
    await build({
      root: fileURLToPath(options.root),
      configFile: false,
      base: "./",
      ...(options.publicDir === undefined ? {} : { publicDir: options.publicDir }),
      logLevel: "silent",
      plugins: [react()],
      // Harness pages are test builds: they keep the test hooks a user build leaves out.
      define: { "import.meta.env.VITE_QUELT_TEST_BUILD": JSON.stringify("true") },
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
  });

  test.afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  return {
    async open(page) {
      await page.route(`${options.origin}/**`, async (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = join(outDir, path === "/" ? "index.html" : path);
        try {
          const body = await readFile(file);
          await route.fulfill({ body, contentType: types[extname(file)] ?? "application/octet-stream" });
        } catch {
          await route.fulfill({ status: 404, body: "" });
        }
      });
      await page.goto(`${options.origin}/`);
    },
  };
}
