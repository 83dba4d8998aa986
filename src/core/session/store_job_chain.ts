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
