/*
 * Exercises the main page's two-page pager from outside: which screen is built at a given scroll
 * offset, what a tab tap replaces, and which live queries stay open. Each test mounts the page
 * over a source it controls by hand, moves it with scroll events and taps, then reads test ids,
 * the source's query counts and a Profiler's commit count. The render helper reports a layout
 * before a test scrolls, and both helpers share one height, so offset 0 is the landing page and
 * 740 the tabbed screen.
 */
import { Profiler } from "react";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { manualSource } from "../../test/support/manual_source";
import { renderApp } from "../../test/support/render_app";
import { KOVPage } from "./kov_page";

const pageHeight = 740;

function scrollPagerTo(y: number) {
  // The scroll event goes to the pager's first child, not to the element with the test id; the
  // cast is there because a child may also be typed as a string.
  const scroller = screen.getByTestId("pager").children[0] as Parameters<typeof fireEvent.scroll>[0];
  fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { height: pageHeight, width: 360 } } });
}

function renderMainPage() {
  const data = manualSource();
  let commits = 0;
  renderApp(
    <Profiler id="main" onRender={() => (commits += 1)}>
      <KOVPage />
    </Profiler>,
    { source: data.source },
  );
  // Give the pager its real height, as the first layout pass does on a device.
  fireEvent(screen.getByTestId("pager"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: pageHeight } } });
  // The count is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { data, commits: () => commits };
}

/**
 * Gives a list rather than one index, so no selected tab, or two at once, also fails the
 * comparison.
 */
const selectedTab = () => [0, 1, 2].filter((i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected);

describe("KOVPage", () => {
  it("starts on the landing page with the tabbed screen not built", () => {
    renderMainPage();
    expect(screen.getByTestId("home-page")).toBeOnTheScreen();
    expect(screen.queryByTestId("tabbed-screen")).toBeNull();
  });

  it("builds the tabbed screen on About once scrolled to, and drops the landing page once wholly out of view", () => {
    renderMainPage();
    // At 370 of 740 each screen fills half the view, so both have to be built.
    scrollPagerTo(pageHeight / 2);
    expect(screen.getByTestId("home-page")).toBeOnTheScreen();
    expect(screen.getByTestId("about-page")).toBeOnTheScreen();
    scrollPagerTo(pageHeight);
    expect(screen.queryByTestId("home-page")).toBeNull();
    expect(selectedTab()).toEqual([0]);
  });

  it("switches tabs, and a switch discards the old page with its live query", () => {
    const { data } = renderMainPage();
    scrollPagerTo(pageHeight);
    fireEvent.press(screen.getByTestId("tab-1"));
    expect(screen.getByTestId("event-page")).toBeOnTheScreen();
    expect(screen.queryByTestId("about-page")).toBeNull();
    expect(selectedTab()).toEqual([1]);

    fireEvent.press(screen.getByTestId("tab-2"));
    expect(screen.getByTestId("member-page")).toBeOnTheScreen();
    expect(selectedTab()).toEqual([2]);

    fireEvent.press(screen.getByTestId("tab-0"));
    expect(screen.getByTestId("about-page")).toBeOnTheScreen();
    // The Events and Members pages each opened one query and closed it when replaced.
    expect(data.active()).toEqual([]);
  });

  it("ignores a tap on the selected tab: no re-render, the page keeps its state", () => {
    const { data, commits } = renderMainPage();
    scrollPagerTo(pageHeight);
    fireEvent.press(screen.getByTestId("tab-1"));
    const page = screen.getByTestId("event-page");
    // Taken after the first tap, so the commits of mounting and of the real switch are not
    // counted.
    const before = { commits: commits(), opened: data.opened() };

    fireEvent.press(screen.getByTestId("tab-1"));

    expect(commits()).toBe(before.commits);
    expect(data.opened()).toBe(before.opened);
    // Compares the element itself: a page rebuilt with the same look would not pass.
    expect(screen.getByTestId("event-page")).toBe(page);
  });

  it("discards the tabbed screen when it leaves the view and brings it back on the same tab, afresh", () => {
    const { data } = renderMainPage();
    scrollPagerTo(pageHeight);
    fireEvent.press(screen.getByTestId("tab-2"));
    expect(data.active()).toHaveLength(1);
    const opened = data.opened();

    scrollPagerTo(0);
    expect(screen.queryByTestId("tabbed-screen")).toBeNull();
    expect(data.active()).toEqual([]);

    scrollPagerTo(pageHeight);
    expect(screen.getByTestId("member-page")).toBeOnTheScreen();
    expect(selectedTab()).toEqual([2]);
    expect(data.opened()).toBe(opened + 1);
  });

  it("keeps the tabbed screen built while any part of it shows", () => {
    const { data } = renderMainPage();
    scrollPagerTo(pageHeight);
    fireEvent.press(screen.getByTestId("tab-1"));
    act(() => data.deliver("eventos", []));
    const page = screen.getByTestId("event-page");
    // At offset 1 the view spans 1 to 741, leaving a single point of the tabbed screen visible,
    // which is enough to keep it.
    scrollPagerTo(1);
    expect(screen.getByTestId("event-page")).toBe(page);
  });
});
