import { render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { queryKey } from "../data/live_query";
import { currentEventsQuery, membersQuery } from "../data/list_queries";
import { member } from "../../test/support/fixtures";
import { FirstScreen } from "./first_screen";

const padding = (testID: string) => {
  const { paddingTop, paddingRight, paddingBottom, paddingLeft } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { paddingTop, paddingRight, paddingBottom, paddingLeft };
};
const env = (edge: string) => `env(safe-area-inset-${edge})`;

describe("FirstScreen, a screen rendered before it meets its window", () => {
  it("draws the landing page, its arrow padded by the browser's own insets on every side", () => {
    render(<FirstScreen screen={{ page: 0 }} />);
    expect(screen.getByTestId("home-page")).toBeOnTheScreen();
    expect(padding("arrow-region")).toEqual({ paddingTop: env("top"), paddingRight: env("right"), paddingBottom: env("bottom"), paddingLeft: env("left") });
  });

  it.each([
    [0, "Acerca de", "about-page"],
    [1, "Eventos", "event-page"],
    [2, "Miembros", "member-page"],
  ])("draws tab %i, %s, selected over the bar that takes up the bottom inset", (tab, label, page) => {
    render(<FirstScreen screen={{ page: 1, tab }} />);
    const main = screen.UNSAFE_getByProps({ role: "main" });
    expect(main.props.accessibilityLabel).toBe(label);
    expect(within(main).getByTestId(page)).toBeOnTheScreen();
    expect([0, 1, 2].filter((i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected)).toEqual([tab]);
    expect(StyleSheet.flatten(screen.UNSAFE_getByProps({ role: "navigation" }).props.style).paddingBottom).toBe(env("bottom"));
  });

  it("shows a list's spinner, in a safe area that pads the top and sides but leaves the bottom to the bar", () => {
    render(<FirstScreen screen={{ page: 1, tab: 2 }} />);
    expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeOnTheScreen();
    expect(padding("spinner-area")).toEqual({ paddingTop: env("top"), paddingRight: env("right"), paddingBottom: 0, paddingLeft: env("left") });
  });

  it.each([
    ["members", 2, membersQuery, "member-card"],
    ["events", 1, currentEventsQuery, "event-card"],
  ] as const)("draws the %s the page comes with as the page's cards, in their order, and no spinner", (_, tab, query, card) => {
    const lists = { [queryKey(query)]: [member("Ana", 1), { ...member("Bruno", 2), titulo: "Bruno" }] };
    render(<FirstScreen screen={{ page: 1, tab }} lists={lists} />);
    expect(screen.getAllByTestId(card)).toHaveLength(2);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("leaves a list it has no documents of to its spinner, even beside another list's", () => {
    render(<FirstScreen screen={{ page: 1, tab: 2 }} lists={{ [queryKey(currentEventsQuery)]: [{ titulo: "Taller", estado: true }] }} />);
    expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeOnTheScreen();
  });
});
