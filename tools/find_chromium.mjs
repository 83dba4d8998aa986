// The system Chromium the browser tools drive (never a downloaded browser).
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** CHROMIUM_PATH when it exists, else the first of `names` on PATH; null when there is none. */
export function findChromium(names = ["chromium", "chromium-browser", "google-chrome"]) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of names) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}
