import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { AccessibilityInfo, Platform, type TextStyle } from "react-native";

import { colors, moreContrastColors, type Palette, type Tone } from "../theme";

// The phones' palette follows the system's own setting as it changes: iOS's "Increase
// Contrast" (its darker system colours), Android's "High contrast text". Static styles
// are made with the design's colours (`basePalette`); what the setting changes, a
// component of the few tones it touches reads from here.

/** The palette the app's static styles are made with. */
export const basePalette: Palette = colors;

const PaletteContext = createContext<Palette>(basePalette);

/** The system's "more contrast" setting on this platform: how to read it, and the event that tells of a change. */
const systemSetting =
  Platform.OS === "ios"
    ? { read: () => AccessibilityInfo.isDarkerSystemColorsEnabled(), event: "darkerSystemColorsChanged" as const }
    : Platform.OS === "android"
      ? { read: () => AccessibilityInfo.isHighTextContrastEnabled(), event: "highTextContrastChanged" as const }
      : null;

/** Gives the app the palette the system's contrast setting asks for, and a new one whenever it changes. */
export function PaletteProvider(props: { children: ReactNode }) {
  const [more, setMore] = useState(false);
  useEffect(() => {
    if (!systemSetting) return;
    let live = true;
    // A change told before the first answer is newer than that answer.
    let told = false;
    systemSetting.read().then(
      (enabled) => live && !told && setMore(enabled),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener(systemSetting.event, (enabled: boolean) => {
      told = true;
      setMore(enabled);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return <PaletteContext.Provider value={more ? moreContrastColors : colors}>{props.children}</PaletteContext.Provider>;
}

/** The palette to draw with now. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}

/** The colour of `tone` as a style over one made with `basePalette`, or null when that style's colour already holds. */
export function useTone(tone: Tone): TextStyle | null {
  const palette = useContext(PaletteContext);
  return palette === basePalette ? null : { color: palette[tone] };
}
