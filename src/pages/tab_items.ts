// The tab bar's items as plain data, in bar order: the app's tab table (tabs.ts) is built
// on it. The first chunk of the web build carries it, so it holds the bar's items and nothing more.
import type { MaterialIconName } from "../platform/fonts";

export type TabItem = { icon: MaterialIconName; label: string; page: "AboutPage" | "EventPage" | "MemberPage" };

export const tabItems: readonly TabItem[] = [
  { icon: "home", label: "Acerca de", page: "AboutPage" },
  { icon: "event", label: "Eventos", page: "EventPage" },
  { icon: "people", label: "Miembros", page: "MemberPage" },
];
