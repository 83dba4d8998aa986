import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";

// Shared views that no screen shows yet, on a small page of their own under a private origin,
// with the app's packaged pictures beside it.
const harnessRoot = fileURLToPath(new URL("./design_views_harness", import.meta.url));
const publicDir = fileURLToPath(new URL("../public", import.meta.url));
const origin = "http://design.harness.test";
let outDir = "";

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "quelt-design-views-"));
  await build({
    root: harnessRoot,
    configFile: false,
    base: "./",
    publicDir,
    logLevel: "silent",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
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
};

async function openHarness(page: Page): Promise<string[]> {
  const remote: string[] = [];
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
  await page.route("**://cdn.quelt.test/**", async (route) => {
    remote.push(route.request().url());
    const body = await readFile(join(publicDir, "assets/destinations/madinah-256.jpg"));
    await route.fulfill({ body, contentType: "image/jpeg" });
  });
  await page.goto(`${origin}/`);
  return remote;
}

test("the destination photo loads the packaged bucket for its width", async ({ page }) => {
  await openHarness(page);
  const photo = page.getByRole("img", { name: "Фотография направления: Аль-Харам, Мекка" });
  await expect(photo).toHaveAttribute("src", "assets/destinations/haram-512.jpg");
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
});

test("an https cover loads and decodes; a plain http one shows its placeholder without a request", async ({
  page,
}) => {
  const remote = await openHarness(page);
  const cover = page.getByRole("img", { name: "Обложка" });
  await expect(cover).toBeVisible();
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  await expect(page.getByText("Без защиты")).toBeVisible();
  expect(remote).toEqual(["https://cdn.quelt.test/cover.jpg"]);
});

test.describe("toast under touch", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("a toast shows above the host's bottom inset and a swipe down takes it away", async ({ page }) => {
    await openHarness(page);
    await page.getByRole("button", { name: "Показать" }).tap();
    const toast = page.locator('[data-key="quelt-toast"]');
    await expect(toast).toHaveText(/Номер скопирован/);
    const box = (await toast.boundingBox())!;
    const viewport = page.viewportSize()!;
    // The host keeps 120 from the bottom edge, which exceeds the safe area.
    expect(viewport.height - (box.y + box.height)).toBeCloseTo(128, 0);
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    let time = Date.now() / 1000;
    const at = (py: number) => [{ x, y: py, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(y), timestamp: time });
    for (let i = 1; i <= 10; i++) {
      time += 0.016;
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: at(y + i * 8),
        timestamp: time,
      });
    }
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      timestamp: time + 0.016,
    });
    await expect(toast).toHaveCount(0, { timeout: 1500 });
  });
});
