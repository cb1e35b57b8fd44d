// Builds assets/fonts/iconos.ttf, the app's own icon font, from the committed SVG
// outlines in assets/src/icons (Font Awesome Free brand icons, CC BY 4.0).
//
//   node scripts/make_icon_font.mjs
//
// The family name written into the font must stay "iconos": it is also the file
// name and the name the app hands to createIconSet. Depending on the platform and on
// whether the font is embedded at build time or loaded at run time, the font is found
// by one name or the other; only when all three agree does every build find it.
import { readFileSync, writeFileSync } from "node:fs";
import { Readable } from "node:stream";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";
import svg2ttf from "svg2ttf";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const FAMILY = "iconos";

// Code points the app's screens address; they match the ones Font Awesome's own
// font uses for these brands, so the glyph map reads the same as upstream's.
const glyphs = [
  { name: "twitter", file: "twitter.svg", codePoint: 0xf099 },
  { name: "github", file: "github.svg", codePoint: 0xf300 },
];

const ATTRIBUTION =
  "Glyphs: Font Awesome Free 6.7.2 by @fontawesome - https://fontawesome.com, " +
  "licensed CC BY 4.0 (https://fontawesome.com/license/free). Copyright 2024 Fonticons, Inc.";

function svgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: FAMILY,
      // Font Awesome draws on a 512-unit em with the baseline 64 units above the
      // bottom; keeping that grid keeps the icons where its own font puts them.
      fontHeight: 512,
      descent: 64,
      centerHorizontally: true,
      metadata: ATTRIBUTION,
      log: () => {},
    });
    stream.on("data", (chunk) => chunks.push(chunk));
    stream.on("end", () => resolve(chunks.map(String).join("")));
    stream.on("error", reject);
    for (const glyph of glyphs) {
      const source = Readable.from([readFileSync(join(root, "assets", "src", "icons", glyph.file))]);
      source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
      stream.write(source);
    }
    stream.end();
  });
}

/** The sum of a table's big-endian 32-bit words, as the font format checks it. */
function tableChecksum(bytes, offset, length) {
  let sum = 0;
  for (let i = 0; i < length; i += 4) {
    const word = [0, 1, 2, 3].reduce((value, k) => value * 256 + (i + k < length ? bytes[offset + i + k] : 0), 0);
    sum = (sum + word) >>> 0;
  }
  return sum;
}

/**
 * svg2ttf adds a line gap of 9% of the em to OS/2 and marks the typographic metrics
 * as the ones to use, so browsers give each glyph a line 1.09 em high: a 30 px icon
 * took a 33 px box. An icon's line is its em, as in the standard icon font, so the gap
 * goes, and the Windows ascent no longer makes room for it.
 */
function withoutLineGap(font) {
  const bytes = Buffer.from(font);
  const tables = new Map();
  for (let i = 0; i < bytes.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    tables.set(bytes.toString("latin1", entry, entry + 4), { entry, offset: bytes.readUInt32BE(entry + 8), length: bytes.readUInt32BE(entry + 12) });
  }
  const os2 = tables.get("OS/2");
  const head = tables.get("head");
  const typoAscender = bytes.readInt16BE(os2.offset + 68);
  const yMax = bytes.readInt16BE(head.offset + 42);
  bytes.writeInt16BE(0, os2.offset + 72); // sTypoLineGap
  bytes.writeUInt16BE(Math.max(yMax, typoAscender), os2.offset + 74); // usWinAscent
  bytes.writeUInt32BE(tableChecksum(bytes, os2.offset, os2.length), os2.entry + 4);
  // The whole file's checksum is taken with head's adjustment at zero.
  bytes.writeUInt32BE(0, head.offset + 8);
  bytes.writeUInt32BE((0xb1b0afba - tableChecksum(bytes, 0, bytes.length)) >>> 0, head.offset + 8);
  return bytes;
}

const ttf = svg2ttf(await svgFont(), {
  copyright: ATTRIBUTION,
  description: "Icon font of the KOV YRA app",
  version: "1.0",
  // A fixed creation date keeps the output byte-identical between runs, so a
  // rerun without source changes leaves git clean.
  ts: 0,
});
const out = join(root, "assets", "fonts", `${FAMILY}.ttf`);
const bytes = withoutLineGap(ttf.buffer);
writeFileSync(out, bytes);
console.log(`wrote ${out} (${bytes.length} bytes)`);
