// Android only: there a scroll view nested in another of the same direction stays still
// unless it asks for nested scrolling, and every tab page's column sits inside the
// vertical pager.
import type { ComponentType } from "react";
import { screen } from "@testing-library/react-native";
import { Platform } from "react-native";

import { renderApp } from "../../test/support/render_app";
import { AboutPage } from "./about_page";
import { EventPage } from "./event_page";
import { MemberPage } from "./member_page";

/** The native scroll view that holds `text`, as React Native hands it to Android. */
function hostScrollViewAround(text: string) {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    if (node.type === "RCTScrollView") return node;
  }
  throw new Error(`No native scroll view holds "${text}"`);
}

it("runs on the Android preset", () => {
  expect(Platform.OS).toBe("android");
});

it.each<[string, ComponentType, string]>([
  ["About", AboutPage, "Corvanta"],
  ["Events", EventPage, "Eventos"],
  ["Members", MemberPage, "Nuestro equipo"],
])("the %s page's column scrolls inside the pager", (_page, Page, title) => {
  renderApp(<Page />);
  expect(hostScrollViewAround(title).props.nestedScrollEnabled).toBe(true);
});
