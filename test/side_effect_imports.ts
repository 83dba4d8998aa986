import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(__dirname, "..");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The app's source files (tests aside) that match `uses` but do not import the module named
 * `module` (its file name without extension) for its side effect, as paths from the repository root.
 * The module's own file does not count.
 */
export function filesUsingWithoutImport(uses: RegExp, module: string): string[] {
  const imported = new RegExp(`import\\s+["'][^"']*/${module}["']`);
  return sources(join(root, "src"))
    .filter((file) => !file.endsWith(`/${module}.ts`))
    .filter((file) => {
      const text = readFileSync(file, "utf8");
      return uses.test(text) && !imported.test(text);
    })
    .map((file) => relative(root, file));
}
