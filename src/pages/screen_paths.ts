/**
 * The address of each screen. An address only picks the pager's page and the tab
 * inside it; it is never a route or a file path of its own. Whatever comes in (the
 * browser's address bar, a link that opened the app) is looked up in this fixed
 * table, and anything the table does not hold shows the landing page.
 */

/** The landing page's address. */
export const landingPath = "/";

/** The tabs' addresses, in bar order: a tab's index is its position here. */
export const tabPaths = ["/acerca", "/eventos", "/miembros"] as const;

/** What an address shows: the landing page, or the tabbed screen on one tab. */
export type Screen = { page: 0 } | { page: 1; tab: number };

/**
 * The screen an address names, and the address to show for it. A trailing slash
 * names the same screen, so a link typed or pasted that way still works; the
 * address shown then drops it, as it drops whatever the table does not know.
 */
export function screenOfPath(path: string): { screen: Screen; path: string } {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, "") : path;
  const tab = tabPaths.findIndex((known) => known === trimmed);
  if (tab >= 0) return { screen: { page: 1, tab }, path: tabPaths[tab] };
  return { screen: { page: 0 }, path: landingPath };
}

/** The address of the landing page (page 0) or of the tabbed screen on `tab` (page 1). */
export function pathOfScreen(page: number, tab: number): string {
  return page === 0 ? landingPath : tabPaths[tab];
}
