import { isSafeWebLink } from "./safe_scheme";
import type { UrlOpener } from "./url_opener";

/**
 * The browser opens anything, `javascript:` included, so the web opener itself
 * refuses links that would run code in the page; the rest open in a new tab
 * that cannot reach back into the app.
 */
export const linkingOpener: UrlOpener = {
  canOpen: async (url) => isSafeWebLink(url),
  open: async (url) => {
    if (!isSafeWebLink(url)) return;
    window.open(url, "_blank", "noopener");
  },
};
