import { screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet, Text, type TextStyle } from "react-native";

import { recordingOpener } from "../../test/support/recording_opener";
import { renderApp, screenInsets } from "../../test/support/render_app";
import { SafeArea } from "../platform/safe_area";
import { infoEvent, titleEvent } from "./events";
import { firstText, HeaderCard, launchURL, styleSubTitle, styleTitle } from "./utils";

describe("the shared text styles", () => {
  // Colours written out, not taken from the theme: a changed token must show up here.
  const title = { fontFamily: "Brisko_700", fontSize: 25 };
  const subTitle = { fontFamily: "Brisko_500", fontSize: 23, color: "#9E9E9E" };

  it.each<[string, TextStyle, TextStyle]>([
    ["styleTitle sets no colour, so the surrounding text colour shows", styleTitle, title],
    ["styleSubTitle is in the standard grey", styleSubTitle, subTitle],
  ])("%s", (_case, style, expected) => {
    expect(style).toEqual(expected);
    expect(Object.isFrozen(style)).toBe(true);
  });

  it.each<[string, ReactElement, string, TextStyle]>([
    ["the title block's title", firstText("Título", "Subtítulo"), "Título", title],
    ["the title block's subtitle", firstText("Título", "Subtítulo"), "Subtítulo", subTitle],
    ["an event's title", titleEvent("Taller"), "Taller", { fontFamily: "Brisko_700", fontSize: 20, textAlign: "center" }],
    ["an event's detail line", infoEvent("Sala B2"), "Sala B2", { fontFamily: "Brisko_500", fontSize: 17, color: "#9E9E9E" }],
  ])("draws %s in its family, size and colour", (_case, element, text, expected) => {
    renderApp(element);
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toEqual(expected);
  });
});

describe("launchURL", () => {
  it.each<[string, string | null | undefined, boolean, string[]]>([
    ["asks nothing for an absent link", undefined, true, []],
    ["asks nothing for a null link", null, true, []],
    ["opens nothing when the test says no", "https://ejemplo.org", false, ["test https://ejemplo.org"]],
    ["tests once, then opens once", "https://ejemplo.org", true, ["test https://ejemplo.org", "open https://ejemplo.org"]],
    ["hands the text on unchanged", " mailto:a@b.c ", true, ["test  mailto:a@b.c ", "open  mailto:a@b.c "]],
  ])("%s", async (_case, url, answer, expected) => {
    const { opener, calls } = recordingOpener(() => answer);
    await launchURL(url, opener);
    expect(calls).toEqual(expected);
  });

  it("ends with the platform's error and opens nothing after it", async () => {
    const { opener, calls } = recordingOpener();
    opener.canOpen = () => Promise.reject(new Error("no handler"));
    await expect(launchURL("https://ejemplo.org", opener)).rejects.toThrow("no handler");
    expect(calls).toEqual([]);
  });

  it("ends with a failure when the test answers neither yes nor no", async () => {
    const { opener, calls } = recordingOpener();
    opener.canOpen = () => Promise.resolve(undefined as unknown as boolean);
    await expect(launchURL("https://ejemplo.org", opener)).rejects.toThrow("no yes-or-no answer");
    expect(calls).toEqual([]);
  });
});

const paddingTop = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity);
  return style.reduce((top, s) => (s && "paddingTop" in s ? s.paddingTop : top), undefined);
};

describe("safe areas", () => {
  it("insets by what no enclosing safe area has taken up", () => {
    renderApp(
      <SafeArea testID="outer">
        <SafeArea testID="inner">
          <Text>contenido</Text>
        </SafeArea>
      </SafeArea>,
    );
    expect(paddingTop("outer")).toBe(screenInsets.top);
    expect(paddingTop("inner")).toBe(0);
  });

  it("puts a header card below the status bar once, and a bare title block too", () => {
    renderApp(
      <>
        <HeaderCard title="Eventos" subTitle="¡Ven y aprende!" />
        {firstText("Solo", "bloque")}
      </>,
    );
    const top = (text: string) => {
      let total = 0;
      for (let node = screen.getByText(text).parent; node; node = node.parent) {
        // Composite components repeat their host view's style; count each view once.
        if (typeof node.type !== "string") continue;
        const style = [node.props.style].flat(Infinity);
        for (const s of style) if (s && typeof s.paddingTop === "number") total += s.paddingTop;
      }
      return total;
    };
    expect(top("Eventos")).toBe(screenInsets.top);
    expect(top("Solo")).toBe(screenInsets.top);
  });
});
