/*
 * Checks how the app starts under different settings: the look it takes from stored preferences,
 * the spinner while a session is restored, the order in which code and data are fetched, and how
 * the tab shell builds and places its pages. Every test goes through open, which plants the
 * settings, the preferences and a watcher for the spinner before the app's scripts run. The tests
 * then read the page, or the flag that the watcher leaves on the window. One server serves the
 * whole file and answers GET and POST with 404, so the app starts without any data.
 */
import { expect, type Page, test } from "@playwright/test";
import type { SessionTestHooks } from "../src/core/platform/web/session_test_hooks";
import { BackendServer } from "../test/backend_server";

/**
 * Both fields are optional because they appear at different times: the flag is set before the
 * app's scripts run, while the hooks have to be waited for.
 */
type HookWindow = Window & { __QUELT_TEST_HOOKS__?: { session?: SessionTestHooks }; __sawRestore?: boolean };

/**
 * Six characters seven times and one more make 43. The text must come back unchanged in the
 * Authorization header after a reload.
 */
const token = `${"Zq3_-x".repeat(7)}K`;
const phone = "+79991234567";
/**
 * Written the way getComputedStyle returns colours, because the tests compare plain strings.
 */
const lightBackground = "rgb(242, 243, 244)";
const darkBackground = "rgb(0, 0, 0)";

let server: BackendServer;

test.beforeAll(async () => {
  server = await BackendServer.start();
  // The app's page is another origin: the browser asks before it sends a bearer token.
  const cors = {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Allow-Headers": "*",
    "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE",
  };
  // A cross-origin request with an Authorization header is preceded by an OPTIONS request. Without
  // this answer the browser would never send the profile request that the restore test waits for.
  server.route("OPTIONS", /.*/, (_, response) => {
    response.writeHead(204, cors);
    response.end();
  });
  for (const method of ["GET", "POST"])
    server.route(method, /.*/, (_, response) => {
      // The error answer needs the CORS headers too; without them the browser would show the page
      // a network failure instead of a 404.
      response.writeHead(404, { ...cors, "Content-Type": "application/json" });
      response.end('{"code":"NOT_FOUND"}');
    });
});

test.afterAll(async () => {
  await server.close();
});

/**
 * Opens the app with the build settings and stored preferences (raw `localStorage` texts), noting
 * whether the restore spinner was ever in the page.
 */
async function open(page: Page, config: Record<string, unknown>, stored: Record<string, string> = {}) {
  // The script runs again on every load, a reload included: the preferences are rewritten and the
  // flag starts from false each time.
  await page.addInitScript(
    ([settings, values]) => {
      const w = window as unknown as HookWindow & { __QUELT_CONFIG__: unknown };
      w.__QUELT_CONFIG__ = settings;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`quelt.pref.${key}`, value);
      w.__sawRestore = false;
      // The spinner may come and go before a test could look for it, so an observer records it and
      // the flag then stays true. It watches the document itself because the body does not exist
      // yet.
      new MutationObserver(() => {
        if (document.querySelector("[data-session-restore]")) w.__sawRestore = true;
      }).observe(document, { childList: true, subtree: true });
    },
    [config, stored] as const,
  );
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
}

const shellBackground = (page: Page) =>
  page.locator("[data-pilgrim-shell]").evaluate((node) => getComputedStyle(node).backgroundColor);

test.describe("stored appearance", () => {
  // On a light device a dark background can come only from the stored value, while a light one
  // shows that the app fell back to the system's mode.
  test.use({ colorScheme: "light" });

  // The stored texts are JSON, so a valid value carries its own quotes: '"dark"' reads as the
  // string dark, whereas the bare text dark does not parse and leaves the light background.
  for (const [name, stored, expected] of [
    ["nothing stored: system", {}, lightBackground],
    ["dark", { "appearance.theme": '"dark"' }, darkBackground],
    ["a different letter case names no mode: system", { "appearance.theme": '"Dark"' }, lightBackground],
    // A value the store cannot read counts as absent.
    ["an unreadable value: system", { "appearance.theme": "dark" }, lightBackground],
    [
      "one unreadable value leaves the others in force",
      {
        "appearance.theme": '"dark"',
        "appearance.interfaceTransparency": "{",
        "catalog.showQuickFilters": "[",
      },
      darkBackground,
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await open(page, { preview: true }, stored);
      expect(await shellBackground(page)).toBe(expected);
    });
  }

  test("system mode follows the device", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await open(page, { preview: true }, { "appearance.theme": '"system"' });
    expect(await shellBackground(page)).toBe(darkBackground);
    await page.emulateMedia({ colorScheme: "light" });
    // The device changes while the app is running, so the colour is polled until it follows; no
    // reload takes place.
    await expect.poll(() => shellBackground(page)).toBe(lightBackground);
  });

  test("light wins over a dark device", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await open(page, { preview: true }, { "appearance.theme": '"light"' });
    expect(await shellBackground(page)).toBe(lightBackground);
  });
});

test.describe("session restore", () => {
  test("api mode restores the saved session behind a spinner", async ({ page }) => {
    const config = { apiBaseUrl: server.apiBase, mode: "api", exposeTestHooks: true };
    await open(page, config);
    // The spinner shows even on this first start, when no session has been saved yet.
    expect(await page.evaluate(() => (window as HookWindow).__sawRestore)).toBe(true);
    await page.waitForFunction(() => (window as HookWindow).__QUELT_TEST_HOOKS__?.session !== undefined);
    // The values are passed as arguments because the callback runs in the page. The session is
    // saved under the same API base that the config names.
    const saved = await page.evaluate(
      ([key, t, p]) => (window as HookWindow).__QUELT_TEST_HOOKS__?.session?.establishSaved(key, t, p),
      [server.apiBase, token, phone] as const,
    );
    expect(saved).toBe(true);

    // A restored session is signed in from the start: the shell loads the pilgrim's profile with it.
    const profile = server.nextRequest("GET", "/api/v1/me/pilgrim/profile");
    await page.reload();
    await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
    expect((await profile).headers.authorization).toBe(`Bearer ${token}`);
    // The reload reset the flag, so this true belongs to the second start and not to the first.
    expect(await page.evaluate(() => (window as HookWindow).__sawRestore)).toBe(true);
  });

  test("api mode asks for its transport's code beside the saved session's host, before the catalogue", async ({
    page,
  }) => {
    await open(page, { apiBaseUrl: server.apiBase, mode: "api" });
    const started = async () =>
      page.evaluate(() =>
        performance.getEntriesByType("resource").map((entry) => ({ name: entry.name, at: entry.startTime })),
      );
    // A resource is listed once its fetch has ended, so the test polls until a catalogue request
    // appears and then takes one snapshot for all comparisons.
    await expect
      .poll(async () => (await started()).some((entry) => entry.name.includes("/public/")))
      .toBe(true);
    const entries = await started();
    const at = (pattern: RegExp) => entries.find((entry) => pattern.test(entry.name))?.at ?? null;
    const transport = at(/\/platform_transport-[^/]*\.js$/);
    const transportError = at(/\/timeout_error-[^/]*\.js$/);
    const host = at(/\/session_host-[^/]*\.js$/);
    // The earliest catalogue request counts. The poll above guarantees at least one, as the
    // minimum of an empty list is Infinity and would pass the last comparison unnoticed.
    const catalogue = Math.min(
      ...entries.filter((entry) => entry.name.includes("/public/")).map((e) => e.at),
    );
    expect(transport).not.toBeNull();
    expect(host).not.toBeNull();
    // Fetched side by side with the host, not one after the other; the catalogue is asked for after.
    expect(transport!).toBeLessThanOrEqual(host!);
    // Compared only if this code was loaded as a file of its own.
    if (transportError !== null) expect(transportError).toBeLessThanOrEqual(host!);
    expect(catalogue).toBeGreaterThan(transport!);
  });

  // The demo row names an API base as well, which shows that the mode decides against the restore,
  // not a lacking address.
  for (const [mode, config] of [
    ["preview", { preview: true }],
    ["demo", { apiBaseUrl: "http://127.0.0.1:9/api/v1", mode: "demo" }],
  ] as const) {
    test(`${mode} mode starts without a restore gate`, async ({ page }) => {
      await open(page, config);
      expect(await page.evaluate(() => (window as HookWindow).__sawRestore)).toBe(false);
    });
  }
});

test.describe("pilgrim shell", () => {
  // The slot is in the page from the start for each tab; before the first visit it has no elements
  // inside.
  const slot = (page: Page, key: string) => page.locator(`[data-tab-slot="${key}"]`);

  test("builds each tab on its first visit, keeps it, and lets only the shown tab run", async ({ page }) => {
    await open(page, { preview: true });
    await expect(slot(page, "tours").locator("[data-tours-screen]")).toBeVisible();
    await expect(slot(page, "umrah").locator("*")).toHaveCount(0);
    await expect(slot(page, "profile").locator("*")).toHaveCount(0);

    for (const [label, key] of [
      ["Умра", "umrah"],
      ["Профиль", "profile"],
    ] as const) {
      await page.getByRole("tab", { name: label }).click();
      await expect(page.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
      await expect(slot(page, key).getByText(label, { exact: true }).first()).toBeVisible();
      // Marks the built page, to see it again after leaving the tab.
      await slot(page, key)
        .locator("[data-quelt-page]")
        .first()
        .evaluate((node) => node.setAttribute("data-first-build", ""));
    }

    await page.getByRole("tab", { name: "Туры" }).click();
    for (const key of ["umrah", "profile"]) {
      // A left tab must meet three conditions together: it takes no input, its ticker is paused,
      // and it is out of sight.
      await expect(slot(page, key)).toHaveAttribute("inert", "");
      await expect(slot(page, key)).toHaveAttribute("data-ticker", "paused");
      await expect(slot(page, key)).toBeHidden();
    }
    await expect(slot(page, "tours")).toHaveAttribute("data-ticker", "running");
    await expect(slot(page, "tours")).not.toHaveAttribute("inert");

    await page.getByRole("tab", { name: "Умра" }).click();
    // A page built anew would lack the mark, so finding it proves that the same element was kept.
    await expect(slot(page, "umrah").locator("[data-first-build]")).toBeVisible();
    await page.getByRole("tab", { name: "Профиль" }).click();
    await expect(slot(page, "profile").locator("[data-first-build]")).toBeVisible();
  });

  test("the shell is 430 wide and centred on a wide screen", async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 800 });
    await open(page, { preview: true });
    const box = await page.locator("[data-shell-box]").boundingBox();
    // The space left over is split evenly: (900 - 430) / 2 puts the shell at x = 235. The tab bar
    // keeps 16 px on either side, so it starts at 251 and is 398 wide.
    expect(box).toEqual({ x: (900 - 430) / 2, y: 0, width: 430, height: 800 });
    const bar = await page.locator('[data-key="pilgrim-tab-bar"]').boundingBox();
    expect(bar?.x).toBe((900 - 430) / 2 + 16);
    expect(bar?.width).toBe(430 - 32);
  });

  test("a narrower screen gives the shell its full width", async ({ page }) => {
    // No size is set here, so the expected 390 by 844 is the viewport the run itself starts with;
    // changing that default changes this result.
    await open(page, { preview: true });
    const box = await page.locator("[data-shell-box]").boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  });
});
