import type { GestureResponderEvent } from "react-native";

import { isSafeWebLink } from "./safe_scheme";

export type LinkPress = { href?: string; onPress: (event: GestureResponderEvent) => void };

/**
 * On the web a link is a real anchor carrying its address, so it can be copied,
 * opened in another tab or looked at before following it. A plain click or Enter
 * still goes to the app's opener, which decides whether and how it opens; a click
 * with a modifier (a new tab or window) is left to the browser, as on any page.
 * Addresses that would run code in the page are never put on an anchor.
 */
export function linkPress(href: string | undefined, onPress: () => void): LinkPress {
  const shown = href !== undefined && isSafeWebLink(href) ? href : undefined;
  return {
    href: shown,
    onPress: (event) => {
      const click = event.nativeEvent as unknown as MouseEvent;
      if (shown !== undefined && (click.ctrlKey || click.metaKey || click.shiftKey)) return;
      event.preventDefault();
      onPress();
    },
  };
}
