import type { CDPSession } from "@playwright/test";

export type TouchType = "touchStart" | "touchMove" | "touchEnd" | "touchCancel";

/** One touch event of a single finger at `at`; none for an end or a cancel. */
export async function sendTouch(
  cdp: CDPSession,
  type: TouchType,
  timestamp: number,
  at?: { x: number; y: number },
): Promise<void> {
  const touchPoints = at ? [{ x: at.x, y: at.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [];
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp });
}

/** A one-finger stroke from (x, y) by (dx, dy) in even steps, 10 ms apart unless told. */
export async function swipe(
  cdp: CDPSession,
  x: number,
  y: number,
  dx: number,
  dy: number,
  steps = 12,
  stepSeconds = 0.01,
) {
  let time = Date.now() / 1000;
  await sendTouch(cdp, "touchStart", time, { x, y });
  for (let i = 1; i <= steps; i++) {
    time += stepSeconds;
    await sendTouch(cdp, "touchMove", time, { x: x + (dx * i) / steps, y: y + (dy * i) / steps });
  }
  await sendTouch(cdp, "touchEnd", time + stepSeconds);
}
