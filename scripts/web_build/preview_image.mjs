// The picture a link to the site shows in a chat or a social network: the landing page's
// composition drawn on the 1200 x 630 card those services ask for. The four shapes keep
// the landing page's own placement, measured from a page as wide as the card (the left
// pair from its left edge, the right pair from its right edge, so they frame its middle);
// the logo, the card's subject, sits at its natural size in the middle. Drawn with the
// bundled fonts only, as scripts/make_images.mjs draws the icons, so every build of the
// same sources gives the same bytes.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { tsImport } from "tsx/esm/api";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The card's size in pixels, the one the large-picture previews of most services use. */
export const previewSize = { width: 1200, height: 630 };

/** The preview card as a PNG. */
export async function previewPng() {
  const { side, shapes, cornerRadius } = await tsImport(join(root, "src", "pages", "home_layout.ts"), import.meta.url);
  const { colors } = await tsImport(join(root, "src", "theme.ts"), import.meta.url);
  const { width, height } = previewSize;
  const logoSvg = readFileSync(join(root, "assets", "src", "logo.svg"), "utf8");
  const [, logoWidth, logoHeight] = /viewBox="0 0 (\d+) (\d+)"/.exec(logoSvg).map(Number);
  const logo = logoSvg.replace(/<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");

  const half = side / 2;
  const rects = shapes.map(({ color, radius, degrees, place }) => {
    const x = "left" in place ? place.left : width - place.right - side;
    const y = place.top;
    return `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${cornerRadius(radius)}" fill="${color}" transform="rotate(${degrees} ${x + half} ${y + half})"/>`;
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${colors.background}"/>${rects.join("")}` +
    `<svg x="${(width - logoWidth) / 2}" y="${(height - logoHeight) / 2}" width="${logoWidth}" height="${logoHeight}" viewBox="0 0 ${logoWidth} ${logoHeight}">${logo}</svg>` +
    "</svg>";
  const font = {
    fontFiles: [join(root, "assets/fonts/Brisko-500.ttf"), join(root, "assets/fonts/Brisko-700.ttf")],
    loadSystemFonts: false,
    defaultFontFamily: "Poppins",
  };
  return new Resvg(svg, { font }).render().asPng();
}
