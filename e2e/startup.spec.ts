import { expect, test } from "@playwright/test";

const message =
  "API_BASE_URL must be an HTTPS URL ending in /api/v1, or a loopback HTTP URL for local development.";

async function openWith(page: import("@playwright/test").Page, config: Record<string, unknown>) {
  await page.addInitScript((value) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = value;
  }, config);
  await page.goto("/");
}

test("preview build starts without a base URL", async ({ page }) => {
  await openWith(page, { preview: true });
  await expect(page.locator("[data-mode=preview]")).toBeVisible();
});

for (const bad of [
  "http://example.com/api/v1",
  "https://example.com/api/v1/",
  "https://u@example.com/api/v1",
]) {
  test(`start-up stops on ${bad}`, async ({ page }) => {
    await openWith(page, { apiBaseUrl: bad });
    await expect(page.getByRole("alert")).toHaveText(message);
  });
}
