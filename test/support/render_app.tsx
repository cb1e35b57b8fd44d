// Renders a piece of the app the way main.tsx does, around a given data source and
// opener, with fixed screen insets so safe areas can be checked, and the palette of the
// system's contrast setting.
import { render } from "@testing-library/react-native";
import { StrictMode, type ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { DataSourceProvider } from "../../src/data/data_source_provider";
import type { LiveQuerySource } from "../../src/data/live_query";
import type { UrlOpener } from "../../src/platform/url_opener";
import { UrlOpenerProvider } from "../../src/platform/url_opener_provider";
import { PaletteProvider } from "../../src/widgets/palette";
import { manualSource } from "./manual_source";
import { recordingOpener } from "./recording_opener";

/** The test screen's insets: a status bar at the top, a gesture bar at the bottom. */
export const screenInsets = { top: 24, right: 0, bottom: 16, left: 0 };
const metrics = { frame: { x: 0, y: 0, width: 360, height: 740 }, insets: screenInsets };

export type RenderOptions = {
  /** Where the pages read from; by default a source that never delivers. */
  source?: LiveQuerySource;
  /** By default one that says yes to everything. */
  opener?: UrlOpener;
  /** Under React's development double mounting and double effects. */
  strict?: boolean;
};

export function renderApp(ui: ReactElement, options: RenderOptions = {}) {
  const source = options.source ?? manualSource().source;
  const opener = options.opener ?? recordingOpener().opener;
  const wrap = (element: ReactElement) => {
    const tree = (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaletteProvider>
          <DataSourceProvider source={source}>
            <UrlOpenerProvider opener={opener}>{element}</UrlOpenerProvider>
          </DataSourceProvider>
        </PaletteProvider>
      </SafeAreaProvider>
    );
    return options.strict ? <StrictMode>{tree}</StrictMode> : tree;
  };
  const view = render(wrap(ui));
  /** Builds the same tree again (or `next` in its place), as a parent's rebuild would. */
  const rerender = (next: ReactElement = ui) => view.rerender(wrap(next));
  return { ...view, rerender };
}
