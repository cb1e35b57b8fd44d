/**
 * The screen's address in the browser's address bar and history. Paging from the
 * landing page into the tabs is a step a visitor expects Back to undo, so it adds one
 * history entry; switching tabs only renames the screen, so it replaces the entry.
 */

/** Marks an entry this page pushed on top of the landing page's. */
const pagedIn = "kov-paged-in";

/** The path the page was opened at. */
export function initialPath(): string {
  return location.pathname;
}

/** How the screen shown came to change: paged into the tabs, paged back to the landing page, or replaced in place. */
export type ScreenMove = "forward" | "back" | "replace";

/**
 * Puts `path` in the address bar and `title` in the page's title. Paging back to the landing page returns to the
 * entry the way in left, when there is one, so history reads landing page, then
 * tabs, as it did before, and Forward goes into the tabs again; a visitor who came
 * straight to a tab's address has no such entry, and that entry is renamed instead.
 */
export function showPath(path: string, move: ScreenMove, title: string): void {
  // The tab, window and history lists name the screen as the served page of its address does.
  document.title = title;
  if (move === "back" && (history.state as unknown) === pagedIn) {
    history.back();
    return;
  }
  if (path === location.pathname) return;
  if (move === "forward") history.pushState(pagedIn, "", path);
  // A renamed entry keeps its mark: Back from it still returns to the landing page's.
  else history.replaceState(history.state, "", path);
}

/** Calls `listener` with the path of every history entry the visitor goes back or forward to. */
export function onPathChange(listener: (path: string) => void): () => void {
  const changed = () => listener(location.pathname);
  window.addEventListener("popstate", changed);
  return () => window.removeEventListener("popstate", changed);
}
