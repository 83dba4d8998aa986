import interCyrillic from "@fontsource/inter/files/inter-cyrillic-700-normal.woff2?url";
import interLatin from "@fontsource/inter/files/inter-latin-700-normal.woff2?url";
import naskh400 from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2?url";
import naskh700 from "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2?url";

// The two families the textures write in, loaded before any text is painted. A page has them from
// the app's style sheets; a worker has no style sheets, so it adds the same files as font faces.

const ARABIC_RANGE =
  "U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC";

const WORKER_FACES: readonly [string, string, string, string][] = [
  [
    "Inter",
    interLatin,
    "700",
    "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD",
  ],
  ["Inter", interCyrillic, "700", "U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116"],
  ["RuzivEruvaz", naskh400, "400", ARABIC_RANGE],
  ["RuzivEruvaz", naskh700, "700", ARABIC_RANGE],
];

let ready: Promise<void> | null = null;

async function load(): Promise<void> {
  const scope = globalThis as { document?: Document; fonts?: FontFaceSet };
  if (scope.document?.fonts) {
    const fonts = scope.document.fonts;
    await Promise.all([
      fonts.load('700 40px "Inter"', "Safa Barber Мекка Микат"),
      fonts.load('400 40px "RuzivEruvaz"', "لا إله إلا الله"),
      fonts.load('700 40px "RuzivEruvaz"', "الصفا"),
    ]);
    return;
  }
  if (!scope.fonts || typeof FontFace === "undefined") return;
  const fonts = scope.fonts;
  await Promise.all(
    WORKER_FACES.map(async ([family, url, weight, unicodeRange]) => {
      const face = new FontFace(family, `url(${new URL(url, self.location.href).href})`, {
        weight,
        unicodeRange,
      });
      fonts.add(await face.load());
    }),
  );
}

/** Resolves once the fonts are in (or could not be had: the text then falls back, nothing fails). */
export function loadTextureFonts(): Promise<void> {
  ready ??= load().catch(() => {});
  return ready;
}
