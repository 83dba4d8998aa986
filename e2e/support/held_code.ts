import type { Page } from "@playwright/test";

/**
 * Holds back the app's script files matching `file`, as on a slow network, until `release` is
 * called.
 */
export async function holdCode(page: Page, file: RegExp): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(file, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Starts counting the card-to-detail flights put on the page; the returned call reads the count. */
export async function countFlights(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { flights: 0 };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.dataset.key === "tour-card-hero-flight") seen.flights++;
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __seen: { flights: number } }).__seen.flights);
}
