import type { SavedSession, SessionStore } from "./session_store";

/**
 * Runs a controller's store jobs strictly one after another in call order.
 * Each caller gets its own job's outcome; a failed job never blocks the next.
 */
export class StoreJobChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/**
 * In the chain: saves the session, then makes it current with `commit` if the attempt still counts;
 * one that stopped counting meanwhile has its save cleared again. False when it did not count.
 */
export function saveWhileCurrent(
  jobs: StoreJobChain,
  store: SessionStore | null,
  saved: SavedSession,
  current: () => boolean,
  commit: () => void,
): Promise<boolean> {
  return jobs.run(async () => {
    if (!current()) return false;
    if (store) await store.write(saved);
    if (current()) {
      commit();
      return true;
    }
    if (store) await store.clear();
    return false;
  });
}
