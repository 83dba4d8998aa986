// Writes the build-time modules under src/generated/ (not committed): texts taken from packaged
// sources at build time. Each feature adds one generator module to the list below.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "src", "generated");

/** Each module exports `generate()` → { file: contents } under src/generated/. */
const generators = [
  // One line per feature.
  "./generate/umrah_duas.mjs",
  "./generate/hundred_duas.mjs",
  "./generate/kiswa_inscriptions.mjs",
  "./generate/quran_source.mjs",
  "./generate/inter_faces.mjs",
  "./generate/environment_maps.mjs",
];

mkdirSync(outDir, { recursive: true });
for (const modulePath of generators) {
  const { generate } = await import(modulePath);
  const files = await generate({ root });
  for (const [name, contents] of Object.entries(files)) {
    const target = join(outDir, name);
    mkdirSync(dirname(target), { recursive: true });
    let previous = null;
    try {
      previous = readFileSync(target, "utf8");
    } catch {}
    // Unchanged files keep their time stamps, so watchers do not rebuild for nothing.
    if (previous !== contents) writeFileSync(target, contents);
  }
}
