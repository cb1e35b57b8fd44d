/**
 * The app's own links on a phone (kovyra://eventos, …) pick the screen: the one it is
 * opened by, and each one the system hands it while it runs.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { builtApp, openedBy, systemLinks } from "../../test/support/links";
import { manualSource } from "../../test/support/manual_source";
import { renderApp } from "../../test/support/render_app";
import * as home from "./home_page";
import { KOVPage } from "./kov_page";

const { scheme } = builtApp();
const pageHeight = 740;

function renderMainPage() {
  const data = manualSource();
  // The spy goes in before the render and calls through, so the landing page still appears while
  // its builds are recorded.
  const landingBuilds = jest.spyOn(home, "HomePage");
  renderApp(<KOVPage />, { source: data.source });
  // Read before the layout event, to tell a build in the first render from one that the layout
  // sets off.
  const landingBuiltAtStart = landingBuilds.mock.calls.length > 0;
  fireEvent(screen.getByTestId("pager"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: pageHeight } } });
  return { data, landingBuiltAtStart, landingBuilds };
}

function scrollPagerTo(y: number) {
  const scroller = screen.getByTestId("pager").children[0] as Parameters<typeof fireEvent.scroll>[0];
  fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { height: pageHeight, width: 360 } } });
}

const selectedTab = () => [0, 1, 2].filter((i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected);
const tabPageIds = ["about-page", "event-page", "member-page"];

// Without the restore, the next spyOn would return the same mock with its old calls, and a landing
// page shown in one test would count against the next.
afterEach(() => jest.restoreAllMocks());

describe("KOVPage opened by a link", () => {
  it.each([
    ["acerca", 0],
    ["eventos", 1],
    ["miembros", 2],
    ["miembros/", 2],
  ])("starts on the tabbed screen for %s, on tab %i, without ever building the landing page", (path, tab) => {
    openedBy(`${scheme}://${path}`);
    const { landingBuiltAtStart, landingBuilds } = renderMainPage();
    expect(landingBuiltAtStart).toBe(false);
    expect(landingBuilds).not.toHaveBeenCalled();
    expect(screen.getByTestId(tabPageIds[tab])).toBeOnTheScreen();
    expect(selectedTab()).toEqual([tab]);
    // The pager itself starts a page down, so it rests there and not on the landing page.
    const scroller = screen.getByTestId("pager").children[0] as unknown as { props: { contentOffset?: { y: number } } };
    expect(scroller.props.contentOffset?.y).toBeGreaterThan(0);
  });

  it.each([[null], [`${scheme}://`], [`${scheme}://kov`], [`${scheme}://eventos/2`], ["https://otro.example/eventos"]])(
    "starts on the landing page for %s, as from the app's icon, unless a web address names a tab",
    (url) => {
      openedBy(url);
      renderMainPage();
      // For a null url the optional call gives undefined, which the !! below turns into false for
      // the strict comparison.
      const tabbed = url?.startsWith("https://");
      expect(screen.queryByTestId("home-page") === null).toBe(!!tabbed);
      expect(screen.queryByTestId("tabbed-screen") !== null).toBe(!!tabbed);
    },
  );

  it("keeps the tab in the main page: back to the landing page and up again shows it afresh, and the bar still switches", () => {
    openedBy(`${scheme}://miembros`);
    const { data } = renderMainPage();
    expect(data.active()).toEqual(["miembros"]);
    scrollPagerTo(0);
    expect(screen.getByTestId("home-page")).toBeOnTheScreen();
    expect(screen.queryByTestId("tabbed-screen")).toBeNull();
    expect(data.active()).toEqual([]);
    scrollPagerTo(pageHeight);
    expect(screen.getByTestId("member-page")).toBeOnTheScreen();
    // One query from the start on the link's tab and one from the rebuild after scrolling back
    // make two.
    expect(data.opened()).toBe(2);
    fireEvent.press(screen.getByTestId("tab-1"));
    expect(screen.getByTestId("event-page")).toBeOnTheScreen();
    expect(data.active()).toEqual(["eventos"]);
  });
});

describe("KOVPage handed a link while it runs", () => {
  it("shows each link's screen, building the tabbed screen or the landing page as it comes into view", () => {
    openedBy(null);
    // Set up before the render, because KOVPage subscribes in an effect as it mounts.
    const links = systemLinks();
    const { data } = renderMainPage();
    expect(links.listening()).toBe(1);

    // The page's path handler sets the tab and moves the pager; act flushes those updates before
    // the checks.
    act(() => links.hand(`${scheme}://eventos`));
    expect(screen.queryByTestId("home-page")).toBeNull();
    expect(screen.getByTestId("event-page")).toBeOnTheScreen();
    expect(selectedTab()).toEqual([1]);

    // The tabbed screen is already in view here, so only the tab changes, from 1 to 2, and the
    // Events page gives way together with its query.
    act(() => links.hand(`${scheme}://miembros`));
    expect(screen.queryByTestId("event-page")).toBeNull();
    expect(screen.getByTestId("member-page")).toBeOnTheScreen();
    expect(data.active()).toEqual(["miembros"]);

    // A link to the landing page moves the pager but leaves the selected index alone, so 2 is
    // still there for the check at the end.
    act(() => links.hand(`${scheme}://`));
    expect(screen.getByTestId("home-page")).toBeOnTheScreen();
    expect(screen.queryByTestId("tabbed-screen")).toBeNull();
    expect(data.active()).toEqual([]);

    // The tab a link chose stays chosen, as one tapped in the bar would.
    scrollPagerTo(pageHeight);
    expect(selectedTab()).toEqual([2]);
  });

  it("stops listening when the main page goes", () => {
    openedBy(null);
    const links = systemLinks();
    renderMainPage();
    // Unmounting runs the cleanup that the page's effect returned from onPathChange, which has to
    // remove the one listener.
    screen.unmount();
    expect(links.listening()).toBe(0);
  });
});
