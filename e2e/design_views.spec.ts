import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { harnessPage } from "./support/harness_page";
import { settledBox } from "./support/painted";
import { swipe } from "./support/touch";

// Shared views that no screen shows yet, on a small page of their own under a private origin,
// with the app's packaged pictures beside it.
const publicDir = fileURLToPath(new URL("../public", import.meta.url));
const harness = harnessPage({
  root: new URL("./design_views_harness", import.meta.url),
  origin: "http://design.harness.test",
  buildPrefix: "quelt-design-views-",
  publicDir,
});

async function openHarness(page: Page): Promise<string[]> {
  const remote: string[] = [];
  await page.route("**://cdn.quelt.test/**", async (route) => {
    remote.push(route.request().url());
    const body = await readFile(join(publicDir, "assets/destinations/madinah-256.jpg"));
    await route.fulfill({ body, contentType: "image/jpeg" });
  });
  await harness.open(page);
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
    // Measured once it has slid in.
    const box = await settledBox(toast);
    const viewport = page.viewportSize()!;
    // The host keeps 120 from the bottom edge, which exceeds the safe area.
    expect(viewport.height - (box.y + box.height)).toBeCloseTo(128, 0);
    const cdp = await page.context().newCDPSession(page);
    // Ten moves of 8 px, a frame apart.
    await swipe(cdp, box.x + box.width / 2, box.y + box.height / 2, 0, 80, 10, 0.016);
    await expect(toast).toHaveCount(0, { timeout: 1500 });
  });
});
