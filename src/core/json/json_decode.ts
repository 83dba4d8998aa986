import { FormatError } from "../format_error";
import { nextTask } from "../next_task";
import { markNotInteger } from "./json_number_marks";
import { type JsonSlices, readingInSlices } from "./json_slices";

/**
 * A strict JSON decoder that remembers how each number was written (`json_number_marks.ts`).
 * Numbers written with a fraction or an exponent are recorded per container and key.
 */

/**
 * Containers nested deeper than this fail with a [FormatError]. Real answers nest a dozen levels;
 * the limit keeps the outcome of a hostile body the same whatever the caller's stack holds.
 */
export const maxJsonDepth = 1000;

type Container = Record<string, unknown> | unknown[];

// Character codes.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

/** 10^0 … 10^15, each exact in a double. */
const powersOfTen = Array.from({ length: 16 }, (_, i) => 10 ** i);

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function hexValue(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * A single pass over the text without recursion: open containers sit on an explicit stack, so
 * the depth is bounded by [maxJsonDepth] rather than by the engine's call stack.
 */
class Decoder {
  private pos = 0;
  private readonly length: number;
  // Open containers, and for each open object the key its next value goes under: fields, so that a
  // decode paused between two values resumes where it stopped.
  private readonly stack: Container[] = [];
  private readonly keys: string[] = [];

  constructor(private readonly text: string) {
    this.length = text.length;
  }

  private fail(message: string): never {
    throw new FormatError(`${message} at offset ${this.pos}`);
  }

  private space(): void {
    const t = this.text;
    let pos = this.pos;
    while (pos < this.length) {
      const c = t.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /**
   * The decoded value; with `due`, asked every so many values, [paused] when it says the slice is
   * over, and the next call goes on from there.
   */
  decode(due?: () => boolean): unknown {
    const t = this.text;
    const stack = this.stack;
    const keys = this.keys;
    let value: unknown;
    let count = 0;
    for (;;) {
      // A value starts here.
      if (due !== undefined && ++count === valuesPerCheck) {
        count = 0;
        if (stack.length > 0 && due()) return paused;
      }
      this.space();
      const top = stack.length === 0 ? null : stack[stack.length - 1]!;
      const c = t.charCodeAt(this.pos);
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (stack.length >= maxJsonDepth) this.fail("Nesting too deep");
        this.pos++;
        this.space();
        if (c === OPEN_BRACE) {
          const object: Record<string, unknown> = {};
          if (t.charCodeAt(this.pos) === CLOSE_BRACE) {
            this.pos++;
            value = object;
          } else {
            stack.push(object);
            keys.push(this.key());
            continue;
          }
        } else {
          const array: unknown[] = [];
          if (t.charCodeAt(this.pos) === CLOSE_BRACKET) {
            this.pos++;
            value = array;
          } else {
            stack.push(array);
            continue;
          }
        }
      } else if (c === QUOTE) {
        value = this.string();
      } else if (c === MINUS || isDigit(c)) {
        value = this.number(
          top,
          top === null ? "" : Array.isArray(top) ? top.length : keys[keys.length - 1]!,
        );
      } else if (c === 0x74) {
        value = this.literal("true", true);
      } else if (c === 0x66) {
        value = this.literal("false", false);
      } else if (c === 0x6e) {
        value = this.literal("null", null);
      } else {
        this.fail("Unexpected character");
      }
      // The value is complete: store it, then close every container that ends here.
      for (;;) {
        if (stack.length === 0) {
          this.space();
          if (this.pos !== this.length) this.fail("Unexpected trailing characters");
          return value;
        }
        const container = stack[stack.length - 1]!;
        this.space();
        const next = t.charCodeAt(this.pos++);
        if (Array.isArray(container)) {
          container.push(value);
          if (next === COMMA) break;
          if (next !== CLOSE_BRACKET) this.fail("Expected ',' or ']'");
        } else {
          const key = keys.pop()!;
          // "__proto__" as data, never as the prototype.
          if (key === "__proto__") {
            Object.defineProperty(container, key, {
              value,
              enumerable: true,
              writable: true,
              configurable: true,
            });
          } else {
            container[key] = value;
          }
          if (next === COMMA) {
            this.space();
            keys.push(this.key());
            break;
          }
          if (next !== CLOSE_BRACE) this.fail("Expected ',' or '}'");
        }
        stack.pop();
        value = container;
      }
    }
  }

  /** A key and its colon; the value follows. */
  private key(): string {
    if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail("Expected a key");
    const key = this.string();
    this.space();
    if (this.text.charCodeAt(this.pos) !== COLON) this.fail("Expected ':'");
    this.pos++;
    return key;
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("Invalid literal");
    this.pos += word.length;
    return value;
  }

  /**
   * One pass finds the end and checks every escape; a string with escapes is then handed to the
   * engine's own decoder in one piece, which costs far less than rebuilding it escape by escape.
   */
  private string(): string {
    const t = this.text;
    const open = this.pos;
    let pos = open + 1;
    for (;;) {
      if (pos >= this.length) {
        this.pos = pos;
        this.fail("Unterminated string");
      }
      const c = t.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return t.slice(open + 1, pos);
      }
      if (c === BACKSLASH) return this.escapedString(open, pos);
      if (c < 0x20) {
        this.pos = pos;
        this.fail("Control character in string");
      }
      pos++;
    }
  }

  /**
   * A string with escapes goes to the engine's decoder in one piece: rebuilding it escape by escape
   * costs many times more. The closing quote is the first one after an even run of backslashes.
   */
  private escapedString(open: number, from: number): string {
    const t = this.text;
    let quote = t.indexOf('"', from);
    while (quote >= 0) {
      let backslashes = 0;
      while (t.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
      quote = t.indexOf('"', quote + 1);
    }
    if (quote >= 0) {
      try {
        const value = JSON.parse(t.slice(open, quote + 1)) as string;
        this.pos = quote + 1;
        return value;
      } catch {
        // Not a valid string: the check below says where.
      }
    }
    return this.checkedString(from);
  }

  /** Walks a string that does not decode, to fail at its first fault. */
  private checkedString(from: number): never {
    const t = this.text;
    let pos = from;
    for (;;) {
      if (pos >= this.length) {
        this.pos = pos;
        this.fail("Unterminated string");
      }
      const c = t.charCodeAt(pos);
      if (c < 0x20) {
        this.pos = pos;
        this.fail("Control character in string");
      }
      if (c !== BACKSLASH) {
        pos++;
        continue;
      }
      const e = t.charCodeAt(pos + 1);
      if (e === 0x75) {
        for (let i = 2; i < 6; i++) {
          if (hexValue(t.charCodeAt(pos + i)) < 0) {
            this.pos = pos + 2;
            this.fail("Invalid unicode escape");
          }
        }
        pos += 6;
      } else if ('"\\/bfnrt'.includes(t.charAt(pos + 1))) {
        pos += 2;
      } else {
        this.pos = pos;
        this.fail("Invalid escape");
      }
    }
  }

  private number(container: Container | null, key: string | number): number {
    const t = this.text;
    const start = this.pos;
    let pos = start;
    let negative = false;
    if (t.charCodeAt(pos) === MINUS) {
      negative = true;
      pos++;
    }
    const digitsStart = pos;
    let c = t.charCodeAt(pos);
    if (c === ZERO) {
      pos++;
    } else if (isDigit(c)) {
      do pos++;
      while (isDigit(t.charCodeAt(pos)));
    } else {
      this.fail("Invalid number");
    }
    const integerDigits = pos - digitsStart;
    let plain = true;
    let fractionDigits = 0;
    let exponent = false;
    c = t.charCodeAt(pos);
    if (c === DOT) {
      plain = false;
      pos++;
      const fractionStart = pos;
      if (!isDigit(t.charCodeAt(pos))) this.fail("Invalid number");
      do pos++;
      while (isDigit(t.charCodeAt(pos)));
      fractionDigits = pos - fractionStart;
      c = t.charCodeAt(pos);
    }
    if (c === 0x65 || c === 0x45) {
      plain = false;
      exponent = true;
      pos++;
      c = t.charCodeAt(pos);
      if (c === PLUS || c === MINUS) pos++;
      if (!isDigit(t.charCodeAt(pos))) this.fail("Invalid number");
      do pos++;
      while (isDigit(t.charCodeAt(pos)));
    }
    this.pos = pos;
    let value: number;
    if (plain && integerDigits <= 15) {
      // Exact in a double: summed digit by digit.
      let sum = 0;
      for (let i = digitsStart; i < pos; i++) sum = sum * 10 + (t.charCodeAt(i) - ZERO);
      value = negative ? -sum : sum;
    } else if (!exponent && integerDigits + fractionDigits <= 15) {
      // A decimal such as a price: its digits and the power of ten are exact doubles, so one
      // division rounds exactly as the full conversion would.
      let sum = 0;
      for (let i = digitsStart; i < pos; i++) {
        const d = t.charCodeAt(i);
        if (d !== DOT) sum = sum * 10 + (d - ZERO);
      }
      value = (negative ? -sum : sum) / powersOfTen[fractionDigits]!;
    } else {
      value = Number(t.slice(start, pos));
      if (!Number.isFinite(value)) {
        this.pos = start;
        this.fail("Number out of range");
      }
    }
    // Integers beyond 2^53 cannot be held exactly: they read as non-integers.
    if (container && (!plain || !Number.isSafeInteger(value))) markNotInteger(container, key);
    return value;
  }
}

/**
 * A number the engine's parser would read other than the decoder does: one with a fraction or an
 * exponent (marked), or with 16 digits or more (marked, or out of range). Every number in a container
 * follows a colon, a comma or a bracket; a match inside a string only sends the text the long way.
 */
const markedNumber = /[:,[]\s*-?(?:\d{16}|\d+[.eE])/;
const containerStart = /^[ \t\n\r]*[[{]/;
/** What `quickly` gives back for a text it leaves to the decoder. */
const declined: unique symbol = Symbol("declined");

/**
 * The value from the engine's own parser, where it is the decoder's to the letter: an object or
 * array with no number to mark, nested no deeper than [maxJsonDepth]. A malformed text, or one too
 * deep, is left to the decoder, which refuses it with its own error.
 */
function quickly(text: string): unknown {
  if (!containerStart.test(text) || markedNumber.test(text)) return declined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return declined;
  }
  // A text that starts a container parses to one.
  return depthWithin(value as object, maxJsonDepth) ? value : declined;
}

/** Whether containers nest no deeper than `limit` within `value` (itself at depth 1). */
function depthWithin(value: object, limit: number): boolean {
  if (limit === 0) return false;
  for (const key in value) {
    const inner: unknown = (value as Record<string, unknown>)[key];
    if (typeof inner === "object" && inner !== null && !depthWithin(inner, limit - 1)) return false;
  }
  return true;
}

/** Decodes JSON text; throws [FormatError] on anything that is not exactly one JSON value. */
export function decodeJson(text: string): unknown {
  const quick = quickly(text);
  return quick !== declined ? quick : new Decoder(text).decode();
}

/**
 * Texts up to this long are tried with the engine's parser even when sliced: it reads one in a few
 * milliseconds at full speed, well within a slice's share of a slowed phone's frame.
 */
export const quickSlicedChars = 262_144;

/** What a decode stopped at its slice's end gives back. */
const paused: unique symbol = Symbol("paused");
/** Values decoded between two looks at the clock. */
const valuesPerCheck = 256;

/**
 * [decodeJson] in slices of at most `sliceMs` each, the page free in between, so a long body never
 * holds the page for one long task. The same values, marks and errors as [decodeJson].
 */
export async function decodeJsonInSlices(text: string, slices: JsonSlices): Promise<unknown> {
  const pause = slices.pause ?? nextTask;
  const now = slices.now ?? (() => performance.now());
  return readingInSlices(async () => {
    if (text.length <= quickSlicedChars) {
      // The parse is a task's slice of its own, apart from the body's arrival and from its reading.
      await pause();
      const quick = quickly(text);
      if (quick !== declined) {
        await pause();
        return quick;
      }
    }
    const decoder = new Decoder(text);
    for (;;) {
      const started = now();
      const value = decoder.decode(() => now() - started >= slices.sliceMs);
      if (value !== paused) return value;
      await pause();
    }
  });
}
