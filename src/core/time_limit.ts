import type { Timers } from "./time";
import { TimeoutError } from "./timeout_error";

/** Settles like `work`, or fails with [TimeoutError] when `limitMs` passes first. */
export function withTimeLimit<T>(
  work: Promise<T>,
  limitMs: number,
  timers: Timers,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new TimeoutError(`${what} timed out`, limitMs)), limitMs);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
