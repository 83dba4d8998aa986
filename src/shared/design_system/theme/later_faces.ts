import { afterPaint, whenIdle } from "../../../core/lazy_module";

/** Each weight's sheet of Inter's other subsets (Cyrillic Extended, Greek, Vietnamese). */
const sheets: readonly (() => Promise<unknown>)[] = [
  () => import("../../../generated/inter_later_faces_400.css"),
  () => import("../../../generated/inter_later_faces_500.css"),
  () => import("../../../generated/inter_later_faces_600.css"),
  () => import("../../../generated/inter_later_faces_700.css"),
  () => import("../../../generated/inter_later_faces_800.css"),
];

/** How long the page stays idle, with no new element, before it counts as settled. */
export const laterFacesQuietMs = 400;
/** Idle moments come at most this far apart on a page with nothing to do. */
const idleGapMs = 120;
/** Where the browser names no idle moment, a timer well inside that gap (late when the page is busy). */
const idleFallbackMs = 50;
/** Declared by then even on a page that keeps loading (a list that never answers). */
export const laterFacesLongestWaitMs = 6000;

/** What a part still loading shows: placeholders and progress indicators. */
const loadingSelector = '[data-skeleton-block], [role="progressbar"]';

/** Whether something still loading shows on screen; read only when the page is settled, its layout clean. */
function loadingInView(): boolean {
  for (const element of document.querySelectorAll(loadingSelector)) {
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) return true;
  }
  return false;
}

/**
 * Settles once the page has been idle for `laterFacesQuietMs` with no new element and no placeholder
 * on screen, or after `laterFacesLongestWaitMs`. A list still arriving renders in slices and adds its
 * cards frame after frame; laid out again in the midst of that, its frames grow long on a slow phone.
 * Work in slices leaves no idle moment between them, so a late idle callback counts as busy.
 */
export function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    let changed = started;
    let idleAt = started;
    const observer = new MutationObserver(() => {
      changed = performance.now();
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
    let cancelIdle = () => {};
    const done = () => {
      observer.disconnect();
      cancelIdle();
      window.clearTimeout(latest);
      resolve();
    };
    const latest = window.setTimeout(done, laterFacesLongestWaitMs);
    const look = () => {
      const now = performance.now();
      if (now - idleAt > idleGapMs) changed = now;
      idleAt = now;
      if (now - changed >= laterFacesQuietMs && !loadingInView()) done();
      else cancelIdle = whenIdle(look, idleFallbackMs);
    };
    cancelIdle = whenIdle(look, idleFallbackMs);
  });
}

/**
 * Declares the faces one weight a frame once the page has settled. Faces declared on a drawn page
 * lay out all of its text again and shape anew the text of their weight: all at once, that was one
 * long task; a weight at a time, each frame stays short; after the page has settled, none lands
 * while a list is still being built. Only text in those scripts (names in Tatar, Kazakh, Greek or
 * Vietnamese letters, on later screens) is drawn in them; until they come it shows in the system's
 * face, and nothing of the first screen changes when they do.
 */
export async function declareLaterFaces(): Promise<void> {
  await pageSettled();
  for (const [at, declare] of sheets.entries()) {
    if (at > 0) await new Promise<void>((resolve) => afterPaint(() => whenIdle(resolve)));
    await declare();
  }
}
