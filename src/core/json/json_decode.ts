import { FormatError } from "../format_error";

/**
 * A strict JSON decoder that remembers how each number was written.
 *
 * `JSON.parse` turns `3` and `3.0` into the same value, and Node has no access to
 * the source text in a reviver; readers that require integers need that difference.
 * Numbers written with a fraction or an exponent are recorded per container and key.
 */

const nonIntegerLiterals = new WeakMap<object, Set<string | number>>();

/** True when the number under `key` was written as a plain integer literal (or was not decoded by us). */
export function writtenAsInteger(container: object, key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  if (typeof value !== "number" || !Number.isInteger(value)) return false;
  return !(nonIntegerLiterals.get(container)?.has(key) ?? false);
}

function mark(container: object, key: string | number): void {
  let keys = nonIntegerLiterals.get(container);
  if (!keys) {
    keys = new Set();
    nonIntegerLiterals.set(container, keys);
  }
  keys.add(key);
}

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

  decode(): unknown {
    const t = this.text;
    // Open containers, and for each open object the key its next value goes under.
    const stack: Container[] = [];
    const keys: string[] = [];
    let value: unknown;
    for (;;) {
      // A value starts here.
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

  private string(): string {
    const t = this.text;
    let pos = this.pos + 1;
    let start = pos;
    let out = "";
    for (;;) {
      if (pos >= this.length) {
        this.pos = pos;
        this.fail("Unterminated string");
      }
      const c = t.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return out + t.slice(start, pos);
      }
      if (c < 0x20) {
        this.pos = pos;
        this.fail("Control character in string");
      }
      if (c !== BACKSLASH) {
        pos++;
        continue;
      }
      out += t.slice(start, pos);
      const e = t.charCodeAt(pos + 1);
      switch (e) {
        case QUOTE:
          out += '"';
          break;
        case BACKSLASH:
          out += "\\";
          break;
        case 0x2f:
          out += "/";
          break;
        case 0x62:
          out += "\b";
          break;
        case 0x66:
          out += "\f";
          break;
        case 0x6e:
          out += "\n";
          break;
        case 0x72:
          out += "\r";
          break;
        case 0x74:
          out += "\t";
          break;
        case 0x75: {
          let code = 0;
          for (let i = 2; i < 6; i++) {
            const digit = hexValue(t.charCodeAt(pos + i));
            if (digit < 0) {
              this.pos = pos + 2;
              this.fail("Invalid unicode escape");
            }
            code = code * 16 + digit;
          }
          out += String.fromCharCode(code);
          pos += 4;
          break;
        }
        default:
          this.pos = pos;
          this.fail("Invalid escape");
      }
      pos += 2;
      start = pos;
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
    c = t.charCodeAt(pos);
    if (c === DOT) {
      plain = false;
      pos++;
      if (!isDigit(t.charCodeAt(pos))) this.fail("Invalid number");
      do pos++;
      while (isDigit(t.charCodeAt(pos)));
      c = t.charCodeAt(pos);
    }
    if (c === 0x65 || c === 0x45) {
      plain = false;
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
    } else {
      value = Number(t.slice(start, pos));
      if (!Number.isFinite(value)) {
        this.pos = start;
        this.fail("Number out of range");
      }
    }
    // Integers beyond 2^53 cannot be held exactly: they read as non-integers.
    if (container && (!plain || !Number.isSafeInteger(value))) mark(container, key);
    return value;
  }
}

/** Decodes JSON text; throws [FormatError] on anything that is not exactly one JSON value. */
export function decodeJson(text: string): unknown {
  return new Decoder(text).decode();
}
