import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { codePointHex, queltFirstScreenSymbols, scanCodePoints } from "./sf_symbols";
import { moreQueltSymbols } from "./sf_symbols_more";

const queltSfSymbols = new Map([...queltFirstScreenSymbols, ...moreQueltSymbols]);

const SRC_DIR = join(__dirname, "../../..");
const THIS_FILE = "sf_symbols.test.ts";

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && name !== THIS_FILE) out.push(path);
  }
  return out;
}

function missing(found: Map<number, string>): string[] {
  return [...found]
    .filter(([cp]) => !queltSfSymbols.has(cp))
    .map(([cp, where]) => `${codePointHex(cp)} (${where})`);
}

describe("symbol table", () => {
  it("has a shape for every code point used in the sources", () => {
    const found = new Map<number, string>();
    for (const file of sourceFiles(SRC_DIR)) {
      const text = readFileSync(file, "utf8");
      // 3D code writes 24-bit RGB colours as 0xRRGGBB, which look like code points.
      if (/from\s+["']three["']/.test(text)) continue;
      for (const cp of scanCodePoints(text, { decimalsNeedIconContext: true })) found.set(cp, file);
    }
    expect(found.size).toBeGreaterThan(0);
    expect(missing(found).join(", ")).toBe("");
  });

  it("scans hexadecimal and decimal forms, not colours or unrelated numbers", () => {
    const text = [
      "icon 0x100185 and U+100BFB; glyph 1049683 (flight)",
      "colour 0xFF0B73FE, price 1100000",
      "const x = 0x10ab; icon: 1100000",
    ].join("\n");
    expect([...scanCodePoints(text, { decimalsNeedIconContext: true })].sort()).toEqual(
      [0x100185, 0x100bfb, 1049683, 1100000].sort(),
    );
    expect(scanCodePoints("price 1100000", { decimalsNeedIconContext: true }).size).toBe(0);
  });

  it("keeps each code point in one part of the table", () => {
    const twice = [...queltFirstScreenSymbols.keys()].filter((cp) => moreQueltSymbols.has(cp));
    expect(twice.map(codePointHex)).toEqual([]);
  });

  it("every shape is a non-empty node list", () => {
    for (const [cp, symbol] of queltSfSymbols) {
      expect(symbol.node.length, codePointHex(cp)).toBeGreaterThan(0);
    }
  });
});
