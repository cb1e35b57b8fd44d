import type { ReactNode } from "react";
import type { TextStyle } from "react-native";

import { cssPalette, moreContrastCss, type Palette, type Tone } from "../theme";
import { addPageStyles } from "./page_styles.web";

// The browser follows the contrast setting itself: the web's palette is made of custom
// properties (see cssPalette), which a sheet of the page sets for `prefers-contrast: more`.
// Nothing here changes with the setting, so nothing re-renders when it does.
addPageStyles("palette", moreContrastCss);

/** The palette the app's static styles are made with. */
export const basePalette: Palette = cssPalette;

/** Nothing to provide: the page's sheet does it. */
export function PaletteProvider(props: { children: ReactNode }) {
  return props.children;
}

/** The palette to draw with. */
export function usePalette(): Palette {
  return cssPalette;
}

/** Null: a style made with `basePalette` follows the setting already. */
export function useTone(_tone: Tone): TextStyle | null {
  return null;
}
