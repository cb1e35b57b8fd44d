/**
 * The tabbed screen's tabs, and what opening the app at an address asks of them. A
 * module without React or the toolkit, so the web build's entry can read it and ask
 * for a tab's list before the rest of the app's code has run.
 */
import type { Query } from "../data/live_query";
import { currentEventsQuery, membersQuery } from "../data/list_queries";
import { initialPath } from "../platform/address";
import { screenOfPath } from "./screen_paths";
import { tabItems, type TabItem } from "./tab_items";

export type Tab = TabItem & { list?: Query };

/** The live query each list page shows. */
const lists: Partial<Record<TabItem["page"], Query>> = { EventPage: currentEventsQuery, MemberPage: membersQuery };

/**
 * The tabs in bar order; a tab's position is its index, its label what a screen reader
 * calls it, its list the live query its page shows.
 */
export const tabs: readonly Tab[] = tabItems.map((item) => ({ ...item, list: lists[item.page] }));

/** Whether the app opens on the tabbed screen, so what it needs is wanted at once, not behind the landing page. */
export function opensOnTabs(): boolean {
  return screenOfPath(initialPath()).screen.page === 1;
}

/** The live query of the tab the app opens on, when that tab shows a list. */
export function openingList(): Query | null {
  const { screen } = screenOfPath(initialPath());
  return (screen.page === 1 && tabs[screen.tab].list) || null;
}
