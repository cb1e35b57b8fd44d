import { Text, type TextProps } from "react-native";

import { lineBox, type LineBoxFace } from "./line_box";

export type GlyphIconProps<Name extends string> = Omit<TextProps, "children"> & {
  name: Name;
  size?: number;
  /** Unset, the surrounding text colour shows. */
  color?: string;
};

/**
 * An icon set drawn from an icon font: each icon is one glyph of `family`, given by its
 * code point, in a Text that takes every other Text prop (names and roles for screen
 * readers among them). The font must be loaded before an icon shows (main.tsx sees to
 * it); the family name must be the font file's name and its internal family name too,
 * or some platforms show empty boxes.
 */
export function createGlyphIcons<Name extends string>(glyphMap: Readonly<Record<Name, number>>, family: LineBoxFace) {
  function GlyphIcon({ name, size = 12, color, style, ...text }: GlyphIconProps<Name>) {
    // The glyph's own weight and slant: a synthetic bold or italic would distort it.
    return (
      <Text selectable={false} allowFontScaling={false} {...text} style={[{ fontSize: size, ...lineBox(family, size), color }, style, { fontFamily: family, fontWeight: "normal", fontStyle: "normal" }]}>
        {String.fromCodePoint(glyphMap[name])}
      </Text>
    );
  }
  GlyphIcon.getFontFamily = () => family;
  GlyphIcon.getRawGlyphMap = () => glyphMap;
  return GlyphIcon;
}
