import { expect, type Page, test } from "@playwright/test";

const message =
  "API_BASE_URL must be an HTTPS URL ending in /api/v1, or a loopback HTTP URL for local development.";

async function openWith(page: Page, config: Record<string, unknown>) {
  // No backend is reachable at these addresses: every API call is answered here, nothing leaves the machine.
  await page.route(
    (url) => url.pathname.startsWith("/api/v1"),
    (route) => route.fulfill({ status: 404, contentType: "application/json", body: '{"code":"NOT_FOUND"}' }),
  );
  await page.addInitScript((value) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = value;
  }, config);
  await page.goto("/");
}

test("preview build starts without a base URL", async ({ page }) => {
  await openWith(page, { preview: true });
  await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
});

for (const accepted of [
  "https://api.example.com/api/v1",
  "https://api.example.com:8443/api/v1",
  "http://localhost/api/v1",
  "http://127.0.0.1/api/v1",
  "http://127.0.0.1:8080/api/v1",
  "http://[::1]/api/v1",
  "http://10.0.2.2/api/v1",
]) {
  test(`start-up accepts ${accepted}`, async ({ page }) => {
    await openWith(page, { apiBaseUrl: accepted, mode: "api" });
    await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
}

for (const refused of [
  "http://example.com/api/v1",
  "http://192.168.1.10/api/v1",
  "https://example.com/api/v1/",
  "https://example.com/api",
  "https://u@example.com/api/v1",
  "https://example.com/api/v1?x=1",
  "https://example.com/api/v1#top",
  "ftp://example.com/api/v1",
  "https:///api/v1",
]) {
  test(`start-up stops on ${refused}`, async ({ page }) => {
    await openWith(page, { apiBaseUrl: refused });
    await expect(page.getByRole("alert")).toHaveText(message);
    await expect(page.getByRole("tab")).toHaveCount(0);
  });
}
