// Bundled for Node by first_screens.mjs, with react-native-web standing in for React
// Native as in the web build: renders each page's first screen with the app's own
// components, and gathers what that markup needs in the page's head.
import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { AppRegistry } from "react-native";

import { FirstScreen } from "../../src/pages/first_screen";
import type { Screen } from "../../src/pages/screen_paths";
import { fontFacesAhead } from "../../src/platform/font_loading.web";
import { pageStylesAhead } from "../../src/widgets/page_styles.web";

/** What a page's first screen adds to it: its markup, and the style sheets and font preloads of its head. */
export type RenderedScreen = { markup: string; styles: string[]; fontPreloads: { file: string; format: string }[] };

// react-native-web's server side, which React Native's own types do not list.
const registry = AppRegistry as typeof AppRegistry & {
  getApplication(key: string, parameters: { initialProps: object }): { element: ReactElement; getStyleElement(): ReactElement };
};

const key = "first-screen";
registry.registerComponent(key, () => FirstScreen);

const family = /font-family:\s*"?([\w-]+)"?/;

/**
 * The families the markup draws in: those its elements' own styles name, and those of
 * the sheet's rules whose class it uses (the sheet holds every style the app's modules
 * create, used here or not).
 */
function familiesOf(markup: string, sheet: string): Set<string> {
  const used = new Set(Array.from(markup.matchAll(/class="([^"]*)"/g), (m) => m[1].split(" ")).flat());
  const inline = Array.from(markup.matchAll(/style="([^"]*)"/g), (m) => family.exec(m[1])?.[1]);
  const ruled = Array.from(sheet.matchAll(/\.([\w-]+)\{([^}]*)\}/g), ([, name, body]) => (used.has(name) ? family.exec(body)?.[1] : undefined));
  return new Set([...inline, ...ruled].filter((name): name is string => Boolean(name)));
}

/**
 * The sheet with only the rules the markup uses: react-native-web's holds every style the
 * app's modules create, most of them for screens other than this one. Its group markers
 * and resets stay; the app's own sheet, which takes this one over, adds what its screens
 * use later (it records the rules it finds and inserts only the others).
 */
function usedRules(sheet: string, markup: string): string {
  const used = new Set(Array.from(markup.matchAll(/class="([^"]*)"/g), (m) => m[1].split(" ")).flat());
  return sheet
    .split("\n")
    .filter((line) => {
      const classes = Array.from(line.split("{")[0].matchAll(/\.([\w-]+)/g), (m) => m[1]);
      return classes.length === 0 || classes.some((name) => used.has(name));
    })
    .join("\n");
}

export function renderScreen(screen: Screen): RenderedScreen {
  const { element, getStyleElement } = registry.getApplication(key, { initialProps: { screen } });
  const markup = renderToString(element);
  // After the markup: the sheet holds exactly the rules it used.
  const sheet = usedRules(renderToString(getStyleElement()), markup);
  const faces = fontFacesAhead(familiesOf(markup, sheet));
  const widgets = [...pageStylesAhead()].map(([id, css]) => `<style id="${id}">${css}</style>`);
  return { markup, styles: [`<style id="first-screen-fonts">${faces.css}</style>`, sheet, ...widgets], fontPreloads: faces.preload };
}
