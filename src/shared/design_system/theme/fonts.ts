// Inter in the weights the text styles use; the browser fetches only the subsets a page needs.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";
// The Arabic fallbacks.
import "./fonts.css";
import { startupFontSample, startupFontWeights } from "./startup_fonts";

/**
 * Starts fetching the faces the text styles use, in the Cyrillic and Latin subsets (and the bold
 * ones with the ruble sign of the prices), before any text asks for them: the first cards then
 * measure their text in Inter itself and are not laid out and measured a second time when a face
 * they use arrives after them. The promise settles once they have loaded (none where the page loads
 * no fonts).
 */
export function startLoadingFonts(): Promise<unknown> | undefined {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== "function") return;
  // The built page preloads the same files from its head, so these loads find them on their way.
  for (const weight of startupFontWeights) {
    fonts.load(`${weight} 16px Inter`, startupFontSample(weight)).catch(() => {});
  }
  // Settles once they are in, after the page's own font events: a measure taken then is not
  // forgotten again by them.
  return fonts.ready;
}

/** Whether every face start-up loads is in already (false where the page loads no fonts). */
export function startupFontsLoaded(): boolean {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (!fonts || typeof fonts.check !== "function") return false;
  return startupFontWeights.every((weight) => fonts.check(`${weight} 16px Inter`, startupFontSample(weight)));
}
