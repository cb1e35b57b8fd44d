import * as pages from "./tab_pages";

export type TabPages = typeof pages;

// On a phone the pages are in the app's one bundle, there from the start.

/** Nothing to fetch ahead: the pages are in the bundle. */
export function prefetchTabPages(): void {}

/** The tab pages, once loaded. */
export function loadTabPages(): Promise<TabPages> {
  return Promise.resolve(pages);
}

/** The tab pages if they are already in, else null. */
export function loadedTabPages(): TabPages | null {
  return pages;
}
