/** Colour tokens of the app; ARGB 0xAARRGGBB values written as CSS colours. */
export const colors = {
  /** The light grey behind every page. */
  background: "#F1F3F4",
  /** The standard grey of subtitles and secondary lines. */
  grey: "#9E9E9E",
  /** Surfaces: cards, the bottom bar. */
  surface: "#FFFFFF",
  /** Default text and icon colour of the light theme. */
  onSurface: "rgba(0, 0, 0, 0.87)",
  /** The selected tab's icon. */
  tabSelected: "#68696B",
  /** The other tabs' icons. */
  tabUnselected: "#C3C5C7",
  /** The spinner and other accents of the default light theme. */
  primary: "#2196F3",
  /** The landing page's arrow: black at 45 % opacity. */
  arrow: "rgba(0, 0, 0, 0.45)",
  /** Press feedback (ripple and highlight) of tap targets. */
  ink: "rgba(0, 0, 0, 0.12)",
} as const;

/** A colour for each of the app's tokens. */
export type Palette = { readonly [Name in keyof typeof colors]: string };

/** A token of the palette. */
export type Tone = keyof Palette;

/**
 * The design's colours, deepened, for a person whose system asks for more contrast: the
 * same hues, darker, so every text meets WCAG AA's 4.5:1 against the white cards and the
 * light grey page behind it (the grey: 6.2:1 and 5.6:1, from 2.7:1), and every glyph 3:1
 * (the other tabs' icons 3.6:1, the spinner 5.8:1, the landing page's arrow 7.2:1). The
 * selected tab's icon darkens too, so it stays apart from the others.
 */
export const moreContrastColors: Palette = {
  ...colors,
  grey: "#616161",
  tabSelected: "#3C3D3F",
  tabUnselected: "#85878A",
  primary: "#1565C0",
  arrow: "rgba(0, 0, 0, 0.66)",
};

/** The CSS custom property that carries `tone` on the web. */
const variableOf = (tone: string) => `--kov-${tone.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

const deepened = (Object.keys(colors) as Tone[]).filter((tone) => moreContrastColors[tone] !== colors[tone]);

/**
 * The palette the web draws with: each token that deepens is its custom property, the
 * design's colour unless the page's sheet (`moreContrastCss`) says otherwise, so the
 * browser itself follows the setting, from the first screen in the HTML on and without a
 * script; the others are the design's colours as they stand.
 */
export const cssPalette: Palette = Object.fromEntries(
  (Object.keys(colors) as Tone[]).map((tone) => [tone, deepened.includes(tone) ? `var(${variableOf(tone)}, ${colors[tone]})` : colors[tone]]),
) as unknown as Palette;

/** The web's sheet for a browser that asks for more contrast (`prefers-contrast: more`). */
export const moreContrastCss = `@media (prefers-contrast: more) { :root { ${deepened.map((tone) => `${variableOf(tone)}: ${moreContrastColors[tone]};`).join(" ")} } }`;
