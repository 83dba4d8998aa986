import { flushSync } from "react-dom";

/**
 * Follows a box's layout width: `report` gets `read()` now and after every resize. A box that starts
 * from a width guessed from boxes of its kind (`guessed`) is not read at once, which in a layout
 * effect would lay the page out in the middle of the commit: the observer's first report comes
 * after the frame's own layout and before its paint, and confirms the guess or corrects it then.
 */
export function followWidth(
  node: HTMLElement,
  read: () => number,
  report: (width: number) => void,
  guessed: boolean,
): () => void {
  if (typeof ResizeObserver === "undefined") {
    report(read());
    return () => {};
  }
  if (!guessed) report(read());
  let confirming = guessed;
  const observer = new ResizeObserver(() => {
    if (!confirming) {
      report(read());
      return;
    }
    // A wrong guess is put right before this frame is painted.
    confirming = false;
    flushSync(() => report(read()));
  });
  observer.observe(node);
  return () => observer.disconnect();
}
