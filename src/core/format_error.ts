/** A value read from the server or from storage that breaks its format; the message is short English. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}
