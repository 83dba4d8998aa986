/*
 * Checks the JSON decoder against JSON.parse, which serves as the reference for values and for
 * which texts are refused, apart from the two deliberate differences: numbers out of range and
 * nesting past the limit. Seeded random texts and their damaged copies cover the breadth, and
 * fixed cases pin the edges. The integer marks, which JSON.parse cannot confirm, are read back
 * through writtenAsInteger. The sliced decoder is then compared with decodeJson itself, for
 * values, marks and errors.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../format_error";
import { decodeJson, decodeJsonInSlices, maxJsonDepth } from "./json_decode";
import { writtenAsInteger } from "./json_number_marks";

// A small seeded generator, so a failing case can be replayed.
function random(seed: number): () => number {
  let state = seed >>> 0;
  // Each call advances the captured state, so the order of calls decides the texts a seed yields.
  // Dividing by 2^32 keeps the result below 1, so a list index made from it stays in range.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each entry is a complete JSON value, so the texts built from them are valid. The string with
 * three backslashes before a quote and two before the last one tests the search for the closing
 * quote: an odd run escapes it, an even run does not.
 */
const pieces = [
  "0",
  "-0",
  "7",
  "-12",
  "3.25",
  "1e3",
  "2E-2",
  "123456789012345678",
  '""',
  '"a"',
  '"\\\\"',
  '"ё\\n\\u00e9\\""',
  '"\\\\\\"x\\\\"',
  '"\\ud83d\\ude00 \\\\\\\\"',
  "0.1",
  "-0.0",
  "1234.56",
  "99.90",
  "true",
  "false",
  "null",
];
const blanks = ["", " ", "\n", "\t ", "\r\n"];

function allFinite(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value !== "object" || value === null || Object.values(value).every(allFinite);
}

function generated(next: () => number, depth = 0): string {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const roll = next();
  // One roll picks the kind: below 0.45 a scalar, below 0.7 an array, otherwise an object. Depth 5
  // gives only scalars, which bounds the recursion.
  if (depth > 4 || roll < 0.45) return pick(pieces);
  const count = Math.floor(next() * 4);
  const items = Array.from({ length: count }, () => {
    const inner = `${pick(blanks)}${generated(next, depth + 1)}${pick(blanks)}`;
    return roll < 0.7
      ? inner
      : `${pick(blanks)}"${pick(["k", "id", "__proto__", "1", ""])}"${pick(blanks)}:${inner}`;
  });
  return roll < 0.7 ? `[${items.join(",")}]` : `{${items.join(",")}}`;
}

describe("decodeJson", () => {
  it("decodes values like JSON.parse", () => {
    // The -2.5 matters: a number with a fraction makes decodeJson leave the engine's parser, so
    // this does not compare JSON.parse with itself.
    const text = '{"a":[1,-2.5,"x\\u00e9\\n",true,false,null,{}],"b":{"c":"\\"q\\""}," ":0}';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
    expect(decodeJson(" \n[ ]\t")).toEqual([]);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it counts as a non-integer
  // although it is written as one.
  it.each([
    ["3", true],
    ["-0", true],
    ["3.0", false],
    ["1.2e1", false],
    ["12E0", false],
    ["9007199254740993", false],
    ['"12"', false],
  ])("records %s as integer literal: %s", (literal, integer) => {
    const object = decodeJson(`{"n":${literal}}`) as object;
    expect(writtenAsInteger(object, "n")).toBe(integer);
    const list = decodeJson(`[${literal}]`) as object;
    expect(writtenAsInteger(list, 0)).toBe(integer);
  });

  it("agrees with JSON.parse on generated texts, and refuses exactly what it refuses", () => {
    const next = random(17);
    for (let i = 0; i < 3000; i++) {
      const text = generated(next);
      expect(decodeJson(text)).toEqual(JSON.parse(text));
      // One character dropped, doubled or replaced.
      const at = Math.floor(next() * text.length);
      // A damaged text may still be valid, as when 7 is doubled to 77, so JSON.parse decides below
      // what to expect.
      const mutated = [
        text.slice(0, at) + text.slice(at + 1),
        text.slice(0, at) + text[at] + text.slice(at),
        text.slice(0, at) + '{}[]:,"e.-0'[Math.floor(next() * 11)] + text.slice(at + 1),
      ];
      for (const candidate of mutated) {
        let expected: unknown;
        try {
          expected = JSON.parse(candidate);
        } catch {
          expect(() => decodeJson(candidate), candidate).toThrow(FormatError);
          continue;
        }
        // Where JSON.parse gives Infinity, a number out of range is refused.
        if (!allFinite(expected)) {
          // One replaced character is enough to get here: 123456789012345678 can become
          // 1234567e9012345678, which JSON.parse reads as Infinity.
          expect(() => decodeJson(candidate), candidate).toThrow(FormatError);
          continue;
        }
        expect(decodeJson(candidate), candidate).toEqual(expected);
      }
    }
  });

  it("reads decimals and escaped strings exactly as JSON.parse does", () => {
    const next = random(5);
    const alphabet = ['"', "\\", "/", "\n", "\t", "\u0001", "\u001f", "a", "ж", "\ud83d", "\u2028", " "];
    for (let i = 0; i < 5000; i++) {
      const digits = String(Math.floor(next() * 10 ** (1 + Math.floor(next() * 15))));
      // The cut leaves at least one digit after the point: 1234 cut at 2 gives 12.34, and cut at 0
      // gives 0.1234. At 15 digits, cut 0 makes 16 with the added zero, one too many for the
      // decoder's division shortcut.
      const cut = Math.floor(next() * digits.length);
      const decimal = `${next() < 0.3 ? "-" : ""}${digits.slice(0, cut) || "0"}.${digits.slice(cut) || "0"}`;
      // Object.is tells -0 from 0, so a lost sign on -0.0 fails here.
      expect(Object.is(decodeJson(decimal), JSON.parse(decimal)), decimal).toBe(true);
      const chars = Array.from(
        { length: Math.floor(next() * 12) },
        () => alphabet[Math.floor(next() * alphabet.length)],
      );
      const literal = JSON.stringify(chars.join(""));
      expect(decodeJson(`[${literal},1]`), literal).toEqual([JSON.parse(literal), 1]);
    }
  });

  it.each([
    ["arrays", (n: number) => `${"[".repeat(n)}${"]".repeat(n)}`],
    ["objects", (n: number) => `${'{"a":'.repeat(n - 1)}{}${"}".repeat(n - 1)}`],
    ["mixed", (n: number) => `${'[{"a":'.repeat(n / 2)}0${"}]".repeat(n / 2)}`],
  ])("decodes %s nested to the limit and refuses one level more, and 100,000 levels", (_, nested) => {
    let value = decodeJson(nested(maxJsonDepth));
    let depth = 0;
    while (typeof value === "object" && value !== null) {
      depth++;
      value = Array.isArray(value) ? value[0] : (value as Record<string, unknown>).a;
    }
    expect(depth).toBe(maxJsonDepth);
    // The counts must be even for the mixed case, which repeats n / 2 pairs: 1001 would be cut
    // down to 500 pairs, only 1000 levels, and be accepted.
    for (const levels of [maxJsonDepth + 2, 100_000, 2_000_000]) {
      expect(() => decodeJson(nested(levels))).toThrow(FormatError);
      expect(() => decodeJson(nested(levels).slice(0, levels))).toThrow(FormatError);
    }
  });

  it("records the literals of nested containers each under its own container and key", () => {
    const [object, list] = decodeJson('[{"a":1,"b":2.0,"c":{"a":3.5}},[4,5e0,6]]') as [
      Record<string, object>,
      object,
    ];
    // The outer "a" is an integer and the inner "a" is not, so a mark filed by key alone would
    // fail here.
    expect([writtenAsInteger(object, "a"), writtenAsInteger(object, "b")]).toEqual([true, false]);
    expect(writtenAsInteger(object.c!, "a")).toBe(false);
    expect([0, 1, 2].map((i) => writtenAsInteger(list, i))).toEqual([true, false, true]);
  });

  // The engine's parser may read a text only where it cannot tell: a number to mark or to refuse
  // anywhere in it, however spaced, sends the whole text the long way.
  it.each([
    ['{"a":[1, {"b": \n -2.00}]}', ["a", 1, "b"], false],
    ['{"a":[7,\t12345678901234567]}', ["a", 1], false],
    ['{"s":"a:1.5","n":2}', ["n"], true],
    ['{"id":"1234567890123456789","n":2}', ["n"], true],
  ])("marks %s exactly, wherever the number sits", (text, path, integer) => {
    // Walks to the container that holds the number, since marks are looked up by container and
    // last key.
    let container = decodeJson(text) as Record<string | number, unknown>;
    for (const key of path.slice(0, -1)) container = container[key] as Record<string | number, unknown>;
    expect(writtenAsInteger(container, path[path.length - 1]!)).toBe(integer);
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it("refuses in a container what the engine's parser would take", () => {
    expect(() => decodeJson('{"a":[1e999]}')).toThrow(FormatError);
    // 400 digits overflow a double with neither fraction nor exponent, so the length of the digit
    // run alone has to send this text to the decoder.
    expect(() => decodeJson(`[${"1".repeat(400)}]`)).toThrow(FormatError);
    expect(() => decodeJson(`${"[".repeat(maxJsonDepth + 1)}${"]".repeat(maxJsonDepth + 1)}`)).toThrow(
      FormatError,
    );
  });

  it("keeps __proto__ as a plain key", () => {
    const object = decodeJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.keys(object)).toEqual(["__proto__"]);
  });

  it.each([
    "",
    "{",
    "[1,]",
    "{'a':1}",
    "01",
    "1.",
    "NaN",
    '"\\x"',
    '"a\tb"',
    "1 2",
    '{"a" 1}',
    "1e999",
    "-",
    "1e+",
    '"\\u12"',
    '"a\\nb\tc"',
    '"a\\"',
    '"\\\\\\"',
    '"\\q\\n"',
    '{"a":1,}',
    "[1 2]",
    "]",
    "tru",
    '"open',
  ])("refuses %j", (text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });
});

describe("decodeJsonInSlices", () => {
  // A clock that moves on at every look, so every check ends the slice.
  function slices() {
    let now = 0;
    // An object rather than a bare number, so a test that has taken it out of the result still
    // sees later pauses counted.
    const counts = { pauses: 0 };
    return {
      counts,
      slices: {
        sliceMs: 1,
        // A slice that starts at 0 reads 1 at its first check, and 1 - 0 already reaches sliceMs.
        now: () => now++,
        pause: async () => {
          counts.pauses++;
        },
      },
    };
  }

  const failureOf = (decode: () => unknown) => {
    try {
      decode();
    } catch (error) {
      return error;
    }
    // Thrown outside the try, so a decode that wrongly succeeds fails the test instead of being
    // returned as its error.
    throw new Error("decoded");
  };

  it("gives decodeJson's values and integer marks, pausing between values", async () => {
    const next = random(29);
    const text = `[${Array.from({ length: 400 }, () => generated(next)).join(",")}, {"n": 2.50, "m": 3}, 3.0]`;
    const { counts, slices: options } = slices();
    const value = (await decodeJsonInSlices(text, options)) as unknown[];
    expect(value).toEqual(decodeJson(text));
    // A text short enough for the engine's parser costs one pause before it is declined, so more
    // than two proves that the decoder itself stopped and resumed.
    expect(counts.pauses).toBeGreaterThan(2);
    const last = value.length - 1;
    // The mark sits under index 401, after 400 generated values and the object, so the array's
    // position has to survive the pauses.
    expect(writtenAsInteger(value, last)).toBe(false);
    const object = value[last - 1] as object;
    expect([writtenAsInteger(object, "n"), writtenAsInteger(object, "m")]).toEqual([false, true]);
  });

  it.each([
    ["a fault after several slices", `[${"1,".repeat(2000)}1,]`],
    ["trailing text", `[${"1,".repeat(2000)}1] x`],
    ["an unterminated string", `{"a":[${"1,".repeat(2000)}"b`],
    ["nesting too deep", `${"[0,".repeat(maxJsonDepth + 1)}0`],
  ])("fails on %s exactly as decodeJson does", async (_, text) => {
    const expected = failureOf(() => decodeJson(text));
    expect(expected).toBeInstanceOf(FormatError);
    // The decoder's messages end with the offset, so equal errors also mean that both stopped at
    // the same place.
    await expect(decodeJsonInSlices(text, slices().slices)).rejects.toEqual(expected);
  });
});
