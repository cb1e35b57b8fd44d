/*
 * Checks which addresses the web link press puts on the anchor, and whether a click goes to the
 * app's opener or stays with the browser. The cases call linkPress directly and hand its onPress a
 * fake event, so nothing is rendered. The two results are tied: a modifier key counts only when an
 * href was exposed.
 */
import type { GestureResponderEvent } from "react-native";

import { linkPress } from "./link_press.web";

/** A click as react-native-web hands it to onPress: the DOM event's keys, and its default to prevent. */
function click(keys: Partial<Pick<MouseEvent, "ctrlKey" | "metaKey" | "shiftKey">> = {}) {
  const preventDefault = jest.fn();
  // Holds just the fields linkPress reads, hence the double cast; the spread comes last so a
  // test's key replaces its false default.
  const event = { nativeEvent: { ctrlKey: false, metaKey: false, shiftKey: false, ...keys }, preventDefault } as unknown as GestureResponderEvent;
  return { event, preventDefault };
}

describe("a link's press on the web", () => {
  // The script row starts with a space on purpose: browsers strip it before reading the scheme.
  it.each<[string, string | undefined, string | undefined]>([
    ["a web address", "https://eventos.example/taller", "https://eventos.example/taller"],
    ["a mail link", "mailto:club@example.org?subject=ASUNTO&body=CUERPO", "mailto:club@example.org?subject=ASUNTO&body=CUERPO"],
    ["script", " javascript:alert(1)", undefined],
    ["a data: page", "data:text/html,<script>alert(1)</script>", undefined],
    ["no scheme (a missing field's null)", "null", undefined],
    ["the empty text", "", undefined],
    ["no address", undefined, undefined],
  ])("%s: on the anchor only if it cannot run code in the page", (_case, href, shown) => {
    expect(linkPress(href, () => undefined).href).toBe(shown);
  });

  it("sends a plain click to the app's opener instead of following the anchor", () => {
    const onPress = jest.fn();
    const { event, preventDefault } = click();
    linkPress("https://eventos.example/taller", onPress).onPress(event);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(["ctrlKey", "metaKey", "shiftKey"] as const)("leaves a click with %s to the browser (a new tab or window)", (key) => {
    const onPress = jest.fn();
    const { event, preventDefault } = click({ [key]: true });
    linkPress("https://eventos.example/taller", onPress).onPress(event);
    expect(preventDefault).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });

  it("sends even a modified click to the opener when there is no address for the browser to follow", () => {
    const onPress = jest.fn();
    // "null" leaves href undefined, so the modifier keys are not consulted; returning early here
    // would make the click do nothing.
    linkPress("null", onPress).onPress(click({ ctrlKey: true }).event);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
