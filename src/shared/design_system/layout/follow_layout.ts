import { flushSync } from "react-dom";

/**
 * Follows a measure of a box's layout (its width, its height): `report` gets `read()` after every
 * resize. The first measure is not read in the layout effect that sets this up, which would lay the
 * page out in the middle of the commit: the observer's first report comes after the frame's own
 * layout and before its paint, and is drawn at once, so the first painted frame already has it.
 * Where nothing is laid out or observed (test DOMs), the measure is read at once.
 */
export function followLayout<T>(node: HTMLElement, read: () => T, report: (measure: T) => void): () => void {
  const laidOut = pageLaysOut();
  if (typeof ResizeObserver === "undefined" || !laidOut) report(read());
  if (typeof ResizeObserver === "undefined") return () => {};
  let first = laidOut;
  const observer = new ResizeObserver(() => {
    if (!first) {
      report(read());
      return;
    }
    first = false;
    flushSync(() => report(read()));
  });
  observer.observe(node);
  return () => observer.disconnect();
}

/** `followLayout` on each of the nodes, with the same measure and report; each node reports on its own. */
export function followLayouts<T>(
  nodes: readonly Element[],
  read: () => T,
  report: (measure: T) => void,
): () => void {
  const stops = nodes.map((node) => followLayout(node as HTMLElement, read, report));
  return () => {
    for (const stop of stops) stop();
  };
}

let laysOut: boolean | undefined;

/** Whether the page has a layout (a test DOM has none), read once, early, while it is still small. */
export function pageLaysOut(): boolean {
  laysOut ??= typeof document !== "undefined" && document.documentElement.clientHeight > 0;
  return laysOut;
}
