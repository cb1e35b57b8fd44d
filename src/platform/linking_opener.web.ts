import { isSafeWebLink, urlScheme } from "./safe_scheme";
import type { UrlOpener } from "./url_opener";

/** Schemes that name a page, which opens in a tab of its own; any other goes to the system's handler. */
const pageSchemes = new Set(["http", "https"]);

/**
 * The browser opens anything, `javascript:` included, so the web opener itself
 * refuses links that would run code in the page. Pages open in a new tab that
 * cannot reach back into the app. Links for another program (an e-mail, say) are
 * handed over from this page itself: the browser passes them to that program and
 * the page stays, where a new tab would be left behind empty, and one opened after
 * an await may be refused outright for want of a fresh user gesture.
 */
export const linkingOpener: UrlOpener = {
  canOpen: async (url) => isSafeWebLink(url),
  open: async (url) => {
    if (!isSafeWebLink(url)) return;
    if (pageSchemes.has(urlScheme(url)!)) window.open(url, "_blank", "noopener");
    else window.location.assign(url);
  },
};
