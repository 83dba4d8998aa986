import { describe, expect, it } from "vitest";
import { FramingCheck } from "./shot_framing";

// Every shot of the guide, for both genders and with the dua card open and folded, shows its
// subject inside the scene's band, unhidden, from a camera outside every solid.

describe("the guide's shots", () => {
  for (const code of ["m", "f"] as const) {
    it(`frame what each ${code === "m" ? "man's" : "woman's"} step is about`, async () => {
      const check = await FramingCheck.create(code);
      const only = process.env.SHOTS?.split(",");
      const faults: string[] = [];
      for (const [i, step] of check.steps.entries()) {
        if (only && !only.includes(step.id)) continue;
        for (const card of check.cards(step.id)) {
          const result = await check.check(step, card);
          for (const fault of result.faults) faults.push(`${code} ${i + 1} ${step.id} (${card}): ${fault}`);
        }
        for (const fault of check.sweepFaults(step))
          faults.push(`${code} ${i + 1} ${step.id} (gestures): ${fault}`);
      }
      expect(faults.join("\n")).toBe("");
    }, 240_000);
  }
});
