
import type { TextStyle } from "react-native";

// Code points of the standard icons the app shows (built by scripts/make_subset_fonts.mjs).
import materialGlyphs from "../../assets/fonts/material.json";
import { createGlyphIcons } from "./glyph_icons";
import { iconosGlyphs } from "./icon_glyphs";
import { lineBox } from "./line_box";

/**
 * Every font file the app bundles, by the name it is registered under (hand this to
 * expo-font's `useFonts`). Each weight of a family is a family of its own: Android
 * never picks another file of a custom family from `fontWeight`, so the weight has to
 * be chosen by name, and `fontFamily` below is the one place that does it.
 */
export const appFonts = {
  Brisko_400: require("../../assets/fonts/Brisko-400.ttf"),
  Brisko_500: require("../../assets/fonts/Brisko-500.ttf"),
  Brisko_700: require("../../assets/fonts/Brisko-700.ttf"),
  Montserrat_500: require("../../assets/fonts/Montserrat-500.ttf"),
  iconos: require("../../assets/fonts/iconos.ttf"),
  material: require("../../assets/fonts/material.ttf"),
} as const;

/** The name of a registered text font. */
export type RegisteredFont = Exclude<keyof typeof appFonts, "iconos" | "material">;

/** The text families the app's styles ask for. */
export type TextFamily = "Brisko" | "Montserrat";

/** The weights the app's styles ask for. */
export type TextWeight = 400 | 500 | 700;

/**
 * The registered font that draws `family` at `weight`; throws for a pair that is not
 * bundled, so a style asking for one fails where it is written instead of quietly
 * falling back to the system face.
 *
 * A style using the result must not set `fontWeight` as well: the font already is
 * that weight, and a browser would draw a synthetic bold over it (each file is
 * registered as a normal-weight face), while Android would ignore it.
 */
export function fontFamily(family: TextFamily, weight: TextWeight): RegisteredFont {
  const name = `${family}_${weight}`;
  if (!Object.prototype.hasOwnProperty.call(appFonts, name)) {
    throw new Error(`No font is bundled for ${family} at weight ${weight}`);
  }
  return name as RegisteredFont;
}

/**
 * A text's face and size as one style: the family's file for the weight, and on the web
 * the line box every engine then draws alike (see line_box.web.ts).
 */
export function textFace(family: TextFamily, weight: TextWeight, size: number): Pick<TextStyle, "fontFamily" | "fontSize" | "lineHeight"> {
  return { fontFamily: fontFamily(family, weight), fontSize: size, ...lineBox(family, size) };
}

/**
 * Icons from the app's own "iconos" font, one name for file, internal family and
 * icon set.
 */
export const Iconos = createGlyphIcons(iconosGlyphs, "iconos");

/** The name of a standard icon the app bundles. */
export type MaterialIconName = keyof typeof materialGlyphs;

/**
 * The standard (Material) icons the app uses, from a font holding only those glyphs
 * instead of the whole set and its name table. Named like "iconos": one name for file,
 * internal family and icon set.
 */
export const MaterialIcon = createGlyphIcons(materialGlyphs, "material");
