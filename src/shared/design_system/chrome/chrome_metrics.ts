import { type QueltMediaData, scaledText, useQueltMediaQuery } from "../layout/media_query";

/** Top of the floating chrome: the top safe inset, at least 8. */
export function queltChromeTopOf(media: QueltMediaData): number {
  return Math.max(media.padding.top, 8);
}

/** Bottom clearance of floating chrome: the bottom safe inset, at least 8. */
export function queltChromeBottomOf(media: QueltMediaData): number {
  return Math.max(media.padding.bottom, media.viewPadding.bottom, 8);
}

/** Bar height: 44, or more when the title (and subtitle) lines grow with the text size. */
export function queltChromeHeightOf(media: QueltMediaData, options: { subtitle?: boolean } = {}): number {
  let lines = Math.ceil(1.4 * scaledText(media, 17));
  if (options.subtitle) lines += Math.ceil(1.4 * scaledText(media, 13));
  return Math.max(44, lines);
}

export function useQueltChromeTop(): number {
  return queltChromeTopOf(useQueltMediaQuery());
}

export function useQueltChromeBottom(): number {
  return queltChromeBottomOf(useQueltMediaQuery());
}

export function useQueltChromeHeight(options: { subtitle?: boolean } = {}): number {
  return queltChromeHeightOf(useQueltMediaQuery(), options);
}
