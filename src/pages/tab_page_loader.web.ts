import { loadOnce } from "../platform/load_once";

export type TabPages = typeof import("./tab_pages");

// A chunk of its own in the web build, fetched in idle time after the landing page
// (see main.tsx) or at once by a user who reaches the tabs first.
const tabPages = loadOnce(() => import("./tab_pages"));

/** The tab pages, once loaded. */
export function loadTabPages(): Promise<TabPages> {
  return tabPages.load();
}

/** The tab pages if they are already in, else null. */
export function loadedTabPages(): TabPages | null {
  return tabPages.current();
}
