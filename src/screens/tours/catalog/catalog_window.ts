import { ChangeNotifier } from "../../../core/change_notifier";
import { browserFrameScheduler, type FrameScheduler } from "../../../core/time";
import { pageLaysOut } from "../../../shared/design_system/layout/follow_layout";

/** Height of a row kind never seen yet, in pixels. */
export const defaultRowEstimate = 320;
/**
 * Rows are built within this many screens above and below the part in view: half a screen is a
 * row or two ahead of a fling, and a fresh list builds one card below its first screen rather than
 * the two or three a whole screen holds.
 */
export const windowScreens = 0.5;
/**
 * Built rows are let go only beyond this many screens: a row whose neighbours grow as they are
 * built is not built, pushed out and let go again.
 */
export const keepScreens = 2;
/**
 * Rows near the part in view but not in it are built this many a frame, the nearest first, so a
 * long answer never builds its screens of cards in one task; a row in view is built at once.
 */
export const buildsPerFrame = 1;
/**
 * Rows far from the part in view, never placed yet, stand in this many to one box: a long answer's
 * first commit puts up a few boxes instead of one a row.
 */
export const rowsPerRun = 8;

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
  private readonly inView = new Set<number>();
  /** Near rows that are built (or may be): in view once, or let in by the frame pump. */
  private readonly admitted = new Set<number>();
  /** How far each near row is from the part in view, in pixels, to let the nearest in first. */
  private readonly distance = new Map<number, number>();
  private pump: number | null = null;
  private readonly known = new Set<number>();
  private readonly measured = new Map<number, Measured>();
  /** Sum and count of the measured heights per look and kind, so a stand-in costs no walk. */
  private readonly kindHeights = new Map<string, { sum: number; count: number }>();
  private readonly elements = new Map<Element, number>();
  /** The boxes each standing in for a run of rows, and the rows they stand in for. */
  private readonly runs = new Map<Element, readonly number[]>();
  /** Rows whose run has come near: each stands in alone from then on. */
  private readonly opened = new Set<number>();
  private readonly elementOf = new Map<number, Element>();
  private intersections: IntersectionObserver | null = null;
  /** The part in view itself: a near row that comes into it is built at once, pump or not. */
  private views: IntersectionObserver | null = null;
  /** The wider band a built row stays built in. */
  private keeps: IntersectionObserver | null = null;
  private root: Element | null = null;
  private readonly supported = typeof IntersectionObserver !== "undefined";
  private readonly sizes: ResizeObserver | null;
  private readonly sized = new Map<number, { tag: string; kind: string }>();
  /** The last change let in a row that is in view: it is drawn at once, not in slices. */
  private urgent = false;

  constructor(private readonly frames: FrameScheduler = browserFrameScheduler) {
    super();
    this.sizes =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver((entries) => this.resized(entries));
  }

  /** Whether the row is near the part in view; before its first report, `guess` decides. */
  isNear(id: number, guess: boolean): boolean {
    if (!this.supported) return true;
    return this.known.has(id) ? this.admitted.has(id) : guess;
  }

  /** Whether the row is in the part in view itself; before its first report, `guess` decides. */
  isInView(id: number, guess: boolean): boolean {
    if (!this.supported) return true;
    return this.known.has(id) ? this.inView.has(id) : guess;
  }

  /**
   * How much of the part in view is left below the row, in pixels (0 when it reaches past it), or
   * null when the row is not laid out. Reads the layout, so only for a change of rows.
   */
  roomBelow(id: number): number | null {
    const root = this.root;
    if (!root) return null;
    const element = this.elementOf.get(id);
    if (!element) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return null;
    return Math.max(0, root.getBoundingClientRect().bottom - box.bottom);
  }

  /**
   * A row whose content was replaced while out of sight: it stands in again and is built by the
   * frame pump, so a change never builds the near rows all in one task.
   */
  defer(id: number): void {
    if (!this.supported || this.inView.has(id) || !this.admitted.delete(id)) return;
    this.schedulePump();
  }

  /**
   * Whether the window will follow the layout: a row's box has been reported, or the page is laid
   * out at all (a test DOM is not, and its observer never reports).
   */
  get followsLayout(): boolean {
    return this.known.size > 0 || (this.supported && pageLaysOut());
  }

  /**
   * Whether the change just notified let in a row in the part in view, which must be drawn at once;
   * the rows let in near it may be drawn in slices, between frames. Reading it clears it.
   */
  takeUrgent(): boolean {
    const urgent = this.urgent;
    this.urgent = false;
    return urgent;
  }

  /**
   * Whether the row stands in alone when it is not built: it was placed alone once, or its run has
   * come near. The others may share one box with their neighbours.
   */
  standsAlone(id: number): boolean {
    return !this.supported || this.opened.has(id) || this.elementOf.has(id) || this.known.has(id);
  }

  /**
   * Follows the box standing in for `ids`: once it comes near, its rows stand in alone (and are
   * then built as any near row), drawn at once since each is a bare box.
   */
  observeRun(ids: readonly number[], element: Element): () => void {
    this.runs.set(element, ids);
    this.observerFor(element)?.observe(element);
    this.views?.observe(element);
    return () => {
      this.runs.delete(element);
      this.intersections?.unobserve(element);
      this.views?.unobserve(element);
    };
  }

  /** Whether the row's box has been reported at least once. */
  isKnown(id: number): boolean {
    return this.known.has(id);
  }

  /** The height an unbuilt row stands at: its own last height in this look, else its kind's. */
  heightOf(id: number, kind: string, tag: string): number {
    const own = this.measured.get(id);
    if (own && own.tag === tag) return own.height;
    const kindHeight = this.kindHeights.get(kindKey(tag, kind));
    return kindHeight && kindHeight.count > 0
      ? kindHeight.sum / kindHeight.count
      : (own?.height ?? defaultRowEstimate);
  }

  /** Follows a row's box: whether it is near, and (while `measure` holds) its height. */
  observe(id: number, element: Element, measure: { tag: string; kind: string } | null): () => void {
    this.elements.set(element, id);
    this.elementOf.set(id, element);
    this.observerFor(element)?.observe(element);
    this.views?.observe(element);
    this.keeps?.observe(element);
    if (measure) {
      // A row built on a guess stays built while it is near.
      this.admitted.add(id);
      this.sized.set(id, measure);
      this.sizes?.observe(element);
    }
    return () => {
      this.elements.delete(element);
      if (this.elementOf.get(id) === element) this.elementOf.delete(id);
      this.intersections?.unobserve(element);
      this.views?.unobserve(element);
      this.keeps?.unobserve(element);
      if (measure) {
        this.sizes?.unobserve(element);
        if (this.sized.get(id) === measure) this.sized.delete(id);
      }
    };
  }

  /** A row that has left the list. */
  forget(id: number): void {
    this.opened.delete(id);
    this.near.delete(id);
    this.inView.delete(id);
    this.admitted.delete(id);
    this.distance.delete(id);
    this.known.delete(id);
    this.setMeasured(id, null);
  }

  override dispose(): void {
    if (this.pump !== null) this.frames.cancelFrame(this.pump);
    this.pump = null;
    this.intersections?.disconnect();
    this.views?.disconnect();
    this.keeps?.disconnect();
    this.sizes?.disconnect();
    this.elements.clear();
    this.elementOf.clear();
    this.runs.clear();
    super.dispose();
  }

  /**
   * The list's observers, rooted in the scroll view around it (a margin only reaches past the part
   * in view when it is the scroll view's own): the rows near the part in view, which are built; the
   * part itself, where a row is built at once; and the wider band built rows stay built in.
   */
  private observerFor(element: Element): IntersectionObserver | null {
    if (!this.supported) return null;
    if (!this.intersections) {
      this.root = scrollParentOf(element);
      const band = (kind: Band, screens: number) =>
        new IntersectionObserver((entries) => this.intersected(entries, kind), {
          root: this.root,
          rootMargin: `${screens * 100}% 0px`,
        });
      this.intersections = band("near", windowScreens);
      this.views = band("view", 0);
      this.keeps = band("kept", keepScreens);
    }
    return this.intersections;
  }

  private intersected(entries: IntersectionObserverEntry[], band: Band): void {
    let changed = false;
    for (const entry of entries) {
      const run = this.runs.get(entry.target);
      if (run) {
        if (!entry.isIntersecting || this.opened.has(run[0]!)) continue;
        for (const id of run) this.opened.add(id);
        this.urgent = true;
        changed = true;
        continue;
      }
      const id = this.elements.get(entry.target);
      if (id === undefined) continue;
      // A list that is not laid out (a hidden page) keeps what it has built.
      const box = entry.boundingClientRect;
      if (box.width === 0 && box.height === 0) continue;
      const wasBuilt = this.admitted.has(id);
      const wasKnown = this.known.has(id);
      this.known.add(id);
      if (band === "view") {
        if (entry.isIntersecting) {
          this.near.add(id);
          this.inView.add(id);
          if (!wasBuilt) this.urgent = true;
          this.admitted.add(id);
          this.distance.set(id, 0);
        } else {
          this.inView.delete(id);
        }
      } else if (band === "near") {
        if (entry.isIntersecting) {
          this.near.add(id);
          if (!this.inView.has(id)) this.distance.set(id, distanceFromView(box, entry.rootBounds));
        } else {
          // No longer waiting to be built; built, it stays until it leaves the wider band.
          this.near.delete(id);
          this.inView.delete(id);
          this.distance.delete(id);
        }
      } else if (!entry.isIntersecting) {
        this.near.delete(id);
        this.inView.delete(id);
        this.admitted.delete(id);
        this.distance.delete(id);
      }
      if (!wasKnown || wasBuilt !== this.admitted.has(id)) changed = true;
    }
    // The reports come just after a frame: with no pump on its way, the nearest rows are let in
    // now and drawn in the next frame, not the one after it.
    if (this.pump === null && this.admitNearest()) changed = true;
    this.schedulePump();
    if (changed) this.notifyListeners();
  }

  /** Lets the nearest waiting rows in, a few a frame, until every near row is built. */
  private schedulePump(): void {
    if (this.pump !== null || !this.hasWaiting()) return;
    this.pump = this.frames.requestFrame(() => {
      this.pump = null;
      if (!this.admitNearest()) return;
      this.schedulePump();
      this.notifyListeners();
    });
  }

  /** Lets in this frame's share of the waiting rows, the nearest first; whether there were any. */
  private admitNearest(): boolean {
    const waiting = [...this.near].filter((id) => !this.admitted.has(id));
    if (waiting.length === 0) return false;
    waiting.sort((a, b) => (this.distance.get(a) ?? 0) - (this.distance.get(b) ?? 0));
    for (const id of waiting.slice(0, buildsPerFrame)) this.admitted.add(id);
    return true;
  }

  private hasWaiting(): boolean {
    for (const id of this.near) if (!this.admitted.has(id)) return true;
    return false;
  }

  private resized(entries: ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const id = this.elements.get(entry.target);
      if (id === undefined) continue;
      const look = this.sized.get(id);
      if (!look) continue;
      const size = entry.borderBoxSize?.[0];
      const height = size ? size.blockSize : (entry.target as HTMLElement).offsetHeight;
      if (height > 0) this.setMeasured(id, { height, tag: look.tag, kind: look.kind });
    }
  }

  private setMeasured(id: number, next: Measured | null): void {
    const before = this.measured.get(id);
    if (before) this.addKindHeight(before, -1);
    if (next) {
      this.measured.set(id, next);
      this.addKindHeight(next, 1);
    } else {
      this.measured.delete(id);
    }
  }

  private addKindHeight(entry: Measured, sign: 1 | -1): void {
    const key = kindKey(entry.tag, entry.kind);
    const total = this.kindHeights.get(key) ?? { sum: 0, count: 0 };
    total.sum += sign * entry.height;
    total.count += sign;
    if (total.count > 0) this.kindHeights.set(key, total);
    else this.kindHeights.delete(key);
  }
}

/**
 * How far the box is from the part in view (the observer's root box less its margin of
 * `windowScreens` screens each way), 0 when they meet.
 */
function distanceFromView(box: DOMRectReadOnly, root: DOMRectReadOnly | null): number {
  if (!root) return 0;
  const screen = root.height / (1 + 2 * windowScreens);
  const top = root.top + screen * windowScreens;
  const bottom = root.bottom - screen * windowScreens;
  if (box.bottom <= top) return top - box.bottom;
  if (box.top >= bottom) return box.top - bottom;
  return 0;
}

type Band = "near" | "view" | "kept";

const kindKey = (tag: string, kind: string) => `${tag}\u0000${kind}`;

const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";

/**
 * The nearest scrolling ancestor. Scroll views set their overflow on the element itself, which is
 * read without the style recalculation that a computed style would force in the middle of a commit.
 */
function scrollParentOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node instanceof HTMLElement && scrolls(node.style.overflowY)) return node;
  }
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (scrolls(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}
