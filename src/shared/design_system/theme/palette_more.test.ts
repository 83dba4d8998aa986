import { describe, expect, it } from "vitest";
import { filesUsingWithoutImport } from "../../../../test/side_effect_imports";
import { argb } from "./color";
import { QueltPalette } from "./palette";
import "./palette_more";

describe("the later screens' colour rules", () => {
  it("are the palette's own members, which a subclass still overrides", () => {
    class Night extends QueltPalette {
      override get onPrimaryFill() {
        return argb(0xff07101f);
      }
    }
    const base = new QueltPalette("light", argb(0xff0b73fe));
    expect(Object.keys(base)).toEqual(["brightness", "modalStyle", "accent"]);
    expect(base.onPrimaryFill.value).toBe(0xffffffff);
    expect(new Night("dark", argb(0xff3d8bff)).onPrimaryFill.value).toBe(0xff07101f);
  });

  // They are put on the palette by their module, so a file that reads one without importing it would
  // compile and fail only when no screen loaded before it had brought them.
  it("are only read by files that import their module", () => {
    const reads =
      /\.(?:chromeGlassEdge|chromeGlassStroke|chromeBlurOpacity|onPrimaryTint|primaryFillOutline|onPrimaryFill|actionFill|onActionFill|foregroundForFill|toneContainer)\b/;
    expect(filesUsingWithoutImport(reads, "palette_more")).toEqual([]);
  });
});
