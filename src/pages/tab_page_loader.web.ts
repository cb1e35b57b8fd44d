import { loadOnce } from "../platform/load_once";

export type TabPages = typeof import("./tab_pages");

// A chunk of its own in the web build. Its bytes come in idle time after the landing
// page (see main.tsx); running it, one long task, waits for the person to head for the
// tabs, or for the tabbed screen to ask for it, so it never holds up a page that is
// only being looked at.
const tabPages = loadOnce(() => import("./tab_pages"));

/** Fetches the tab pages' chunk without running it. */
export function prefetchTabPages(): void {
  __prefetchImport("./tab_pages");
}

/** The tab pages, once loaded. */
export function loadTabPages(): Promise<TabPages> {
  return tabPages.load();
}

/** The tab pages if they are already in, else null. */
export function loadedTabPages(): TabPages | null {
  return tabPages.current();
}
