// A glyph of an icon font as an outline, for the pictures make_images.mjs draws from the
// app's icons (the tabs' shortcut icons).
import { readFileSync } from "node:fs";
import * as hb from "harfbuzzjs";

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
