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

class Decoder {
  private pos = 0;
  constructor(private readonly text: string) {}

  decode(): unknown {
    this.space();
    const value = this.value(null, "");
    this.space();
    if (this.pos !== this.text.length) this.fail("Unexpected trailing characters");
    return value;
  }

  private fail(message: string): never {
    throw new FormatError(`${message} at offset ${this.pos}`);
  }

  private space(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  private value(container: object | null, key: string | number): unknown {
    const c = this.text[this.pos];
    switch (c) {
      case "{":
        return this.object();
      case "[":
        return this.array();
      case '"':
        return this.string();
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this.number(container, key);
        return this.fail("Unexpected character");
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("Invalid literal");
    this.pos += word.length;
    return value;
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.pos++;
    this.space();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return result;
    }
    for (;;) {
      this.space();
      if (this.text[this.pos] !== '"') this.fail("Expected a key");
      const key = this.string();
      this.space();
      if (this.text[this.pos] !== ":") this.fail("Expected ':'");
      this.pos++;
      this.space();
      const value = this.value(result, key);
      // "__proto__" as data, never as the prototype.
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      this.space();
      const next = this.text[this.pos++];
      if (next === "}") return result;
      if (next !== ",") this.fail("Expected ',' or '}'");
    }
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    this.pos++;
    this.space();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return result;
    }
    for (;;) {
      this.space();
      result.push(this.value(result, result.length));
      this.space();
      const next = this.text[this.pos++];
      if (next === "]") return result;
      if (next !== ",") this.fail("Expected ',' or ']'");
    }
  }

  private string(): string {
    const t = this.text;
    let out = "";
    let start = ++this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail("Unterminated string");
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail("Control character in string");
      if (c === 0x5c) {
        out += t.slice(start, this.pos);
        const e = t[this.pos + 1];
        this.pos += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case "\\":
            out += "\\";
            break;
          case "/":
            out += "/";
            break;
          case "b":
            out += "\b";
            break;
          case "f":
            out += "\f";
            break;
          case "n":
            out += "\n";
            break;
          case "r":
            out += "\r";
            break;
          case "t":
            out += "\t";
            break;
          case "u": {
            const hex = t.slice(this.pos, this.pos + 4);
            if (!/^[0-9A-Fa-f]{4}$/.test(hex)) this.fail("Invalid unicode escape");
            out += String.fromCharCode(Number.parseInt(hex, 16));
            this.pos += 4;
            break;
          }
          default:
            this.pos -= 2;
            this.fail("Invalid escape");
        }
        start = this.pos;
        continue;
      }
      this.pos++;
    }
  }

  private number(container: object | null, key: string | number): number {
    const match = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!match) this.fail("Invalid number");
    this.pos += match[0].length;
    const value = Number(match[0]);
    if (!Number.isFinite(value)) this.fail("Number out of range");
    // Integers beyond 2^53 cannot be held exactly: they read as non-integers.
    if (container && (match[1] !== undefined || match[2] !== undefined || !Number.isSafeInteger(value))) {
      mark(container, key);
    }
    return value;
  }
}

/** Decodes JSON text; throws [FormatError] on anything that is not exactly one JSON value. */
export function decodeJson(text: string): unknown {
  return new Decoder(text).decode();
}
