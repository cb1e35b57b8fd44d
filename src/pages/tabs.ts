/**
 * The tabbed screen's tabs, and what opening the app at an address asks of them. A
 * module without React or the toolkit, so the web build's entry can read it and ask
 * for a tab's list before the rest of the app's code has run.
 */
import type { Query } from "../data/live_query";
import { currentEventsQuery, membersQuery } from "../data/list_queries";
import { initialPath } from "../platform/address";
import type { MaterialIconName } from "../platform/fonts";
import { screenOfPath } from "./screen_paths";

export type Tab = { icon: MaterialIconName; label: string; page: "AboutPage" | "EventPage" | "MemberPage"; list?: Query };

/**
 * The tabs in bar order; a tab's position is its index, its label what a screen reader
 * calls it, its list the live query its page shows.
 */
export const tabs: readonly Tab[] = [
  { icon: "home", label: "Acerca de", page: "AboutPage" },
  { icon: "event", label: "Eventos", page: "EventPage", list: currentEventsQuery },
  { icon: "people", label: "Miembros", page: "MemberPage", list: membersQuery },
];

/** Whether the app opens on the tabbed screen, so what it needs is wanted at once, not behind the landing page. */
export function opensOnTabs(): boolean {
  return screenOfPath(initialPath()).screen.page === 1;
}

/** The live query of the tab the app opens on, when that tab shows a list. */
export function openingList(): Query | null {
  const { screen } = screenOfPath(initialPath());
  return (screen.page === 1 && tabs[screen.tab].list) || null;
}
