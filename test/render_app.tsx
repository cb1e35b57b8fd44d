// Renders a piece of the app the way main.tsx does, around a given data source and
// opener, with fixed screen insets so safe areas can be checked.
import type { ReactElement } from "react";
import { render } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { Doc, LiveQuerySource, Query, QueryEvent } from "../src/platform/live_query";
import { PlatformProvider } from "../src/platform/providers";
import type { UrlOpener } from "../src/platform/url_opener";

export const screenInsets = { top: 24, right: 0, bottom: 16, left: 0 };
const metrics = { frame: { x: 0, y: 0, width: 360, height: 740 }, insets: screenInsets };

/** A source that records every subscription and delivers only when told to. */
export function recordingSource() {
  const open = new Set<{ query: Query; onEvent: (event: QueryEvent) => void }>();
  let opened = 0;
  const source: LiveQuerySource = {
    subscribe(query, onEvent) {
      const entry = { query, onEvent };
      open.add(entry);
      opened += 1;
      return () => open.delete(entry);
    },
  };
  return {
    source,
    get opened() {
      return opened;
    },
    active: () => [...open].map((entry) => entry.query.collection),
    deliver: (collection: string, docs: Doc[]) =>
      [...open].filter((e) => e.query.collection === collection).forEach((e) => e.onEvent({ kind: "result", docs })),
  };
}

/** An opener that answers from a table and records what it was asked, in order. */
export function recordingOpener(canOpen: (url: string) => boolean = () => true) {
  const calls: string[] = [];
  const opener: UrlOpener = {
    canOpen: async (url) => {
      calls.push(`test ${url}`);
      return canOpen(url);
    },
    open: async (url) => {
      calls.push(`open ${url}`);
    },
  };
  return { opener, calls };
}

export function renderApp(ui: ReactElement, options: { source?: LiveQuerySource; opener?: UrlOpener } = {}) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformProvider source={options.source ?? recordingSource().source} opener={options.opener ?? recordingOpener().opener}>
        {ui}
      </PlatformProvider>
    </SafeAreaProvider>,
  );
}
