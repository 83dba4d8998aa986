/** The part of the browser's session history the root navigator uses. */
export interface NavigatorHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Listens to back and forward traversals; returns the unsubscribe. */
  listen(listener: (state: unknown) => void): () => void;
}

/** `window.history` with the page's URL left as it is. */
export function browserNavigatorHistory(): NavigatorHistory {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state) => window.history.pushState(state, ""),
    replaceState: (state) => window.history.replaceState(state, ""),
    go: (delta) => window.history.go(delta),
    listen: (listener) => {
      const onPopState = (event: PopStateEvent) => listener(event.state);
      window.addEventListener("popstate", onPopState);
      return () => window.removeEventListener("popstate", onPopState);
    },
  };
}

const markKey = "queltNavigation";

interface EntryMark {
  readonly session: string;
  readonly depth: number;
}

function markOf(state: unknown): EntryMark | null {
  if (typeof state !== "object" || state === null) return null;
  const mark = (state as Record<string, unknown>)[markKey];
  if (typeof mark !== "object" || mark === null) return null;
  const { session, depth } = mark as Record<string, unknown>;
  if (typeof session !== "string" || typeof depth !== "number" || !Number.isInteger(depth)) return null;
  return { session, depth };
}

export interface HistorySyncCallbacks {
  /** How many routes above the first one are open. */
  depth(): number;
  /** The user went back this many entries: close as many routes (a route may refuse). */
  back(steps: number): void;
}

/**
 * Keeps one history entry per route above the first: a push adds an entry, a pop in the app goes
 * back in history, and the browser's back closes the top route. Traversals are asynchronous, so
 * while one of ours is under way nothing else is pushed; the next traversal event settles it.
 */
export class NavigatorHistorySync {
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private actual = 0;
  private traversing = false;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly history: NavigatorHistory,
    private readonly callbacks: HistorySyncCallbacks,
  ) {}

  attach(): void {
    if (this.unlisten) return;
    const state = this.history.state;
    const base = typeof state === "object" && state !== null ? state : {};
    this.history.replaceState({ ...base, [markKey]: { session: this.session, depth: 0 } });
    this.actual = 0;
    this.traversing = false;
    this.unlisten = this.history.listen((next) => this.onTraversal(next));
    this.sync();
  }

  detach(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Brings the history in line with the stack. */
  sync(): void {
    if (!this.unlisten || this.traversing) return;
    const wanted = Math.max(0, this.callbacks.depth());
    while (this.actual < wanted) {
      this.actual++;
      this.history.pushState({ [markKey]: { session: this.session, depth: this.actual } });
    }
    if (this.actual > wanted) {
      this.traversing = true;
      this.history.go(wanted - this.actual);
    }
  }

  private onTraversal(state: unknown): void {
    const mark = markOf(state);
    // An entry of an earlier page load counts as the bottom of the stack.
    const depth = mark && mark.session === this.session ? mark.depth : 0;
    if (this.traversing) {
      this.traversing = false;
      this.actual = depth;
      this.sync();
      return;
    }
    if (depth < this.actual) {
      const steps = this.actual - depth;
      this.actual = depth;
      this.callbacks.back(steps);
    } else {
      // Forward into entries of routes that are closed: undo it.
      this.actual = depth;
    }
    this.sync();
  }
}
