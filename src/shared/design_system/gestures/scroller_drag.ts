/**
 * Whether a scrollable element between `target` and `boundary` could scroll for a finger moving by
 * `dy` (a downward movement scrolls towards the top): then the drag belongs to that scroller.
 */
export function scrollerTakesVerticalDrag(
  target: EventTarget | null,
  boundary: Element,
  dy: number,
): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== boundary) {
    if (node instanceof HTMLElement && node.scrollHeight > node.clientHeight + 1) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === "auto" || overflow === "scroll") {
        if (dy > 0 && node.scrollTop > 0) return true;
        if (dy < 0 && node.scrollTop + node.clientHeight < node.scrollHeight - 1) return true;
      }
    }
    node = node.parentElement;
  }
  return false;
}
