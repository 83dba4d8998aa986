/** A time limit ran out; `limitMs` is the limit that did. */
export class TimeoutError extends Error {
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
    this.name = "TimeoutError";
  }
}
