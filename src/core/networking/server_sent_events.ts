import { type Stream, StreamController, type StreamSubscription } from "../stream";
import type { TimerHandle, Timers } from "../time";
import { TimeoutError } from "./transport_errors";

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

/** Splits text chunks into lines ending at LF, CR or CRLF; a line and a CRLF may span chunks. */
class LineSplitter {
  private partial = "";
  private afterCarriageReturn = false;

  constructor(private readonly onLine: (line: string) => void) {}

  add(chunk: string): void {
    if (chunk === "") return;
    let start = 0;
    if (this.afterCarriageReturn && chunk.startsWith("\n")) start = 1;
    this.afterCarriageReturn = false;
    for (let i = start; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (c !== 0x0a && c !== 0x0d) continue;
      const line = this.partial + chunk.slice(start, i);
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
    this.partial += chunk.slice(start);
  }
}

/** Turns a stream of text chunks into events. Nothing is read until the result is listened to. */
export function parseServerSentEvents(chunks: Stream<string>): Stream<ServerSentEvent> {
  let subscription: StreamSubscription | null = null;
  const output: StreamController<ServerSentEvent> = new StreamController({
    onListen: () => {
      let name = "";
      let data: string[] = [];
      const lines = new LineSplitter((line) => {
        if (line === "") {
          if (data.length > 0)
            output.add(new ServerSentEvent(name === "" ? "message" : name, data.join("\n")));
          name = "";
          data = [];
          return;
        }
        if (line.startsWith(":")) return;
        const colon = line.indexOf(":");
        const field = colon < 0 ? line : line.slice(0, colon);
        let value = colon < 0 ? "" : line.slice(colon + 1);
        if (value.startsWith(" ")) value = value.slice(1);
        if (field === "event") name = value;
        else if (field === "data") data.push(value);
      });
      subscription = chunks.listen((chunk) => lines.add(chunk), {
        onError: (error) => output.addError(error),
        // An unfinished block at the end is dropped.
        onDone: () => output.close(),
      });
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
  const stop = () => {
    timers.clearTimeout(timer);
    timer = null;
  };
  const output: StreamController<T> = new StreamController({
    onListen: () => {
      const arm = () => {
        stop();
        timer = timers.setTimeout(() => {
          output.addError(new TimeoutError("Event stream idle", limitMs));
          arm();
        }, limitMs);
      };
      arm();
      subscription = source.listen(
        (value) => {
          arm();
          output.add(value);
        },
        {
          onError: (error) => output.addError(error),
          onDone: () => {
            stop();
            output.close();
          },
        },
      );
    },
    onCancel: () => {
      stop();
      subscription?.cancel();
    },
  });
  return output.stream;
}
