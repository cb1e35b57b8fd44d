// Bundled for Node by 06_first_screens.mjs, with react-native-web standing in for React
// Native as in the web build: renders each page's first screen with the app's own
// components, and gathers what that markup needs in the page's head.
import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { AppRegistry } from "react-native";

import type { FirstLists } from "../../src/data/first_lists";
import { queryKey } from "../../src/data/live_query";
import { FirstScreen } from "../../src/pages/first_screen";
import type { Screen } from "../../src/pages/screen_paths";
import { tabs } from "../../src/pages/tabs";
import { fontFacesAhead } from "../../src/platform/font_loading.web";
import { pageStylesAhead } from "../../src/widgets/page_styles.web";

/**
 * What a page's first screen adds to it: its markup, the style sheets and font preloads
 * of its head, and the first list it draws, which the page carries for the app's first frame.
 */
export type RenderedScreen = { markup: string; styles: string[]; fontPreloads: { file: string; format: string }[]; lists: FirstLists };

// react-native-web's server side, which React Native's own types do not list.
const registry = AppRegistry as typeof AppRegistry & {
  getApplication(key: string, parameters: { initialProps: object }): { element: ReactElement; getStyleElement(): ReactElement };
};

const key = "first-screen";
registry.registerComponent(key, () => FirstScreen);

const family = /font-family:\s*"?([\w-]+)"?/;

/** The class names the markup's elements carry. */
const classesOf = (markup: string) => new Set(Array.from(markup.matchAll(/class="([^"]*)"/g), (m) => m[1].split(" ")).flat());

/**
 * The sheet with only the rules the markup uses: react-native-web's holds every style the
 * app's modules create, most of them for screens other than this one. Its group markers
 * and resets stay; the app's own sheet, which takes this one over, adds what its screens
 * use later (it records the rules it finds and inserts only the others).
 */
function usedRules(sheet: string, markup: string): string {
  const used = classesOf(markup);
  return sheet
    .split("\n")
    .filter((line) => {
      const classes = Array.from(line.split("{")[0].matchAll(/\.([\w-]+)/g), (m) => m[1]);
      return classes.length === 0 || classes.some((name) => used.has(name));
    })
    .join("\n");
}

/** The families the markup draws in: those its elements' own styles name, and those of the rules it uses. */
function familiesOf(markup: string, usedSheet: string): Set<string> {
  const styles = [...Array.from(markup.matchAll(/style="([^"]*)"/g), (m) => m[1]), ...Array.from(usedSheet.matchAll(/\{([^}]*)\}/g), (m) => m[1])];
  return new Set(styles.flatMap((style) => family.exec(style)?.[1] ?? []));
}

/** The list of `lists` that `screen` draws, if it draws one. */
function listOf(screen: Screen, lists: FirstLists): FirstLists {
  const query = screen.page === 1 ? tabs[screen.tab].list : undefined;
  const docs = query ? lists[queryKey(query)] : undefined;
  return query && docs ? { [queryKey(query)]: docs } : {};
}

export function renderScreen(screen: Screen, allLists: FirstLists = {}): RenderedScreen {
  const lists = listOf(screen, allLists);
  const { element, getStyleElement } = registry.getApplication(key, { initialProps: { screen, lists } });
  const markup = renderToString(element);
  // After the markup, which fills the sheet as it renders.
  const sheet = usedRules(renderToString(getStyleElement()), markup);
  const faces = fontFacesAhead(familiesOf(markup, sheet));
  const widgets = [...pageStylesAhead()].map(([id, css]) => `<style id="${id}">${css}</style>`);
  return { markup, styles: [`<style id="first-screen-fonts">${faces.css}</style>`, sheet, ...widgets], fontPreloads: faces.preload, lists };
}
