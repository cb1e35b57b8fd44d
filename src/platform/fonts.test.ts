import { readdirSync, readFileSync } from "fs";
import { join } from "path";

import type * as FontsModule from "./fonts";

const FONT_DIR = join(__dirname, "..", "..", "assets", "fonts");

/**
 * Loads the fonts module with every bundled font file standing for its own file name,
 * so a test can see which file each registered name really points at (under Jest an
 * asset otherwise resolves to an opaque number).
 */
function loadWithFileNames(): typeof FontsModule {
  let fonts: typeof FontsModule | undefined;
  jest.isolateModules(() => {
    for (const file of readdirSync(FONT_DIR).filter((f) => f.endsWith(".ttf"))) {
      jest.doMock(`../../assets/fonts/${file}`, () => file);
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy inside the isolated registry
    fonts = require("./fonts");
  });
  return fonts!;
}

/** The few tables of a TrueType file these tests look at, read straight from its bytes. */
function readFont(file: string) {
  const bytes = readFileSync(join(FONT_DIR, file));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  for (let i = 0, n = view.getUint16(4); i < n; i++) {
    const record = 12 + 16 * i;
    tables.set(bytes.toString("latin1", record, record + 4), view.getUint32(record + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`${file} has no ${tag} table`);
    return offset;
  };

  // Windows-platform name record, UTF-16BE.
  const nameRecord = (id: number) => {
    const name = table("name");
    const strings = name + view.getUint16(name + 4);
    for (let i = 0, n = view.getUint16(name + 2); i < n; i++) {
      const r = name + 6 + 12 * i;
      if (view.getUint16(r) === 3 && view.getUint16(r + 6) === id) {
        const start = strings + view.getUint16(r + 10);
        return Buffer.from(bytes.subarray(start, start + view.getUint16(r + 8))).swap16().toString("utf16le");
      }
    }
    return undefined;
  };
  // The typographic family (ID 16) where a font has one: faces beyond regular and
  // bold carry their weight in the legacy family name (ID 1), e.g. "Poppins Medium".
  const familyName = () => nameRecord(16) ?? nameRecord(1);

  // Code point -> glyph index from every format-4 subtable of cmap.
  const characterMap = () => {
    const cmap = table("cmap");
    const map = new Map<number, number>();
    for (let i = 0, n = view.getUint16(cmap + 2); i < n; i++) {
      const sub = cmap + view.getUint32(cmap + 4 + 8 * i + 4);
      if (view.getUint16(sub) !== 4) continue;
      const segments = view.getUint16(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const ranges = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = view.getUint16(starts + 2 * s);
        const end = view.getUint16(ends + 2 * s);
        const delta = view.getUint16(deltas + 2 * s);
        const rangeAt = ranges + 2 * s;
        const range = view.getUint16(rangeAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = range === 0 ? (c + delta) & 0xffff : view.getUint16(rangeAt + range + 2 * (c - start));
          map.set(c, glyph);
        }
      }
    }
    return map;
  };

  // Number of contours of a glyph's outline; 0 for a glyph with no outline at all.
  const contours = (glyph: number) => {
    const longOffsets = view.getInt16(table("head") + 50) === 1;
    const loca = table("loca");
    const at = (g: number) => (longOffsets ? view.getUint32(loca + 4 * g) : 2 * view.getUint16(loca + 2 * g));
    if (at(glyph + 1) === at(glyph)) return 0;
    return view.getInt16(table("glyf") + at(glyph));
  };

  return { familyName, characterMap, contours, weightClass: () => view.getUint16(table("OS/2") + 4) };
}

describe("text fonts", () => {
  const fonts = loadWithFileNames();

  it.each<[FontsModule.TextFamily, FontsModule.TextWeight, string]>([
    ["Brisko", 400, "Poppins"],
    ["Brisko", 500, "Poppins"],
    ["Brisko", 700, "Poppins"],
    ["Montserrat", 500, "Montserrat"],
  ])("%s %i is a registered file of that weight", (family, weight, upstream) => {
    const file = fonts.appFonts[fonts.fontFamily(family, weight)] as unknown as string;
    const font = readFont(file);
    expect(font.familyName()).toBe(upstream);
    expect(font.weightClass()).toBe(weight);
  });

  it.each<[FontsModule.TextFamily, FontsModule.TextWeight]>([
    ["Montserrat", 400],
    ["Montserrat", 700],
    ["Brisko", 600 as FontsModule.TextWeight],
  ])("%s %i is not bundled and says so", (family, weight) => {
    expect(() => fonts.fontFamily(family, weight)).toThrow(`${family} at weight ${weight}`);
  });
});

describe.each([
  ["iconos", "iconos.ttf", "Iconos"],
  ["material", "material.ttf", "MaterialIcon"],
] as const)("%s icon font", (family, fileName, setName) => {
  const fonts = loadWithFileNames();
  const file = fonts.appFonts[family] as unknown as string;
  const font = readFont(file);
  const iconSet = fonts[setName];

  it("uses one name for file, internal family and icon set", () => {
    expect(file).toBe(fileName);
    expect(font.familyName()).toBe(family);
    expect(iconSet.getFontFamily()).toBe(family);
  });

  it("maps exactly the icon set's code points, each to a drawn outline", () => {
    const cmap = font.characterMap();
    const byValue = (a: number, b: number) => a - b;
    const codePoints = [...cmap.keys()].sort(byValue);
    expect((Object.values(iconSet.getRawGlyphMap()) as number[]).sort(byValue)).toEqual(codePoints);
    for (const codePoint of codePoints) {
      const glyph = cmap.get(codePoint)!;
      expect(glyph).toBeGreaterThan(0);
      expect(font.contours(glyph)).toBeGreaterThan(0);
    }
  });
});

it("keeps the twitter and github glyphs at Font Awesome's code points", () => {
  expect(loadWithFileNames().Iconos.getRawGlyphMap()).toEqual({ twitter: 0xf099, github: 0xf300 });
});
