import { afterPaint, whenIdle } from "../core/lazy_module";

/** The longest start-up work waits for the first screen's answer before it goes ahead anyway. */
export const firstScreenWaitLimitMs = 5000;

/**
 * Settles once the first screen has been drawn: its first answer (`firstExchange`, the catalogue)
 * has arrived, the frame showing it has been painted and the page is idle. Work that the first
 * screen does not need (code of later screens, background checks) waits for it, so none of it
 * competes with the first card.
 */
export function firstScreenDrawn(firstExchange: Promise<unknown>): Promise<void> {
  let drawn = drawnAfter.get(firstExchange);
  if (!drawn) {
    drawn = drawnOnce(firstExchange);
    drawnAfter.set(firstExchange, drawn);
  }
  return drawn;
}

// One wait per first exchange, shared by everyone who waits for the same first screen.
const drawnAfter = new WeakMap<Promise<unknown>, Promise<void>>();

function drawnOnce(firstExchange: Promise<unknown>): Promise<void> {
  const answered = new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, firstScreenWaitLimitMs);
    const done = () => {
      clearTimeout(limit);
      resolve();
    };
    firstExchange.then(done, done);
  });
  return answered
    .then(() => new Promise<void>((resolve) => afterPaint(resolve)))
    .then(() => new Promise<void>((resolve) => whenIdleOrSoon(resolve)));
}

/** `whenIdle`, or the next task where there is no page (tests in Node). */
function whenIdleOrSoon(work: () => void): void {
  if (typeof window === "undefined") setTimeout(work, 0);
  else whenIdle(work);
}
