import { act, fireEvent, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Platform, StyleSheet } from "react-native";

import { currentEvent, member } from "../../test/support/fixtures";
import { manualSource } from "../../test/support/manual_source";
import { renderApp } from "../../test/support/render_app";
import { settle } from "../../test/support/time";
import { KOVPage } from "./kov_page";
import { colors, moreContrastColors, type Palette } from "../theme";

type Node = ReturnType<typeof screen.getByTestId>;

// The system's own "more contrast" setting as React Native tells it on this preset's
// platform: iOS's darker system colours ("Increase Contrast"), Android's high-contrast text.
const setting =
  Platform.OS === "ios"
    ? { read: "isDarkerSystemColorsEnabled", event: "darkerSystemColorsChanged" }
    : { read: "isHighTextContrastEnabled", event: "highTextContrastChanged" };

const info = AccessibilityInfo as unknown as Record<string, jest.Mock>;
const listeners = new Map<string, (enabled: boolean) => void>();

/** The setting as the system reports it when asked, and what the app hears when it changes. */
function systemSays(enabled: boolean | Promise<boolean>) {
  info[setting.read].mockImplementation(() => Promise.resolve(enabled));
}
const systemChanges = (enabled: boolean) => act(() => listeners.get(setting.event)?.(enabled));

beforeEach(() => {
  listeners.clear();
  systemSays(false);
  info.addEventListener.mockImplementation((event: string, listener: (enabled: boolean) => void) => {
    listeners.set(event, listener);
    return { remove: () => listeners.delete(event) };
  });
});

const pageHeight = 740;

async function openTabs() {
  const data = manualSource();
  renderApp(<KOVPage />, { source: data.source });
  fireEvent(screen.getByTestId("pager"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: pageHeight } } });
  await settle();
  return data;
}

function scrollPagerTo(y: number) {
  const scroller = screen.getByTestId("pager").children[0] as Parameters<typeof fireEvent.scroll>[0];
  fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { height: pageHeight, width: 360 } } });
}

const colorOf = (node: Node) => StyleSheet.flatten(node.props.style)?.color;

/** The glyph of tab `index` in the bar. */
const tabGlyph = (index: number) => screen.getByTestId(`tab-${index}`).findAll((node: Node) => node.type === "Text")[0];

/** The colours of every coloured part of the screen the test is on, by what each is. */
function shownColours(): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  const arrow = screen.queryByTestId("arrow");
  if (arrow) shown.arrow = colorOf(arrow);
  const subtitle = screen.queryByText("¡Ven y aprende!") ?? screen.queryByText("¡Conócelo!");
  if (subtitle) shown.subtitle = colorOf(subtitle);
  const place = screen.queryByText("Aula 3");
  if (place) shown.detail = colorOf(place);
  const role = screen.queryByText("Vocal");
  if (role) shown.detail = colorOf(role);
  const spinner = screen.queryByTestId("spinner");
  if (spinner) shown.spinner = StyleSheet.flatten(spinner.findAll((node: Node) => node.props.style?.borderTopColor !== undefined)[0]?.props.style)?.borderTopColor;
  if (screen.queryByTestId("tab-0")) shown.tabs = [0, 1, 2].map((i) => colorOf(tabGlyph(i)));
  return shown;
}

/** What each part shows in `palette`, with tab `selected` selected. */
function expected(palette: Palette, parts: string[], selected = 0): Record<string, unknown> {
  const all: Record<string, unknown> = {
    arrow: palette.arrow,
    subtitle: palette.grey,
    detail: palette.grey,
    spinner: palette.primary,
    tabs: [0, 1, 2].map((i) => (i === selected ? palette.tabSelected : palette.tabUnselected)),
  };
  return Object.fromEntries(parts.map((part) => [part, all[part]]));
}

describe("the palette of the system's contrast setting", () => {
  it("draws the design's colours while the setting is off", async () => {
    await openTabs();
    expect(shownColours()).toEqual(expected(colors, ["arrow"]));
  });

  it("deepens the greys, the tab icons, the spinner and the arrow while it is on, and follows it as it changes", async () => {
    systemSays(true);
    const data = await openTabs();
    expect(shownColours()).toEqual(expected(moreContrastColors, ["arrow"]));

    scrollPagerTo(pageHeight);
    fireEvent.press(screen.getByTestId("tab-1"));
    expect(shownColours()).toEqual(expected(moreContrastColors, ["subtitle", "spinner", "tabs"], 1));
    act(() => data.deliver("eventos", [{ id: "a", ...currentEvent({ titulo: "Taller", fecha: "12 de marzo", lugar: "Aula 3" }) }]));
    expect(shownColours()).toEqual(expected(moreContrastColors, ["subtitle", "detail", "tabs"], 1));

    // Turned off with the list open: every part at once, the cards drawn before included.
    systemChanges(false);
    expect(shownColours()).toEqual(expected(colors, ["subtitle", "detail", "tabs"], 1));

    fireEvent.press(screen.getByTestId("tab-2"));
    act(() => data.deliver("miembros", [{ id: "b", ...member("Bruno", 1), cargo: "Vocal" }]));
    systemChanges(true);
    expect(shownColours()).toEqual(expected(moreContrastColors, ["subtitle", "detail", "tabs"], 2));
  });

  it("takes a change the system tells before it has answered the first question over that answer", async () => {
    let answer: (enabled: boolean) => void = () => undefined;
    systemSays(new Promise<boolean>((resolve) => (answer = resolve)));
    const data = manualSource();
    renderApp(<KOVPage />, { source: data.source });
    systemChanges(true);
    await act(async () => answer(false));
    expect(shownColours()).toEqual(expected(moreContrastColors, ["arrow"]));
  });
});
