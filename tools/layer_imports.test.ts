import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The layers only import downwards: screens never reach into the app shell, and the shared and
// core layers never reach into screens or the app.
const root = join(__dirname, "..");

const forbidden: ReadonlyArray<readonly [layer: string, imports: readonly string[]]> = [
  ["src/screens/", ["src/app/"]],
  ["src/shared/", ["src/screens/", "src/app/"]],
  ["src/core/", ["src/screens/", "src/app/"]],
];

const specifierPatterns = [
  /\b(?:import|export)\s+(?:type\s+)?[^;]*?\bfrom\s*["']([^"']+)["']/g,
  /\bimport\s*["']([^"']+)["']/g,
  /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  /\bvi\s*\.\s*(?:mock|doMock|importActual)\s*(?:<[^>]*>)?\s*\(\s*["']([^"']+)["']/g,
];

/** The repository paths (from the root) that a source text imports relatively. */
function importedPaths(file: string, text: string): string[] {
  const found = new Set<string>();
  for (const pattern of specifierPatterns) {
    for (const match of text.matchAll(pattern)) {
      const spec = match[1]!;
      if (spec.startsWith(".")) found.add(posix.normalize(posix.join(posix.dirname(file), spec)));
    }
  }
  return [...found];
}

/** The imports of one file that run against the layers, as "file -> import". */
function layerViolations(file: string, text: string): string[] {
  const rules = forbidden.filter(([layer]) => file.startsWith(layer));
  return importedPaths(file, text)
    .filter((target) => rules.some(([, banned]) => banned.some((b) => `${target}/`.startsWith(b))))
    .map((target) => `${file} -> ${target}`);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

describe("layer imports", () => {
  it("finds the imports that run against the layers", () => {
    const cases: ReadonlyArray<readonly [file: string, text: string, violations: number]> = [
      ["src/screens/auth/a.tsx", 'import { x } from "../../app/config";', 1],
      ["src/screens/auth/a.tsx", 'export { x } from "../../app";', 1],
      ["src/screens/auth/a.tsx", 'const m = import("../../app/quelt_app");', 1],
      ["src/screens/auth/a.test.tsx", 'vi.mock("../../app/config", () => ({}));', 1],
      ["src/screens/auth/a.tsx", 'import type {\n  X,\n} from "../../app/config";', 1],
      ["src/shared/models/a.ts", 'import "../../screens/tours/catalog/tours_screen";', 1],
      ["src/core/session/a.ts", 'import { y } from "../../app/config";', 1],
      ["src/core/session/a.ts", 'import { y } from "../networking/api_client";', 0],
      ["src/screens/auth/a.tsx", 'import { y } from "../../core/build_settings";', 0],
      ["src/screens/auth/a.tsx", 'import { y } from "../../shared/models/application_data";', 0],
      ["src/app/a.tsx", 'import { y } from "../screens/auth/otp_screen";', 0],
      // A folder whose name only starts like a layer is not that layer.
      ["src/core/a.ts", 'import { y } from "../application/x";', 0],
    ];
    for (const [file, text, count] of cases)
      expect(layerViolations(file, text), `${file}: ${text}`).toHaveLength(count);
  });

  it("holds for every source file", () => {
    const violations = sourceFiles(join(root, "src")).flatMap((file) =>
      layerViolations(file, readFileSync(join(root, file), "utf8")),
    );
    expect(violations).toEqual([]);
    expect(sourceFiles(join(root, "src")).length).toBeGreaterThan(100);
  });
});
