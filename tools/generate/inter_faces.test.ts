import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startupFontSubsets, startupFontWeights } from "../../src/shared/design_system/theme/startup_fonts";
// @ts-expect-error: a build script without type declarations
import { faceRules, interWeights, splitFaces, startupSubsets } from "./inter_faces.mjs";

const root = join(import.meta.dirname, "..", "..");
const sheets = (interWeights as number[]).map((weight) =>
  readFileSync(join(root, "node_modules/@fontsource/inter", `${weight}.css`), "utf8"),
);
const subsetOf = (rule: string) => /inter-([a-z-]+)-\d+-normal\.woff2/.exec(rule)?.[1];

describe("Inter's faces split for the first screen", () => {
  it("declares every face of the package once, the first screen's subsets with the page", () => {
    const { startup, later } = splitFaces(sheets) as { startup: string[]; later: string[][] };
    const all = sheets.flatMap((css) => (faceRules(css) as { rule: string }[]).map((face) => face.rule));
    expect([...startup, ...later.flat()].sort()).toEqual([...all].sort());
    expect(new Set(startup.map(subsetOf))).toEqual(new Set(startupSubsets));
    expect(later.flat().some((rule) => startupSubsets.includes(subsetOf(rule)))).toBe(false);
    // Five weights: each subset in each.
    expect(startup).toHaveLength(startupSubsets.length * interWeights.length);
    // The later faces come one weight a sheet, each sheet holding that weight alone.
    expect(later).toHaveLength(interWeights.length);
    later.forEach((rules, at) => {
      expect(rules.length).toBeGreaterThan(0);
      for (const rule of rules) expect(rule).toContain(`font-weight: ${interWeights[at]};`);
    });
  });

  it("splits by the weights and subsets start-up loads", () => {
    // The generator runs in plain Node and keeps its own copy of the app's lists.
    expect(interWeights).toEqual([...startupFontWeights]);
    expect(new Set(startupSubsets)).toEqual(new Set(startupFontWeights.flatMap(startupFontSubsets)));
  });

  it("keeps each rule's ranges and points its files at the package", () => {
    const [face] = faceRules(
      "/* inter-cyrillic-400-normal */\n@font-face {\n  font-weight: 400;\n  src: url(./files/inter-cyrillic-400-normal.woff2) format('woff2'), url(./files/inter-cyrillic-400-normal.woff) format('woff');\n  unicode-range: U+0400-045F;\n}\n",
    ) as { subset: string; rule: string }[];
    expect(face?.subset).toBe("cyrillic");
    expect(face?.rule).toContain("url(@fontsource/inter/files/inter-cyrillic-400-normal.woff2)");
    expect(face?.rule).toContain("url(@fontsource/inter/files/inter-cyrillic-400-normal.woff)");
    expect(face?.rule).toContain("unicode-range: U+0400-045F;");
    expect(() => faceRules("body { color: red }")).toThrow();
  });
});
