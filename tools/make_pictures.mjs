// Draws the app's built-in pictures from the SVG sources in tools/pictures/ with the system Chromium
// and writes them under public/assets/. Run `node tools/make_pictures.mjs` after changing a source;
// the results are committed, so a build never needs a browser for them.
import { mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./find_chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Decode-width buckets of the destination photos; the largest is also the plain file name. */
export const destinationWidths = [256, 512, 768, 1024, 1536, 2048];
const destinationAspect = 3 / 4;

function destination(name) {
  return destinationWidths.map((width) => ({
    source: `tools/pictures/${name}.svg`,
    output:
      width === destinationWidths.at(-1)
        ? `public/assets/destinations/${name}.jpg`
        : `public/assets/destinations/${name}-${width}.jpg`,
    width,
    height: Math.round(width * destinationAspect),
    type: "jpeg",
  }));
}

const pictures = [
  ...destination("haram"),
  ...destination("madinah"),
  ...destination("makkah"),
  {
    source: "tools/pictures/quelt_app_icon.svg",
    output: "public/assets/branding/quelt_app_icon.png",
    width: 512,
    height: 512,
    type: "png",
  },
  {
    source: "tools/pictures/quelt_camel.svg",
    output: "public/assets/branding/quelt_camel.png",
    width: 512,
    height: 512,
    type: "png",
    transparent: true,
  },
];

function chromiumPath() {
  const found = findChromium(["chromium", "chromium-browser"]);
  if (!found) throw new Error("No Chromium found: set CHROMIUM_PATH or install Debian's chromium.");
  return found;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) {
    const svg = readFileSync(join(root, picture.source));
    const data = `data:image/svg+xml;base64,${svg.toString("base64")}`;
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img id="p" src="${data}" style="display:block;width:${picture.width}px;height:${picture.height}px">` +
        `</body></html>`,
    );
    await page.waitForFunction(() => {
      const image = document.getElementById("p");
      return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    });
    const target = join(root, picture.output);
    mkdirSync(dirname(target), { recursive: true });
    await page.screenshot({
      path: target,
      type: picture.type,
      quality: picture.type === "jpeg" ? 84 : undefined,
      omitBackground: picture.transparent === true,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    });
    console.log(`${picture.output} (${picture.width}×${picture.height})`);
  }
} finally {
  await browser.close();
}
