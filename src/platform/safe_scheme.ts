/**
 * Links come from the database, so on the web a link must never run code in
 * the page. These schemes make a browser run or render content of the link's
 * own making instead of navigating to a site.
 */
const scriptSchemes = new Set(["javascript", "data", "vbscript", "blob", "file"]);

/**
 * The scheme a browser would read from `url`, lower-cased, or null for a
 * relative link. Follows the URL parser: leading and trailing C0 controls and
 * spaces are dropped, tabs and line breaks anywhere are dropped, and a scheme
 * is a letter followed by letters, digits, "+", "-" or "." up to a ":".
 */
export function urlScheme(url: string): string | null {
  const cleaned = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "").replace(/[\t\n\r]/g, "");
  const match = /^([a-zA-Z][a-zA-Z0-9+\-.]*):/.exec(cleaned);
  return match ? match[1].toLowerCase() : null;
}

/**
 * True for an absolute link that leaves the app: one with a scheme, and not one that
 * would run script or local content in the page. A link without a scheme would
 * resolve against the app's own address (a bare e-mail address would open the app
 * again in a new tab), and phones cannot open such links either.
 */
export function isSafeWebLink(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme !== null && !scriptSchemes.has(scheme);
}
