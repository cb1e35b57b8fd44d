import { readFileSync } from "node:fs";
import { join } from "node:path";

import { faceMetrics } from "./line_box.web";

/** hhea's and OS/2's ascender, descender and line gap, and head's units per em, of a TrueType file. */
function metricsOf(file: string) {
  const font = readFileSync(join(__dirname, "../../assets/fonts", file));
  const table = (tag: string) => {
    for (let i = 0; i < font.readUInt16BE(4); i++) if (font.toString("latin1", 12 + 16 * i, 16 + 16 * i) === tag) return font.readUInt32BE(20 + 16 * i);
    throw new Error(`${file} has no ${tag} table`);
  };
  const [head, hhea, os2] = [table("head"), table("hhea"), table("OS/2")];
  return {
    hhea: [font.readUInt16BE(head + 18), font.readInt16BE(hhea + 4), Math.abs(font.readInt16BE(hhea + 6)), font.readInt16BE(hhea + 8)],
    typo: [font.readUInt16BE(head + 18), font.readInt16BE(os2 + 68), Math.abs(font.readInt16BE(os2 + 70)), font.readInt16BE(os2 + 72)],
  };
}

describe("the faces' metrics the web build sets line boxes from", () => {
  it.each([
    ["Brisko", "Brisko-400.ttf"],
    ["Brisko", "Brisko-500.ttf"],
    ["Brisko", "Brisko-700.ttf"],
    ["Montserrat", "Montserrat-500.ttf"],
    ["iconos", "iconos.ttf"],
    ["material", "material.ttf"],
  ] as const)("are %s's own, in %s", (face, file) => {
    // A regenerated or replaced font with other metrics must update the table with it.
    expect(metricsOf(file)).toEqual({ hhea: faceMetrics[face], typo: faceMetrics[face] });
  });
});
