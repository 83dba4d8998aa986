import { FormatError } from "../format_error";
import { type Stream, StreamController, type StreamSubscription } from "../stream";
import type { TimerHandle, Timers } from "../time";
import { TimeoutError } from "../timeout_error";

/**
 * The longest line and the largest event block the parser holds, in UTF-16 code units. A seat
 * event is a few hundred characters; a server that never ends a line or a block must not make
 * the page hold its whole body.
 */
export const maxEventLineLength = 65_536;
export const maxEventBlockLength = 262_144;

/** One event of a server-sent-event stream. Immutable. */
export class ServerSentEvent {
  constructor(
    /** The event name; "message" when the block named none. */
    readonly event: string,
    /** The block's data lines joined with a line feed. */
    readonly data: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * Splits text chunks into lines ending at LF, CR or CRLF; a line and a CRLF may span chunks.
 * A line longer than the cap throws a [FormatError].
 */
class LineSplitter {
  private partial = "";
  private afterCarriageReturn = false;

  constructor(private readonly onLine: (line: string) => void) {}

  private static checked(line: string): string {
    if (line.length > maxEventLineLength) throw new FormatError("Event stream line too long");
    return line;
  }

  add(chunk: string): void {
    if (chunk === "") return;
    let start = 0;
    if (this.afterCarriageReturn && chunk.startsWith("\n")) start = 1;
    this.afterCarriageReturn = false;
    for (let i = start; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (c !== 0x0a && c !== 0x0d) continue;
      const line = LineSplitter.checked(this.partial + chunk.slice(start, i));
      this.partial = "";
      if (c === 0x0d) {
        if (i + 1 < chunk.length) {
          if (chunk.charCodeAt(i + 1) === 0x0a) i++;
        } else {
          this.afterCarriageReturn = true;
        }
      }
      start = i + 1;
      this.onLine(line);
    }
    this.partial = LineSplitter.checked(this.partial + chunk.slice(start));
  }
}

/**
 * Turns a stream of text chunks into events. Nothing is read until the result is listened to.
 * A line or a block over its cap ends the stream with a [FormatError], as a lost connection would.
 */
export function parseServerSentEvents(chunks: Stream<string>): Stream<ServerSentEvent> {
  let subscription: StreamSubscription | null = null;
  let failed = false;
  const output: StreamController<ServerSentEvent> = new StreamController({
    onListen: () => {
      let name = "";
      let data: string[] = [];
      let blockLength = 0;
      const lines = new LineSplitter((line) => {
        if (line === "") {
          if (data.length > 0)
            output.add(new ServerSentEvent(name === "" ? "message" : name, data.join("\n")));
          name = "";
          data = [];
          blockLength = 0;
          return;
        }
        if (line.startsWith(":")) return;
        const colon = line.indexOf(":");
        const field = colon < 0 ? line : line.slice(0, colon);
        let value = colon < 0 ? "" : line.slice(colon + 1);
        if (value.startsWith(" ")) value = value.slice(1);
        if (field === "event") name = value;
        else if (field === "data") {
          blockLength += value.length + 1;
          if (blockLength > maxEventBlockLength) throw new FormatError("Event stream block too large");
          data.push(value);
        }
      });
      const fail = (error: FormatError) => {
        failed = true;
        subscription?.cancel();
        data = [];
        output.addError(error);
        output.close();
      };
      subscription = chunks.listen(
        (chunk) => {
          if (failed) return;
          try {
            lines.add(chunk);
          } catch (error) {
            if (!(error instanceof FormatError)) throw error;
            fail(error);
          }
        },
        {
          onError: (error) => output.addError(error),
          // An unfinished block at the end is dropped.
          onDone: () => output.close(),
        },
      );
      // Chunks buffered before the listen may already have overflowed.
      if (failed) subscription.cancel();
    },
    onCancel: () => subscription?.cancel(),
  });
  return output.stream;
}

/**
 * Passes `source` through, delivering a [TimeoutError] whenever `limitMs` pass without a chunk;
 * the count then starts again and the stream goes on.
 */
export function withIdleLimit<T>(source: Stream<T>, limitMs: number, timers: Timers): Stream<T> {
  let subscription: StreamSubscription | null = null;
  let timer: TimerHandle | null = null;
  // Cleared on cancel and at the end: a listener that cancels from the time-out's own handler
  // must not leave the next count armed.
  let running = false;
  const stop = () => {
    timers.clearTimeout(timer);
    timer = null;
  };
  const arm = () => {
    stop();
    if (!running) return;
    timer = timers.setTimeout(() => {
      timer = null;
      output.addError(new TimeoutError("Event stream idle", limitMs));
      arm();
    }, limitMs);
  };
  const output: StreamController<T> = new StreamController({
    onListen: () => {
      running = true;
      arm();
      subscription = source.listen(
        (value) => {
          arm();
          output.add(value);
        },
        {
          onError: (error) => output.addError(error),
          onDone: () => {
            running = false;
            stop();
            output.close();
          },
        },
      );
    },
    onCancel: () => {
      running = false;
      stop();
      subscription?.cancel();
    },
  });
  return output.stream;
}
