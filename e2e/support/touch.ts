import type { CDPSession } from "@playwright/test";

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
  const at = (px: number, py: number) => [{ x: px, y: py, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(x, y), timestamp: time });
  for (let i = 1; i <= steps; i++) {
    time += stepSeconds;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(x + (dx * i) / steps, y + (dy * i) / steps),
      timestamp: time,
    });
  }
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: time + stepSeconds,
  });
}
