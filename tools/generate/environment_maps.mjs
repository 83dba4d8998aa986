// The looks' prefiltered environments (tools/generate/environment_maps.ts), loaded through Vite.
import { join } from "node:path";
import { runnerImport } from "vite";

export async function generate({ root }) {
  const { module } = await runnerImport(join(root, "tools/generate/environment_maps.ts"), {
    configFile: false,
    root,
    logLevel: "warn",
  });
  const files = {};
  for (const [name, text] of Object.entries(await module.environmentFiles()))
    files[`environment/${name}`] = text;
  return files;
}
