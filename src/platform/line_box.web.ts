import type { TextStyle } from "react-native";

import type { LineBoxFace } from "./line_box";

/**
 * Each face's vertical metrics in font units, as its hhea and OS/2 tables give them
 * (the two agree in every bundled face): units per em, ascender, descender, line gap.
 * line_box.web.test.ts reads them back out of the font files.
 */
export const faceMetrics: Readonly<Record<LineBoxFace, readonly [number, number, number, number]>> = {
  Brisko: [1000, 1050, 350, 100],
  Montserrat: [1000, 968, 251, 0],
  iconos: [512, 448, 64, 0],
  material: [512, 512, 0, 0],
};

/**
 * The line height Chromium takes for the face's `line-height: normal`, set as a number
 * so every engine draws the same line box. Left to the engines, they differ: Chromium
 * adds the ascender, descender and line gap each rounded to a whole pixel; Firefox
 * rounds them its own way (a 17 px Brisko line is 26 px in Chromium, 25 in Firefox),
 * and gives a face whose ascender and descender make exactly one em with no line gap
 * (both icon fonts) a line of 1.2 em, so a 30 px icon took a 36 px line and the landing
 * arrow 120 for 100. Chromium draws the same with this number as with `normal`.
 */
export function lineBox(face: LineBoxFace, size: number): Pick<TextStyle, "lineHeight"> {
  const [unitsPerEm, ascender, descender, lineGap] = faceMetrics[face];
  const px = (units: number) => Math.round((units * size) / unitsPerEm);
  return { lineHeight: px(ascender) + px(descender) + px(lineGap) };
}
