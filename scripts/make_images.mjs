// Draws the app's pictures into assets/img from the committed sources in assets/src:
//
//   KOV_UniversityOfBelmora.png   the club logo, from assets/src/logo.svg, at 1x and 2x
//   (and @2x.png)                 as palette PNGs: the landing page's largest paint
//   icon.png                      the launcher icon: the logo on a square
//   adaptive_icon.png             Android's adaptive icon foreground: the logo alone
//   twitter.png, github.png,      link icons, from the Font Awesome Free brand
//   linkedin.png                  outlines in assets/src/icons (CC BY 4.0)
//   jar-loading.gif               the photo placeholder, drawn frame by frame below
//
// and the web build's icons into public/ (Expo copies that folder into the export):
//
//   favicon.ico                   16, 32 and 48 px, the logo on a square
//   icons/apple-touch-icon.png    180 px, opaque, for iOS home screens
//   icons/icon-192.png,           the web app manifest's icons
//   icons/icon-512.png
//   icons/icon-maskable-512.png   the same with the logo inside the maskable safe zone
//   icons/shortcut-TAB-96.png,    the manifest's shortcuts to the tabs: each tab's bar
//   icons/shortcut-TAB-192.png    icon, white on the theme colour
//
//   node scripts/make_images.mjs [--frames DIR]
//
// With --frames, every frame of the GIF is also written as a PNG into DIR for review.
// Output is deterministic: no system fonts, no timestamps, so a rerun without source
// changes leaves git clean.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { crc32, deflateSync } from "node:zlib";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import gifenc from "gifenc";

import { glyphBox } from "./glyph_outline.mjs";
import { tabPages } from "./site_pages.mjs";

// gifenc is CommonJS: Node hands an ES module only its default export.
// eslint-disable-next-line import/no-named-as-default-member
const { GIFEncoder, quantize, applyPalette } = gifenc;

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const src = (...p) => join(root, "assets", "src", ...p);
const out = (name) => join(root, "assets", "img", name);
const outPublic = (name) => join(root, "public", name);

// Only the bundled font files, never the machine's: the logo's lettering must come
// out the same on every machine that runs this.
const font = {
  fontFiles: [join(root, "assets/fonts/Brisko-500.ttf"), join(root, "assets/fonts/Brisko-700.ttf")],
  loadSystemFonts: false,
  defaultFontFamily: "Poppins",
};

function render(svg, options = {}) {
  return new Resvg(svg, { font, ...options }).render();
}

/**
 * An 8-bit palette PNG of a rendered picture: up to 256 colours with their own alpha.
 * The logo's flat fills and short gradients need no more, and it comes out at about a
 * third of the size of a true-colour PNG.
 */
function palettePng(rendered) {
  const { width, height } = rendered;
  // resvg's pixels are premultiplied by their alpha, and colours are best matched that
  // way, as they are composited: a faint edge of a white halo must not share a palette
  // entry with a dark one. PNG wants them straight, so the palette is divided out after.
  const rgba = new Uint8Array(rendered.pixels);
  const premultiplied = quantize(rgba, 256, { format: "rgba4444", oneBitAlpha: false });
  const index = applyPalette(rgba, premultiplied, "rgba4444");
  const palette = premultiplied.map(([r, g, b, a = 255]) =>
    a === 0 ? [0, 0, 0, 0] : [r, g, b].map((v) => Math.min(255, Math.round((v * 255) / a))).concat(a),
  );
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8 bits, palette, deflate, no filter method choice, no interlace
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    chunk("tRNS", Buffer.from(palette.map((c) => c[3] ?? 255))),
    chunk("IDAT", deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// --- logo ---------------------------------------------------------------------
// Drawn at its natural size of 400 x 560: smaller than the 500 x 700 box the landing
// page gives it, so it is shown unscaled wherever the page is large enough and only
// shrinks on narrower screens. The @2x file keeps it sharp on dense screens; both
// have the same size in logical pixels.
function makeLogo() {
  const svg = readFileSync(src("logo.svg"), "utf8");
  writeFileSync(out("KOV_UniversityOfBelmora.png"), palettePng(render(svg)));
  writeFileSync(out("KOV_UniversityOfBelmora@2x.png"), palettePng(render(svg, { fitTo: { mode: "zoom", value: 2 } })));
}

// --- app icon -----------------------------------------------------------------
// Launchers want a square, opaque picture: the logo centred on the app's background
// colour. `fill` is the logo's height as a share of the side; with no `background`
// the square stays transparent around the logo.
function squareLogo(side, fill, background = "#F1F3F4") {
  const logo = readFileSync(src("logo.svg"), "utf8").replace(/<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  const height = side * fill;
  const width = (height * 400) / 560;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
    ${background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : ""}
    <svg x="${(side - width) / 2}" y="${(side - height) / 2}" width="${width}" height="${height}" viewBox="0 0 400 560">${logo}</svg>
  </svg>`;
  return render(svg).asPng();
}

// The store size, 1024 x 1024. Not shown inside the app.
function makeAppIcon() {
  writeFileSync(out("icon.png"), squareLogo(1024, 880 / 1024));
}

// --- web icons ----------------------------------------------------------------
// A maskable icon may be cut to any shape that keeps the centred circle of 80 % of
// the side; the logo's corners must stay inside it: its half-diagonal is 0.614 of its
// height, so a height of 0.62 of the side keeps them at 0.38 of the side from the centre.
const maskableFill = 0.62;

/** An ICO file holding PNG images (allowed since Windows Vista, read by every browser). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ side, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(side >= 256 ? 0 : side, entry);
    header.writeUInt8(side >= 256 ? 0 : side, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.png)]);
}

function makeWebIcons() {
  mkdirSync(outPublic("icons"), { recursive: true });
  const fill = 880 / 1024;
  writeFileSync(outPublic("favicon.ico"), ico([16, 32, 48].map((side) => ({ side, png: squareLogo(side, fill) }))));
  writeFileSync(outPublic("icons/apple-touch-icon.png"), squareLogo(180, fill));
  writeFileSync(outPublic("icons/icon-192.png"), squareLogo(192, fill));
  writeFileSync(outPublic("icons/icon-512.png"), squareLogo(512, fill));
  writeFileSync(outPublic("icons/icon-maskable-512.png"), squareLogo(512, maskableFill));
}

// A shortcut's icon: its tab's glyph from the standard icons' subset (the one the bar
// draws), white on a full square of the theme colour, which a launcher may round off;
// the glyph keeps to the middle 60 %, inside any mask's safe circle.
function makeShortcutIcons() {
  const glyphs = JSON.parse(readFileSync(join(root, "assets", "fonts", "material.json"), "utf8"));
  const { themeColor } = JSON.parse(readFileSync(join(root, "app.json"), "utf8")).expo.web;
  for (const page of tabPages) {
    for (const side of [96, 192]) {
      const glyphSide = side * 0.6;
      const glyph = glyphBox(join(root, "assets", "fonts", "material.ttf"), glyphs[page.icon], glyphSide);
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">` +
        `<rect width="${side}" height="${side}" fill="${themeColor}"/>` +
        `<path transform="translate(${(side - glyph.width) / 2} ${(side - glyph.height) / 2})" fill="#FFFFFF" d="${glyph.path}"/></svg>`;
      writeFileSync(outPublic(`icons/shortcut-${page.path.slice(1)}-${side}.png`), render(svg).asPng());
    }
  }
}

// --- Android adaptive icon ---------------------------------------------------
// The foreground layer of a 108 dp adaptive icon, on transparency: the launcher
// paints the background colour and cuts the mask itself. Launchers may mask all but
// the central 66 dp circle, so the logo's diagonal is that circle's diameter.
function makeAdaptiveIcon() {
  const fill = 66 / 108 / Math.hypot(1, 400 / 560);
  writeFileSync(out("adaptive_icon.png"), squareLogo(1024, fill, null));
}

// --- link icons ---------------------------------------------------------------
// Shown at 25 x 25, so drawn at 75 x 75 for 3x screens. The brand outlines are not all
// square (GitHub is 496 wide, LinkedIn 448), so each is centred on a square canvas.
const brands = [
  { name: "twitter", color: "#1DA1F2" },
  { name: "github", color: "#181717" },
  // LinkedIn's mark is white letters on its blue square; the outline only has the
  // letters as holes, so a white square goes behind them.
  { name: "linkedin", color: "#0A66C2", under: '<rect x="24" y="56" width="400" height="400" fill="#FFFFFF"/>' },
];

function makeIcons() {
  for (const { name, color, under = "" } of brands) {
    const source = readFileSync(src("icons", `${name}.svg`), "utf8");
    const [, , , width, height] = source.match(/viewBox="(\S+) (\S+) (\S+) (\S+)"/).map(Number);
    const paths = [...source.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
    const side = Math.max(width, height);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">` +
      `<g transform="translate(${(side - width) / 2} ${(side - height) / 2})">${under}` +
      paths.map((d) => `<path fill="${color}" d="${d}"/>`).join("") +
      `</g></svg>`;
    writeFileSync(out(`${name}.png`), render(svg, { fitTo: { mode: "width", value: 75 } }).asPng());
  }
}

// --- loading jar --------------------------------------------------------------
// A glass jar whose blue contents slosh while bubbles rise through them. Every motion
// runs a whole number of cycles over the frames, so the loop has no seam.
const SIZE = 100;
const FRAMES = 20;
const FRAME_MS = 60;

function jarFrame(i) {
  const t = i / FRAMES;
  const level = 58 + 2.5 * Math.sin(2 * Math.PI * t);
  const wave = (x) => level + 3 * Math.sin(2 * Math.PI * (x / 44 - 2 * t));
  let surface = `M 26 ${wave(26).toFixed(2)}`;
  for (let x = 28; x <= 74; x += 2) surface += ` L ${x} ${wave(x).toFixed(2)}`;
  const liquid = `${surface} L 74 90 L 26 90 Z`;

  const bubbles = [
    { x: 38, r: 2.6, phase: 0 },
    { x: 52, r: 2, phase: 0.35 },
    { x: 62, r: 3, phase: 0.7 },
  ]
    .map(({ x, r, phase }) => {
      const p = (t + phase) % 1;
      const y = 84 - p * (84 - level);
      const dx = 1.5 * Math.sin(2 * Math.PI * (p * 2 + phase));
      // Fade out just below the surface instead of popping through it.
      const opacity = p < 0.8 ? 0.9 : 0.9 * (1 - (p - 0.8) / 0.2);
      return `<circle cx="${(x + dx).toFixed(2)}" cy="${y.toFixed(2)}" r="${r}" fill="#FFFFFF" fill-opacity="${opacity.toFixed(2)}"/>`;
    })
    .join("");

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
    <defs><clipPath id="inside"><rect x="28" y="36" width="44" height="50" rx="9"/></clipPath></defs>
    <rect width="${SIZE}" height="${SIZE}" fill="#FFFFFF"/>
    <ellipse cx="50" cy="90" rx="26" ry="3" fill="#000000" fill-opacity="0.08"/>
    <rect x="28" y="36" width="44" height="50" rx="9" fill="#E8F0FE"/>
    <g clip-path="url(#inside)">
      <path d="${liquid}" fill="#4285F4"/>
      <path d="${surface}" fill="none" stroke="#8AB4F8" stroke-width="2"/>
      ${bubbles}
    </g>
    <path d="M34 46 L34 72" stroke="#FFFFFF" stroke-opacity="0.75" stroke-width="3.5" stroke-linecap="round"/>
    <rect x="28" y="36" width="44" height="50" rx="9" fill="none" stroke="#5F6368" stroke-width="3"/>
    <rect x="31" y="30" width="38" height="7" rx="2" fill="#5F6368"/>
    <rect x="33" y="22" width="34" height="9" rx="3" fill="#EA4335"/>
    <path d="M37 26.5 L63 26.5" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2" stroke-linecap="round"/>
  </svg>`;
}

function makeJar(framesDir) {
  const frames = Array.from({ length: FRAMES }, (_, i) => render(jarFrame(i)));
  if (framesDir) {
    mkdirSync(framesDir, { recursive: true });
    frames.forEach((f, i) => writeFileSync(join(framesDir, `jar-${String(i).padStart(2, "0")}.png`), f.asPng()));
  }
  const pixels = frames.map((f) => new Uint8Array(f.pixels));
  // One palette for all frames, so a colour never shifts from one frame to the next.
  const all = new Uint8Array(pixels.reduce((n, p) => n + p.length, 0));
  pixels.reduce((at, p) => (all.set(p, at), at + p.length), 0);
  const palette = quantize(all, 256);
  const gif = GIFEncoder();
  pixels.forEach((p, i) => {
    const index = applyPalette(p, palette);
    gif.writeFrame(index, SIZE, SIZE, i === 0 ? { palette, delay: FRAME_MS, repeat: 0 } : { delay: FRAME_MS });
  });
  gif.finish();
  writeFileSync(out("jar-loading.gif"), gif.bytes());
}

const framesFlag = process.argv.indexOf("--frames");
mkdirSync(join(root, "assets", "img"), { recursive: true });
makeLogo();
makeAppIcon();
makeWebIcons();
makeShortcutIcons();
makeAdaptiveIcon();
makeIcons();
makeJar(framesFlag >= 0 ? process.argv[framesFlag + 1] : undefined);
console.log("wrote assets/img: KOV_UniversityOfBelmora.png, icon.png, adaptive_icon.png, twitter.png, github.png, linkedin.png, jar-loading.gif");
console.log("wrote public: favicon.ico, icons/apple-touch-icon.png, icons/icon-192.png, icons/icon-512.png, icons/icon-maskable-512.png, icons/shortcut-*.png");
