// The packaged Quran (quran-json) as the generators read it: its verses, cut by word ranges, and
// what the package says of itself (version, author, licence), so the notices the app carries name
// the package as it is installed.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const packageDir = (root) => join(root, "node_modules", "quran-json");

/** The mushaf's section sign is a page mark, not part of the verse's words. */
export const sectionSign = /\u06DE/g;

export function loadQuran(root) {
  const dir = join(packageDir(root), "dist");
  const arabic = JSON.parse(readFileSync(join(dir, "quran.json"), "utf8"));
  const russian = JSON.parse(readFileSync(join(dir, "quran_ru.json"), "utf8"));
  return { arabic, russian };
}

export function verse(quran, sura, ayah) {
  const chapter = quran.arabic[sura - 1];
  const translated = quran.russian[sura - 1];
  const arabic = chapter?.id === sura ? chapter.verses[ayah - 1] : undefined;
  const russian = translated?.id === sura ? translated.verses[ayah - 1] : undefined;
  if (!arabic || arabic.id !== ayah || !russian || russian.id !== ayah) {
    throw new Error(`No verse ${sura}:${ayah} in the packaged Quran`);
  }
  return { arabic: arabic.text.replace(sectionSign, ""), translation: russian.translation };
}

/** Words `from` (inclusive) to `to` (exclusive) of a verse's text; the whole text without a range. */
export function words(textValue, range, where) {
  const all = textValue.split(" ");
  const [from, to] = range ?? [0, all.length];
  if (!(from >= 0 && to <= all.length && from < to)) throw new Error(`Bad word range for ${where}`);
  return all.slice(from, to).join(" ");
}

/**
 * The package's own statements: its package.json names one licence, its README (and the
 * LICENSE.txt it links to) another; both are carried, as the package gives them.
 */
export function quranPackage(root) {
  const dir = packageDir(root);
  const manifest = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  const readme = readFileSync(join(dir, "README.md"), "utf8");
  const licenseFile = readFileSync(join(dir, "LICENSE.txt"), "utf8");
  const readmeLicense = /^## License\s+\[([^\]]+)\]/m.exec(readme)?.[1];
  const licenseTitle = licenseFile.split("\n")[0]?.trim();
  for (const [what, value] of Object.entries({
    "package.json licence": manifest.license,
    "README licence": readmeLicense,
    "LICENSE.txt title": licenseTitle,
    author: manifest.author?.name,
    version: manifest.version,
  })) {
    if (typeof value !== "string" || value === "") throw new Error(`quran-json: no ${what}`);
  }
  return {
    version: manifest.version,
    author: manifest.author.name,
    repository: String(manifest.homepage).replace(/#.*$/, ""),
    packageLicense: manifest.license,
    readmeLicense,
    licenseTitle,
  };
}

/** The licence statement of the package's texts, in the corpus's provenance. */
export function quranLicenseLine(pkg) {
  return `quran-json texts: ${pkg.packageLicense} (its package.json); ${pkg.readmeLicense} (its README; LICENSE.txt: ${pkg.licenseTitle})`;
}

/**
 * The attribution the package's licence asks for: who made it, where it is, under which terms
 * (both that it states), that it comes without warranty, and what was changed.
 */
export function quranAttribution(pkg) {
  return (
    `Арабский текст аятов (османское письмо, по «The Noble Qur'an Encyclopedia», quranenc.com) и русский ` +
    `перевод смыслов Эльмира Кулиева (по tanzil.net) взяты из пакета quran-json ${pkg.version}, ` +
    `автор — ${pkg.author} (${pkg.repository}). Лицензия пакета: в его package.json — ${pkg.packageLicense}, ` +
    `в README и LICENSE.txt — ${pkg.readmeLicense} (${pkg.licenseTitle}); тексты используются на более ` +
    "строгих условиях CC BY-SA 4.0 (https://creativecommons.org/licenses/by-sa/4.0/deed.ru) и предоставляются " +
    "«как есть», без каких-либо гарантий. Изменения: выбраны отдельные аяты и части аятов; убраны знак начала " +
    "раздела ۞ и знаки паузы в конце частей, вышитых на покрывале Каабы; аяты подряд разделены их номерами."
  );
}
