/** Failures of the transports: they travel as thrown errors and stream errors, never to the user. */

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

/** An answer that the exchange cannot use, such as an event stream answered with another status. */
export class HttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpError";
  }
}
