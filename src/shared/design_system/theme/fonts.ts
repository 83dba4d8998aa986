// Inter in the weights the text styles use, in the subsets the first screen can draw; the browser
// fetches only the files a page needs. The other subsets come with `loadLaterFaces`.
import "../../../generated/inter_startup_faces.css";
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

/**
 * Declares Inter's other subsets (Cyrillic Extended, Greek, Vietnamese). Left out of the page's own
 * style sheet, whose every face rule weighs on the first style pass and text layout, for text the
 * first screen never has; asked for once it has been drawn. Settles once all are declared.
 */
export function loadLaterFaces(): Promise<void> {
  return import("./later_faces").then((faces) => faces.declareLaterFaces());
}
