import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../test/fake_clock";
import { FormatError } from "../format_error";
import { type Stream, StreamController } from "../stream";
import { TimeoutError } from "../timeout_error";
import {
  maxEventBlockLength,
  maxEventLineLength,
  parseServerSentEvents,
  type ServerSentEvent,
  withIdleLimit,
} from "./server_sent_events";

interface Collected<T> {
  data: T[];
  errors: unknown[];
  done: boolean;
  cancel(): void;
}

function collect<T>(stream: Stream<T>): Collected<T> {
  const result: Collected<T> = { data: [], errors: [], done: false, cancel: () => {} };
  const subscription = stream.listen((value) => result.data.push(value), {
    onError: (error) => result.errors.push(error),
    onDone: () => {
      result.done = true;
    },
  });
  result.cancel = () => subscription.cancel();
  return result;
}

function parse(chunks: string[]): Collected<ServerSentEvent> {
  const input = new StreamController<string>();
  const output = collect(parseServerSentEvents(input.stream));
  for (const chunk of chunks) input.add(chunk);
  input.close();
  return output;
}

const plain = (events: ServerSentEvent[]) => events.map((e) => [e.event, e.data]);

// Every line-break kind, comments, ignored fields, name reset and an unterminated last block.
const text =
  "event: seats\r\ndata: a\rdata:b\n\n" +
  ": comment\r\r" +
  "data:  two\r\n\r\n" +
  "id: 7\nretry: 10\nunknown\ndata\n\n" +
  "event: x\n\n" +
  "data: last\n\n" +
  "data: unterminated";

const expected = [
  ["seats", "a\nb"],
  ["message", " two"],
  ["message", ""],
  ["message", "last"],
];

describe("parseServerSentEvents", () => {
  it("reads every block in one chunk", () => {
    const result = parse([text]);
    expect(plain(result.data)).toEqual(expected);
    expect(result.done).toBe(true);
  });

  it("gives the same events wherever the text is split, an empty chunk included", () => {
    for (let at = 0; at <= text.length; at++) {
      expect(plain(parse([text.slice(0, at), "", text.slice(at)]).data), `split at ${at}`).toEqual(expected);
    }
    expect(plain(parse([...text]).data)).toEqual(expected);
  });

  it.each<[string, string[][]]>([
    ["data: a\ndata: b\n\n", [["message", "a\nb"]]],
    ["event: seats\ndata: 1\n\n", [["seats", "1"]]],
    ["data:x\n\n", [["message", "x"]]],
    ["data:  x\n\n", [["message", " x"]]],
    [": only a comment\n\n", []],
    ["event: seats\n\ndata: 2\n\n", [["message", "2"]]],
    ["data\n\n", [["message", ""]]],
    ["data: a\rdata: b\r\r", [["message", "a\nb"]]],
    ["data: a:b: c\n\n", [["message", "a:b: c"]]],
    ["data: kept\n\ndata: dropped\n", [["message", "kept"]]],
  ])("%j", (input, events) => {
    expect(plain(parse([input]).data)).toEqual(events);
  });

  it("reads nothing before it is listened to, passes errors on and cancels its input", () => {
    let listened = false;
    let cancelled = false;
    const input = new StreamController<string>({
      onListen: () => {
        listened = true;
      },
      onCancel: () => {
        cancelled = true;
      },
    });
    const events = parseServerSentEvents(input.stream);
    expect(listened).toBe(false);
    const result = collect(events);
    expect(listened).toBe(true);
    const failure = new Error("connection lost");
    input.add("data: 1\n");
    input.addError(failure);
    input.add("\n");
    expect(result.errors).toEqual([failure]);
    expect(plain(result.data)).toEqual([["message", "1"]]);
    result.cancel();
    expect(cancelled).toBe(true);
  });
});

describe("parseServerSentEvents caps", () => {
  const line = (length: number) => `data: ${"x".repeat(length - 6)}`;
  const blockOf = (lines: number) => `${Array.from({ length: lines }, () => line(60_000)).join("\n")}\n\n`;

  it.each([
    [
      "a line at the cap, split over chunks",
      [line(maxEventLineLength).slice(0, 9), `${line(maxEventLineLength).slice(9)}\n\n`],
      1,
    ],
    ["a block of four long lines", [blockOf(4)], 1],
  ])("keeps %s", (_, chunks, events) => {
    const result = parse(chunks);
    expect(result.errors).toEqual([]);
    expect(result.data).toHaveLength(events);
  });

  it.each([
    ["an unfinished line past the cap", [line(maxEventLineLength + 1)]],
    ["an unfinished line growing over many chunks", Array.from({ length: 40 }, () => "y".repeat(2048))],
    ["a finished line past the cap in one chunk", [`${line(maxEventLineLength + 1)}\n\n`]],
    ["a block that never closes", [blockOf(Math.ceil(maxEventBlockLength / 60_000)).slice(0, -2)]],
  ])("ends the stream with a format error on %s, and stops reading", (_, chunks) => {
    let cancelled = false;
    const input = new StreamController<string>({
      onCancel: () => {
        cancelled = true;
      },
    });
    const result = collect(parseServerSentEvents(input.stream));
    for (const chunk of chunks) input.add(chunk);
    input.add("\n\ndata: after\n\n");
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toBeInstanceOf(FormatError);
    expect(result.data).toEqual([]);
    expect(result.done).toBe(true);
    expect(cancelled).toBe(true);
  });

  it("fails on text that overflowed before the listen", () => {
    const input = new StreamController<string>();
    input.add(line(maxEventLineLength + 1));
    const result = collect(parseServerSentEvents(input.stream));
    expect(result.errors[0]).toBeInstanceOf(FormatError);
    expect(result.done).toBe(true);
  });
});

describe("withIdleLimit", () => {
  it("reports each idle stretch without ending the stream; any chunk restarts the count", async () => {
    const clock = new FakeClock();
    const input = new StreamController<string>();
    const result = collect(parseServerSentEvents(withIdleLimit(input.stream, 70_000, clock)));

    await clock.advance(69_999);
    expect(result.errors).toEqual([]);
    await clock.advance(1);
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toBeInstanceOf(TimeoutError);

    await clock.advance(30_000); // t = 100 s
    input.add(": keep-alive\n");
    await clock.advance(69_999);
    expect(result.errors).toHaveLength(1);
    await clock.advance(1);
    expect(result.errors).toHaveLength(2);

    input.add("data: still here\n\n");
    expect(plain(result.data)).toEqual([["message", "still here"]]);
    expect(result.done).toBe(false);
    input.close();
    expect(result.done).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it("leaves no timer when the listener cancels from the time-out's handler", async () => {
    const clock = new FakeClock();
    const input = new StreamController<string>();
    const errors: unknown[] = [];
    const subscription = withIdleLimit(input.stream, 70_000, clock).listen(() => {}, {
      onError: (error) => {
        errors.push(error);
        subscription.cancel();
      },
    });
    await clock.advance(70_000);
    expect(errors).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
    await clock.advance(700_000);
    expect(errors).toHaveLength(1);
  });

  it("stops counting when cancelled", async () => {
    const clock = new FakeClock();
    let cancelled = false;
    const input = new StreamController<string>({
      onCancel: () => {
        cancelled = true;
      },
    });
    const result = collect(withIdleLimit(input.stream, 70_000, clock));
    result.cancel();
    await clock.advance(200_000);
    expect(result.errors).toEqual([]);
    expect(cancelled).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });
});
