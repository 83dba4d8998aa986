import { contrast, QueltColor, relativeLuminance } from "./color";

/**
 * The colour moved towards black (over a lighter background) or white (over a darker one) in small
 * steps until its contrast with `background` reaches `ratio`: the same hue, just deep enough for text.
 */
export function withContrast(color: QueltColor, background: QueltColor, ratio = 4.5): QueltColor {
  const towards =
    relativeLuminance(background) >= relativeLuminance(color) ? QueltColor.black : QueltColor.white;
  let shade = color;
  for (let step = 1; step <= 20 && contrast(shade, background) < ratio; step++) {
    shade = color.mix(towards, step * 0.02);
  }
  return shade;
}
