/** Code points of the glyphs in the "iconos" font (built by scripts/make_icon_font.mjs). */
export const iconosGlyphs = { twitter: 0xf099, github: 0xf300 } as const;

/** The name of a brand icon in the "iconos" font. */
export type IconosName = keyof typeof iconosGlyphs;
