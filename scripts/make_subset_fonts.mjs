// Cuts the fonts down to what the app draws, with HarfBuzz's subsetter (subset-font):
//
//   assets/fonts/web/*.woff2         the text fonts for the web build, WOFF2, holding only
//                                     Latin, Latin-1 Supplement, Latin Extended-A and general
//                                     punctuation (every other character comes from the full
//                                     face, which the browser fetches only when a text needs it);
//                                     Montserrat, which draws only the member card's link labels,
//                                     holds just their letters (Montserrat-500.labels.woff2)
//   assets/fonts/web/ranges.json      each subset's unicode-range and its full face's (the rest)
//   assets/fonts/material.ttf         the standard icons the app shows, out of Material Icons
//   assets/fonts/material.json        their names and code points, the icon set's glyph map
//   src/platform/material_font.web.ts the same icons as WOFF2 inlined in the first script, so the
//                                     landing page's arrow draws without waiting for a request
//   assets/fonts/web/material.woff2   the same WOFF2 as a file, for the pages' first screens, which
//                                     the HTML draws before any script has run
//
//   node scripts/make_subset_fonts.mjs
//
// Inputs are the committed text fonts in assets/fonts and Material Icons from the installed
// @expo/vector-icons. HarfBuzz's output depends only on its input, so a rerun without source
// changes leaves git clean.
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const fonts = join(root, "assets", "fonts");

/** The characters the web subsets hold, as CSS unicode-range values and as code point spans. */
export const subsetRanges = [
  [0x0000, 0x00ff], // Basic Latin and Latin-1 Supplement
  [0x0100, 0x017f], // Latin Extended-A
  [0x2000, 0x206f], // General Punctuation
];

/**
 * Montserrat draws one thing: the member card's link labels (src/utils/members.tsx), fixed
 * texts of the app. Its subset holds their letters alone, a sixth of the Latin subset's
 * bytes; any other character still draws, from the full face.
 */
const linkLabels = ["Twitter", "GitHub", "LinkedIn"];

/** Each text font's subset: what its file name says it holds, and its code point spans. */
const textFonts = {
  "Brisko-400": { holds: "latin", spans: subsetRanges },
  "Brisko-500": { holds: "latin", spans: subsetRanges },
  "Brisko-700": { holds: "latin", spans: subsetRanges },
  "Montserrat-500": { holds: "labels", spans: spansOf(linkLabels.join(" ")) },
};

/** The distinct code points of `text` as sorted, merged spans. */
function spansOf(text) {
  const points = [...new Set([...text].map((c) => c.codePointAt(0)))].sort((a, b) => a - b);
  const spans = [];
  for (const point of points) {
    const last = spans.at(-1);
    if (last && last[1] === point - 1) last[1] = point;
    else spans.push([point, point]);
  }
  return spans;
}

/** Every code point outside `spans`, as spans. */
function complementOf(spans) {
  const rest = [];
  let next = 0;
  for (const [from, to] of spans) {
    if (from > next) rest.push([next, from - 1]);
    next = to + 1;
  }
  if (next <= 0x10ffff) rest.push([next, 0x10ffff]);
  return rest;
}

const hex = (point) => point.toString(16).toUpperCase().padStart(4, "0");
const unicodeRange = (spans) => spans.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(", ");

/**
 * The standard icons the app's screens use: the tab bar's, the landing page's arrow, the
 * contact entries' and the member card's arrow buttons. An icon missing here fails the type
 * check where it is named, and draws nothing in the browser tests.
 */
const icons = ["home", "event", "people", "keyboard-arrow-down", "web", "chat", "email", "arrow-drop-down", "arrow-drop-up"];

/** Must stay the file's name, the font's internal family and the icon set's name at once. */
const ICON_FAMILY = "material";

function charactersOf(ranges) {
  let text = "";
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

// --- sfnt tables ------------------------------------------------------------------

function readTables(buffer) {
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const tables = new Map();
  for (let i = 0, n = view.getUint16(4); i < n; i++) {
    const record = 12 + 16 * i;
    const tag = buffer.toString("latin1", record, record + 4);
    const offset = view.getUint32(record + 8);
    tables.set(tag, buffer.subarray(offset, offset + view.getUint32(record + 12)));
  }
  return { version: view.getUint32(0), tables };
}

function checksum(bytes) {
  const padded = Buffer.alloc((bytes.length + 3) & ~3);
  bytes.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeTables(version, tables) {
  const tags = [...tables.keys()].sort();
  const headerLength = 12 + 16 * tags.length;
  const header = Buffer.alloc(headerLength);
  header.writeUInt32BE(version, 0);
  header.writeUInt16BE(tags.length, 4);
  const searchRange = 2 ** Math.floor(Math.log2(tags.length)) * 16;
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(Math.log2(searchRange / 16), 8);
  header.writeUInt16BE(tags.length * 16 - searchRange, 10);
  const bodies = [];
  let offset = headerLength;
  tags.forEach((tag, i) => {
    const bytes = Buffer.from(tables.get(tag));
    if (tag === "head") bytes.writeUInt32BE(0, 8); // checkSumAdjustment is summed as zero
    const record = 12 + 16 * i;
    header.write(tag, record, "latin1");
    header.writeUInt32BE(checksum(bytes), record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(bytes.length, record + 12);
    const padded = Buffer.alloc((bytes.length + 3) & ~3);
    bytes.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + 16 * tags.indexOf("head") + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** Windows-platform English name records of a name table, by name ID. */
function readNames(name) {
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  const names = new Map();
  for (let i = 0; i < count; i++) {
    const r = 6 + 12 * i;
    if (name.readUInt16BE(r) !== 3 || name.readUInt16BE(r + 4) !== 0x409) continue;
    const start = strings + name.readUInt16BE(r + 10);
    names.set(name.readUInt16BE(r + 6), Buffer.from(name.subarray(start, start + name.readUInt16BE(r + 8))).swap16().toString("utf16le"));
  }
  return names;
}

function writeNames(names) {
  const ids = [...names.keys()].sort((a, b) => a - b);
  const strings = ids.map((id) => Buffer.from(names.get(id), "utf16le").swap16());
  const table = Buffer.alloc(6 + 12 * ids.length);
  table.writeUInt16BE(ids.length, 2);
  table.writeUInt16BE(table.length, 4);
  let offset = 0;
  ids.forEach((id, i) => {
    const r = 6 + 12 * i;
    table.writeUInt16BE(3, r); // Windows
    table.writeUInt16BE(1, r + 2); // Unicode BMP
    table.writeUInt16BE(0x409, r + 4); // English (United States)
    table.writeUInt16BE(id, r + 6);
    table.writeUInt16BE(strings[i].length, r + 8);
    table.writeUInt16BE(offset, r + 10);
    offset += strings[i].length;
  });
  return Buffer.concat([table, ...strings]);
}

/** The font under a new family name, keeping its copyright and version records. */
function renameFamily(font, family) {
  const { version, tables } = readTables(font);
  const old = readNames(tables.get("name"));
  const names = new Map([
    [1, family],
    [2, "Regular"],
    [3, family],
    [4, family],
    [6, family],
  ]);
  for (const id of [0, 5]) if (old.has(id)) names.set(id, old.get(id));
  tables.set("name", writeNames(names));
  return writeTables(version, tables);
}

// --- output -----------------------------------------------------------------------

async function makeTextSubsets() {
  mkdirSync(join(fonts, "web"), { recursive: true });
  const ranges = {};
  for (const [name, { holds, spans }] of Object.entries(textFonts)) {
    const text = charactersOf(spans);
    ranges[name] = { subset: unicodeRange(spans), rest: unicodeRange(complementOf(spans)) };
    // Beyond HarfBuzz's default names (0-6): the licence notice (13, 14), and the family
    // of faces beyond regular and bold (16, 17), "Poppins" rather than "Poppins Medium".
    const woff2 = await subsetFont(readFileSync(join(fonts, `${name}.ttf`)), text, {
      targetFormat: "woff2",
      preserveNameIds: [0, 1, 2, 3, 4, 5, 6, 13, 14, 16, 17],
    });
    writeFileSync(join(fonts, "web", `${name}.${holds}.woff2`), woff2);
    console.log(`assets/fonts/web/${name}.${holds}.woff2 (${woff2.length} bytes)`);
  }
  writeFileSync(join(fonts, "web", "ranges.json"), JSON.stringify(ranges, null, 2) + "\n");
}

async function makeIconFont() {
  const vendor = dirname(require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json"));
  const fullMap = JSON.parse(readFileSync(join(vendor, "MaterialIcons.json"), "utf8"));
  const glyphMap = Object.fromEntries(
    icons.map((name) => {
      if (!(name in fullMap)) throw new Error(`Material Icons has no icon named ${name}`);
      return [name, fullMap[name]];
    }),
  );
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const source = readFileSync(join(vendor, "..", "Fonts", "MaterialIcons.ttf"));
  const ttf = renameFamily(await subsetFont(source, text, { targetFormat: "sfnt", noLayoutClosure: true }), ICON_FAMILY);
  writeFileSync(join(fonts, `${ICON_FAMILY}.ttf`), ttf);
  writeFileSync(join(fonts, `${ICON_FAMILY}.json`), JSON.stringify(glyphMap, null, 2) + "\n");

  const woff2 = await subsetFont(ttf, text, { targetFormat: "woff2", noLayoutClosure: true });
  writeFileSync(join(fonts, "web", `${ICON_FAMILY}.woff2`), woff2);
  writeFileSync(
    join(root, "src", "platform", `${ICON_FAMILY}_font.web.ts`),
    "// Made by scripts/make_subset_fonts.mjs from assets/fonts/material.ttf; do not edit.\n" +
      "/** The standard icons' font as WOFF2, base64: small enough to travel inside the first script. */\n" +
      `export const materialFontWoff2 = "${woff2.toString("base64")}";\n`,
  );
  console.log(`assets/fonts/${ICON_FAMILY}.ttf (${ttf.length} bytes), WOFF2 ${woff2.length} bytes inlined`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await makeTextSubsets();
  await makeIconFont();
}
