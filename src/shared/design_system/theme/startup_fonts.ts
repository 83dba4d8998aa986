/** The weights of Inter the text styles use, all fetched at start. */
export const startupFontWeights = [400, 500, 600, 700, 800] as const;

/**
 * What the first screen draws in each weight: Cyrillic and Latin text and figures, and in the bold
 * weights the ruble sign of the prices.
 */
export function startupFontSample(weight: number): string {
  return weight >= 600 ? "Туры Tours 0 ₽" : "Туры Tours 0";
}

/** The subsets of the packaged faces that hold `startupFontSample` (the ruble sign is Latin Extended). */
export function startupFontSubsets(weight: number): readonly string[] {
  return weight >= 600 ? ["cyrillic", "latin", "latin-ext"] : ["cyrillic", "latin"];
}
