import type { NavigatorHistory } from "../src/shared/design_system/navigation/navigator_history";

/**
 * Session history in memory. Traversals (`go`, and the user's `back`/`forward`) are delivered as a
 * later task, as browsers do; `flushMicrotasks` lets them arrive.
 */
export class MemoryNavigatorHistory implements NavigatorHistory {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(structuredClone(state));
    this.index++;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = structuredClone(state);
  }

  go(delta: number): void {
    const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (target === this.index) return;
    queueMicrotask(() => {
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.state);
    });
  }

  /** The browser's back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
