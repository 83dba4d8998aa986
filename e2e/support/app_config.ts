import type { Page } from "@playwright/test";

/**
 * The run-time settings a test build reads at start-up, set before any page script runs. The
 * value crosses into the page as JSON, so it holds plain data only.
 */
export async function setAppConfig(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.addInitScript((value) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = value;
  }, config);
}
