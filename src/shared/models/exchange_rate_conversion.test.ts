import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { decodeJson } from "../../core/json/json_decode";
import { ExchangeRate } from "./exchange_rate";
import "./exchange_rate_conversion";
import { asJsonObject } from "./json_readers";

const root = join(__dirname, "../../..");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("ExchangeRate conversions", () => {
  it("are methods of a read rate that leave its fields alone", () => {
    const rate = ExchangeRate.fromJson(
      asJsonObject(
        decodeJson('{"status": "available", "effective_on": "2026-01-05", "value": "92.5", "nominal": 1}'),
      ),
    );
    expect(rate.rublesForBudget("1000")).toBe("92500.00");
    expect({ ...rate }).toEqual({ effectiveOn: "2026-01-05", value: "92.5", nominal: 1 });
  });

  // They are put on the class by the conversion module, so a file that converts without importing
  // it would compile and fail only once the budget filter's code happened not to be loaded.
  it("are only called by files that import the conversion module", () => {
    const calls = /\.(?:canConvert|rublesForBudget|budgetInUsd)\(/;
    const missing = sources(join(root, "src"))
      .filter((file) => !file.endsWith("exchange_rate_conversion.ts"))
      .filter((file) => {
        const text = readFileSync(file, "utf8");
        return calls.test(text) && !/import\s+["'][^"']*\/exchange_rate_conversion["']/.test(text);
      })
      .map((file) => relative(root, file));
    expect(missing).toEqual([]);
  });
});
