import { expect, type Locator, type Page } from "@playwright/test";

/** What a locator's first element looks like on screen: its box, its opacity and whether it is on top. */
export interface Paint {
  width: number;
  height: number;
  /** The product of its own and every ancestor's opacity. */
  opacity: number;
  /** The point at its centre (clamped to the viewport) hits the element or something inside it. */
  onTop: boolean;
}

export function paintOf(locator: Locator): Promise<Paint> {
  return locator.first().evaluate((element) => {
    const rect = element.getBoundingClientRect();
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === "hidden" || style.display === "none") opacity = 0;
      opacity *= Number(style.opacity);
    }
    const x = Math.min(Math.max(rect.left + rect.width / 2, 1), window.innerWidth - 1);
    const y = Math.min(Math.max(rect.top + Math.min(rect.height / 2, 40), 1), window.innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return {
      width: rect.width,
      height: rect.height,
      opacity,
      onTop: hit !== null && (hit === element || element.contains(hit)),
    };
  });
}

/** Waits until the element is drawn: a real size, fully opaque and not covered. */
export async function expectPainted(locator: Locator, timeout = 5000): Promise<void> {
  await expect(locator.first()).toBeAttached({ timeout });
  await expect
    .poll(
      async () => {
        const paint = await paintOf(locator);
        return paint.width >= 1 && paint.height >= 1 && paint.opacity > 0.99 && paint.onTop;
      },
      { timeout, message: `${locator} is painted` },
    )
    .toBe(true);
}

/** Collects console errors and failed requests of a page; `expectClean` fails with their texts. */
export function watchConsole(page: Page) {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  page.on("requestfailed", (request) => {
    const reason = request.failure()?.errorText ?? "";
    // The live seat feed is closed on purpose when its tab is left, which may be while it connects.
    if (reason === "net::ERR_ABORTED" && request.url().endsWith("/discount-seats/stream")) return;
    problems.push(`request failed: ${request.url()} ${reason}`);
  });
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  return {
    problems,
    expectClean: () => expect(problems).toEqual([]),
  };
}

/** The element's box once it has stopped moving: two reads, a few frames and 100 ms apart, agree. */
export async function settledBox(
  locator: Locator,
  timeout = 5000,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(
      async () => {
        // A loaded machine may draw few frames: wait for real ones, not only for time.
        await locator
          .page()
          .evaluate(
            () =>
              new Promise<void>((resolve) =>
                requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
              ),
          );
        const box = await locator.boundingBox();
        const still =
          box !== null &&
          last !== null &&
          Math.abs(box.x - last.x) < 0.01 &&
          Math.abs(box.y - last.y) < 0.01 &&
          Math.abs(box.width - last.width) < 0.01 &&
          Math.abs(box.height - last.height) < 0.01;
        last = box;
        return still;
      },
      { timeout, intervals: [0] },
    )
    .toBe(true);
  return last!;
}
