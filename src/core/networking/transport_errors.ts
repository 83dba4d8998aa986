/** Failures of the transports: they travel as thrown errors and stream errors, never to the user. */

/** An answer that the exchange cannot use, such as an event stream answered with another status. */
export class HttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpError";
  }
}
