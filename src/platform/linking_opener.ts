import { Linking } from "react-native";

import type { UrlOpener } from "./url_opener";

/** On a phone the platform decides: its own test, then its default handler, with no options. */
export const linkingOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
