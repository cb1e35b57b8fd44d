import { useFonts } from "expo-font";

import { appFonts } from "./fonts";

/**
 * Whether the first screen may draw. On a phone every font is a local file, so the app
 * waits for all of them at once and no screen ever needs to wait again. A font that
 * fails to load must not keep the app blank, so an error lets it through too.
 */
export function useStartupFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error != null;
}

/** Starts loading the text fonts; on a phone they are in before the first screen. */
export function loadTextFonts(): Promise<void> {
  return Promise.resolve();
}

/** Whether the text fonts are in, so a screen with text may draw without a fallback face. */
export function useTextFonts(): boolean {
  return true;
}
