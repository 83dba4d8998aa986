import { describe, expect, it } from "vitest";
import { filesUsingWithoutImport } from "../../../test/side_effect_imports";
import { decodeJson } from "../../core/json/json_decode";
import { ExchangeRate } from "./exchange_rate";
import "./exchange_rate_conversion";
import { asJsonObject } from "./json_readers";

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
    expect(filesUsingWithoutImport(calls, "exchange_rate_conversion")).toEqual([]);
  });
});
