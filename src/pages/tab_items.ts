// The tab bar's items as plain data, in bar order: the app's tab table (tabs.ts) is built
// on it, and the web build's static copies of the tab pages draw their bars from it.
import type { MaterialIconName } from "../platform/fonts";
import { eventsHeader, membersHeader, type Header } from "./tab_texts";

export type TabItem = {
  icon: MaterialIconName;
  label: string;
  page: "AboutPage" | "EventPage" | "MemberPage";
  /** A list tab's header card, over its list; the About tab has none. */
  header?: Header;
};

export const tabItems: readonly TabItem[] = [
  { icon: "home", label: "Acerca de", page: "AboutPage" },
  { icon: "event", label: "Eventos", page: "EventPage", header: eventsHeader },
  { icon: "people", label: "Miembros", page: "MemberPage", header: membersHeader },
];
