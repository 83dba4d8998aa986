/**
 * A module loaded on first need and kept. Views render from it through `read()`, which suspends
 * until it arrives; code that opens a screen awaits `load()` first, so nothing waits on screen.
 */
export class LazyModule<T> {
  private module: T | null = null;
  private pending: Promise<T> | null = null;
  private failed: Promise<never> | null = null;
  // Waiters for the module who do not ask for it; settled by the load that brings it.
  private arrival: { promise: Promise<T>; settle: () => void } | null = null;
  private askedAfterPaint = false;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module once it has arrived. */
  get loaded(): T | null {
    return this.module;
  }

  /** Settles once the module has arrived, without asking for it: for views that wait for another's load. */
  arrived(): Promise<T> {
    if (this.module) return Promise.resolve(this.module);
    if (!this.arrival) {
      let settle!: () => void;
      const promise = new Promise<T>((resolve) => {
        settle = () => resolve(this.module as T);
      });
      this.arrival = { promise, settle };
    }
    return this.arrival.promise;
  }

  /**
   * Asks for the module once the next frame has been painted and the one after has begun, so that
   * its fetch never holds up what the page is drawing now; after a failed load the next call asks
   * again.
   */
  loadAfterPaint(): void {
    if (this.module || this.askedAfterPaint) return;
    this.askedAfterPaint = true;
    const load = () => {
      this.load().catch(() => {
        this.askedAfterPaint = false;
      });
    };
    afterPaint(load, 2);
  }

  /** Starts the load once; after a failure the next call tries again. */
  load(): Promise<T> {
    if (this.module) return Promise.resolve(this.module);
    if (!this.pending) {
      this.failed = null;
      this.pending = this.importer().then(
        (module) => {
          this.module = module;
          this.arrival?.settle();
          return module;
        },
        (error: unknown) => {
          this.pending = null;
          this.failed = new Promise<never>(() => {});
          throw error;
        },
      );
    }
    return this.pending;
  }

  /**
   * For rendering inside a Suspense boundary: the module, or suspends until it has arrived. After a
   * failed load the view stays suspended rather than asking again on every render.
   */
  read(): T {
    if (this.module) return this.module;
    if (this.failed) throw this.failed;
    throw this.load().catch(() => {});
  }
}

/**
 * Runs `work` when the page is next idle; where there is no idle callback, after `fallbackMs`.
 * Returns a cancel.
 */
export function whenIdle(work: () => void, fallbackMs = 200): () => void {
  if (typeof window === "undefined") return () => {};
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(work, { timeout: 500 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(work, fallbackMs);
  return () => window.clearTimeout(id);
}

/**
 * Runs `work` in the task after the given number of frames have begun (`frames` 1: once the next
 * frame has been painted); in the next task where there are no frames (tests in Node).
 */
export function afterPaint(work: () => void, frames = 1): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(work, 0);
    return;
  }
  const frame = (left: number) =>
    requestAnimationFrame(() => (left > 1 ? frame(left - 1) : setTimeout(work, 0)));
  frame(frames);
}
