// A step after `expo export --platform web`: writes a static copy of the landing page
// into index.html's <div id="root">, so the browser paints it straight from the HTML,
// before any script has arrived. React's first commit empties the container and puts
// the app's own landing page in its place within one task, so no frame shows the swap;
// the copy has to draw exactly what the app draws, which e2e/landing_shell.test.ts checks.
//
//   node scripts/landing_shell.mjs DIR      (or call writeLandingShell(DIR) from a build script)
//
// The composition comes from the module HomePage draws from (src/pages/home_layout.ts), the
// colours from the theme, and the arrow from the glyph the app draws: its outline out of the
// standard icons' subset font, as an inline SVG the size and place of the glyph's text box.
// The site's policy allows inline styles, not inline scripts or data: fonts, so the copy is
// HTML, a <style> and an SVG only.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as hb from "harfbuzzjs";
import { tsImport } from "tsx/esm/api";

import { escapeHtml } from "./html_text.mjs";
import { landingLogo } from "./preload_landing.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

const SHELL_ID = "landing-shell";
const EMPTY_ROOT = '<div id="root"></div>';

const px = (value) => `${Number(value.toFixed(4))}`;

/**
 * The glyph of `codePoint` drawn at `size` as the browser lays it out in a text box of
 * `line-height: normal`: the box's width is the advance, its height the font's ascent
 * and descent, each rounded to whole pixels as Chromium rounds them, and the baseline
 * lies at the ascent. Returns the box and the outline in its pixels (y pointing down).
 */
export function glyphBox(fontFile, codePoint, size) {
  const face = new hb.Face(new hb.Blob(readFileSync(fontFile)));
  const font = new hb.Font(face);
  try {
    const glyph = font.nominalGlyph(codePoint);
    if (!glyph) throw new Error(`${fontFile} has no glyph for U+${codePoint.toString(16).toUpperCase()}`);
    const scale = size / face.upem;
    const extents = font.hExtents();
    const ascent = Math.round(extents.ascender * scale);
    const descent = Math.round(-extents.descender * scale);
    const path = font
      .glyphToJson(glyph)
      .map(({ type, values }) => type + values.map((v, i) => px(i % 2 === 0 ? v * scale : ascent - v * scale)).join(" "))
      .join("");
    return { width: Number(px(font.glyphHAdvance(glyph) * scale)), height: ascent + descent, path };
  } finally {
    font.destroy?.();
    face.destroy?.();
  }
}

/** The shell's <style> and its markup for the export in `dir`. */
export async function landingShell(dir) {
  const layout = await tsImport(join(root, "src", "pages", "home_layout.ts"), import.meta.url);
  const { colors } = await tsImport(join(root, "src", "theme.ts"), import.meta.url);
  const glyphs = JSON.parse(readFileSync(join(root, "assets", "fonts", "material.json"), "utf8"));
  const { side, shapes, cornerRadius, logoBox, logoLabel, arrow, arrowHint } = layout;
  const glyph = glyphBox(join(root, "assets", "fonts", "material.ttf"), glyphs[arrow.icon], arrow.size);
  const logo = landingLogo(dir);

  // Each layer as HomePage stacks them: the background, the shapes clipped to the page, the
  // logo's box at the top left, the arrow at the foot of the safe area, centred across it.
  const s = `#${SHELL_ID}`;
  const style = [
    `${s}{position:relative;flex:1;overflow:hidden;background-color:${colors.background}}`,
    `${s}>.shapes{position:absolute;inset:0;overflow:hidden}`,
    `${s}>.shapes>div{position:absolute;width:${side}px;height:${side}px}`,
    `${s}>.logo{position:absolute;left:0;top:0;width:100%;height:100%;max-width:${logoBox.maxWidth}px;max-height:${logoBox.maxHeight}px}`,
    `${s}>.logo>img{position:absolute;inset:0;width:100%;height:100%;object-fit:scale-down}`,
    `${s}>.arrow{position:absolute;inset:0;display:flex;flex-direction:column;justify-content:flex-end;align-items:center;` +
      "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)}",
    // A layer of its own: the app's glyph comes from a mask rasterised once, whatever its
    // place, while a path drawn into the page's raster tiles shades its edges by where
    // they fall, a few pixels darker or lighter from one inset to the next.
    `${s}>.arrow>svg{flex:none;display:block;will-change:transform;fill:${colors.arrow}}`,
  ].join("");

  const shapeDivs = shapes.map(({ color, radius, degrees, place }) => {
    const edges = Object.entries(place).map(([edge, value]) => `${edge}:${value}px`);
    return `<div style="${[...edges, `background-color:${color}`, `border-radius:${cornerRadius(radius)}px`, `transform:rotate(${degrees}deg)`].join(";")}"></div>`;
  });
  const markup =
    `<header id="${SHELL_ID}" role="banner">` +
    `<div class="shapes" aria-hidden="true">${shapeDivs.join("")}</div>` +
    `<div class="logo"><img alt="${escapeHtml(logoLabel)}" src="${logo.src}" srcset="${logo.srcset}" fetchpriority="high" draggable="false" /></div>` +
    `<div class="arrow"><svg role="img" aria-label="${escapeHtml(arrowHint)}" width="${glyph.width}" height="${glyph.height}" viewBox="0 0 ${glyph.width} ${glyph.height}">` +
    `<path d="${glyph.path}" /></svg></div>` +
    "</header>";
  return { style: `<style id="${SHELL_ID}-style">${style}</style>`, markup };
}

/** Writes the shell into DIR/index.html (once); throws when the page has no empty root to hold it. */
export async function writeLandingShell(dir) {
  const file = join(dir, "index.html");
  const html = readFileSync(file, "utf8");
  if (html.includes(`id="${SHELL_ID}"`)) return;
  if (!html.includes(EMPTY_ROOT)) throw new Error(`${file} has no ${EMPTY_ROOT} to put the landing page into`);
  const { style, markup } = await landingShell(dir);
  writeFileSync(file, html.replace("</head>", `  ${style}\n  </head>`).replace(EMPTY_ROOT, `<div id="root">${markup}</div>`));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await writeLandingShell(process.argv[2] ?? "dist");
  console.log(`Landing page written into ${process.argv[2] ?? "dist"}/index.html`);
}
