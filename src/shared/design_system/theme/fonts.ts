// Inter in the weights the text styles use; the browser fetches only the subsets a page needs.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";
import naskh400 from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url";
import naskh500 from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-500-normal.woff2?url";
import naskh600 from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-600-normal.woff2?url";
import naskh700 from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2?url";

const ARABIC_RANGE =
  "U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, " +
  "U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC";

const NASKH: ReadonlyArray<readonly [number, string]> = [
  [400, naskh400],
  [500, naskh500],
  [600, naskh600],
  [700, naskh700],
];

/**
 * Font faces of the Arabic fallbacks: "SF Arabic" only where the device has it installed,
 * "RuzivEruvaz" from the packaged OFL Naskh font.
 */
export function queltArabicFontFaces(): string {
  const sfArabic = `@font-face { font-family: "SF Arabic"; font-display: swap; src: local("SF Arabic"), local("SFArabic-Regular"); unicode-range: ${ARABIC_RANGE}; }`;
  const ruziv = NASKH.map(
    ([weight, url]) =>
      `@font-face { font-family: "RuzivEruvaz"; font-style: normal; font-weight: ${weight}; font-display: swap; src: url("${url}") format("woff2"); unicode-range: ${ARABIC_RANGE}; }`,
  );
  return [sfArabic, ...ruziv].join("\n");
}

const STYLE_ID = "quelt-arabic-fonts";

/** Adds the Arabic font faces to the document once. */
export function installQueltFonts(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = queltArabicFontFaces();
  doc.head.append(style);
}

if (typeof document !== "undefined") installQueltFonts(document);
