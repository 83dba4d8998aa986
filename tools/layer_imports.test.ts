import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The layers only import downwards: screens never reach into the app shell; the shared and core
// layers never reach into screens or the app; the 3D scene runtime sits beside core and shared and
// takes nothing of the views (React, the design system, the widgets), the screens or the app; and
// the base (the files directly under src/core/) takes nothing but itself.
const root = join(__dirname, "..");

const views = ["src/shared/design_system/", "src/shared/widgets/"];
const forbidden: ReadonlyArray<readonly [layer: string, imports: readonly string[]]> = [
  ["src/screens/", ["src/app/"]],
  ["src/shared/", ["src/screens/", "src/app/", "src/scene/"]],
  ["src/core/", ["src/screens/", "src/app/", "src/scene/", ...views]],
  ["src/scene/", ["src/screens/", "src/app/", ...views]],
];

/** Packages a layer never imports. */
const forbiddenPackages: ReadonlyArray<readonly [layer: string, packages: readonly string[]]> = [
  ["src/scene/", ["react", "react-dom", "@floating-ui/react", "leaflet"]],
];

const isBaseFile = (file: string) => /^src\/core\/[^/]+$/.test(file);

const specifierPatterns = [
  /\b(?:import|export)\s+(?:type\s+)?[^;]*?\bfrom\s*["']([^"']+)["']/g,
  /\bimport\s*["']([^"']+)["']/g,
  /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  /\bvi\s*\.\s*(?:mock|doMock|importActual)\s*(?:<[^>]*>)?\s*\(\s*["']([^"']+)["']/g,
];

function specifiers(text: string): string[] {
  return specifierPatterns.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1]!));
}

/** The repository paths (from the root) that a source text imports relatively. */
function importedPaths(file: string, text: string): string[] {
  const found = new Set<string>();
  for (const spec of specifiers(text))
    if (spec.startsWith(".")) found.add(posix.normalize(posix.join(posix.dirname(file), spec)));
  return [...found];
}

/** The imports of one file that run against the layers, as "file -> import". */
function layerViolations(file: string, text: string): string[] {
  const rules = forbidden.filter(([layer]) => file.startsWith(layer));
  const packages = forbiddenPackages
    .filter(([layer]) => file.startsWith(layer))
    .flatMap(([, banned]) => banned);
  const tests = /\.test\.tsx?$/.test(file);
  const paths = importedPaths(file, text)
    .filter(
      (target) =>
        rules.some(([, banned]) => banned.some((b) => `${target}/`.startsWith(b))) ||
        // The base's own tests may take the shared test doubles.
        (isBaseFile(file) && !isBaseFile(target) && !(tests && target.startsWith("test/"))),
    )
    .map((target) => `${file} -> ${target}`);
  const named = specifiers(text)
    .filter((spec) => packages.some((name) => spec === name || spec.startsWith(`${name}/`)))
    .map((spec) => `${file} -> ${spec}`);
  return [...paths, ...named];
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
      ["src/core/session/a.ts", 'import { y } from "../../application/x";', 0],
      ["src/core/chat/a.ts", 'import { y } from "../../shared/design_system/icons/sf_symbols";', 1],
      ["src/core/chat/a.ts", 'import { y } from "../../scene/session/scene_session";', 1],
      ["src/core/chat/a.ts", 'import { y } from "../../shared/models/chat_models";', 0],
      // The base takes nothing of the core's folders.
      ["src/core/time_limit.ts", 'import { y } from "./networking/transport_errors";', 1],
      ["src/core/time_limit.ts", 'import { y } from "./time";', 0],
      ["src/core/time_limit.test.ts", 'import { y } from "../../test/fake_clock";', 0],
      ["src/shared/design_system/guide/a.tsx", 'import { y } from "../../../scene/session/scene_frame";', 1],
      // The scene takes three.js, the base and the models, and nothing of the views or screens.
      ["src/scene/session/a.ts", 'import { Mesh } from "three";', 0],
      ["src/scene/session/a.ts", 'import { y } from "../../core/value_notifier";', 0],
      ["src/scene/session/a.ts", 'import { y } from "../world/scene_world";', 0],
      ["src/scene/session/a.ts", 'import { useState } from "react";', 1],
      ["src/scene/session/a.ts", 'import { y } from "react-dom/client";', 1],
      ["src/scene/session/a.ts", 'import { Cubic } from "../../shared/design_system/motion/curves";', 1],
      ["src/scene/session/a.ts", 'import { y } from "../../shared/widgets/use_listenable";', 1],
      ["src/scene/session/a.ts", 'import type { y } from "../../screens/umrah_guide/guide/viewport";', 1],
      ["src/scene/world/a.ts", 'const m = import("../../app/config");', 1],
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
    expect(sourceFiles(join(root, "src/scene")).length).toBeGreaterThan(40);
  });
});
