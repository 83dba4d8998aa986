import { ChangeNotifier } from "../../../core/change_notifier";

/** Height of a row kind never seen yet, in pixels. */
export const defaultRowEstimate = 320;
/** Rows are built within this many screens above and below the part in view. */
export const windowScreens = 1;

interface Measured {
  readonly height: number;
  /** The look the row had when measured (a list style); another look measures again. */
  readonly tag: string;
  readonly kind: string;
}

/**
 * Which rows of a long list are near enough to the part in view to be built, and how tall the
 * others stand in for. Rows report their boxes; the list asks `isNear` and `heightOf`.
 */
export class CatalogWindow extends ChangeNotifier {
  private readonly near = new Set<number>();
  private readonly known = new Set<number>();
  private readonly measured = new Map<number, Measured>();
  private readonly elements = new Map<Element, number>();
  private intersections: IntersectionObserver | null = null;
  private readonly supported = typeof IntersectionObserver !== "undefined";
  private readonly sizes: ResizeObserver | null;
  private readonly sized = new Map<number, { tag: string; kind: string }>();

  constructor() {
    super();
    this.sizes =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver((entries) => this.resized(entries));
  }

  /** Whether the row is near the part in view; before its first report, `guess` decides. */
  isNear(id: number, guess: boolean): boolean {
    if (!this.supported) return true;
    return this.known.has(id) ? this.near.has(id) : guess;
  }

  /** Whether the row's box has been reported at least once. */
  isKnown(id: number): boolean {
    return this.known.has(id);
  }

  /** The height an unbuilt row stands at: its own last height in this look, else its kind's. */
  heightOf(id: number, kind: string, tag: string): number {
    const own = this.measured.get(id);
    if (own && own.tag === tag) return own.height;
    let sum = 0;
    let count = 0;
    for (const entry of this.measured.values()) {
      if (entry.kind !== kind || entry.tag !== tag) continue;
      sum += entry.height;
      count++;
    }
    return count > 0 ? sum / count : (own?.height ?? defaultRowEstimate);
  }

  /** Follows a row's box: whether it is near, and (while `measure` holds) its height. */
  observe(id: number, element: Element, measure: { tag: string; kind: string } | null): () => void {
    this.elements.set(element, id);
    this.observerFor(element)?.observe(element);
    if (measure) {
      this.sized.set(id, measure);
      this.sizes?.observe(element);
    }
    return () => {
      this.elements.delete(element);
      this.intersections?.unobserve(element);
      if (measure) {
        this.sizes?.unobserve(element);
        if (this.sized.get(id) === measure) this.sized.delete(id);
      }
    };
  }

  /** A row that has left the list. */
  forget(id: number): void {
    this.near.delete(id);
    this.known.delete(id);
    this.measured.delete(id);
  }

  override dispose(): void {
    this.intersections?.disconnect();
    this.sizes?.disconnect();
    this.elements.clear();
    super.dispose();
  }

  /**
   * One observer for the list, rooted in the scroll view around it: the margin of a screen only
   * reaches past the part in view when it is the scroll view's own.
   */
  private observerFor(element: Element): IntersectionObserver | null {
    if (!this.supported) return null;
    if (!this.intersections) {
      this.intersections = new IntersectionObserver((entries) => this.intersected(entries), {
        root: scrollParentOf(element),
        rootMargin: `${windowScreens * 100}% 0px`,
      });
    }
    return this.intersections;
  }

  private intersected(entries: IntersectionObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const id = this.elements.get(entry.target);
      if (id === undefined) continue;
      // A list that is not laid out (a hidden page) keeps what it has built.
      const box = entry.boundingClientRect;
      if (box.width === 0 && box.height === 0) continue;
      const wasNear = this.near.has(id);
      const wasKnown = this.known.has(id);
      this.known.add(id);
      if (entry.isIntersecting) this.near.add(id);
      else this.near.delete(id);
      if (!wasKnown || wasNear !== entry.isIntersecting) changed = true;
    }
    if (changed) this.notifyListeners();
  }

  private resized(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const id = this.elements.get(entry.target);
      if (id === undefined) continue;
      const look = this.sized.get(id);
      if (!look) continue;
      const size = entry.borderBoxSize?.[0];
      const height = size ? size.blockSize : (entry.target as HTMLElement).offsetHeight;
      if (height > 0) this.measured.set(id, { height, tag: look.tag, kind: look.kind });
    }
  }
}

function scrollParentOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}
