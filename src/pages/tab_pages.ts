// The tabbed screen's code in one module, the three tab pages and the bar, so the web
// build fetches them, and what only they use (lists, animations, cards, tap handling),
// as one chunk after the landing page is up.
export { AboutPage } from "./about_page";
export { EventPage } from "./event_page";
export { MemberPage } from "./member_page";
export { BottomNavigationBar } from "../widgets/bottom_navigation_bar";
