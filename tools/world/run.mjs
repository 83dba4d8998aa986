// Writes the packed world document: `npm run world`. The generator is TypeScript, loaded through Vite.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const { module } = await runnerImport(join(root, "tools/world/generate.ts"), { configFile: false, root });
const world = module.writeWorld(root);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
console.log(`World document: ${kb(world.json.length)} of JSON, ${kb(world.packed.length)} packed.`);
