// What the bench pages share: each is built by Vite on its own and served from its build folder
// under a made-up origin, so that the page needs no server and no port.
import { readFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { build } from "vite";

const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2" };

/** Builds the bench page whose sources lie in `root` into `outDir`. */
export async function buildBenchPage(root, outDir) {
  await build({
    root,
    configFile: false,
    base: "./",
    logLevel: "warn",
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/** Answers the page's requests under `origin` with the files of `outDir`; a missing file is a 404. */
export async function serveBenchPage(page, origin, outDir) {
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/+/, "") || "index.html";
    try {
      const body = await readFile(join(outDir, path));
      await route.fulfill({ body, contentType: types[extname(path)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
}
