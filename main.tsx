import { registerRootComponent } from "expo";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState, type ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { createAppDataSource, type AppSource } from "./src/data/app_data_source";
import { DataSourceProvider } from "./src/data/data_source_provider";
import { KOVPage } from "./src/pages/kov_page";
import { opensOnTabs } from "./src/pages/tabs";
import { loadTabPages, prefetchTabPages } from "./src/pages/tab_page_loader";
import { afterLanding } from "./src/platform/after_landing";
import { onFirstMove } from "./src/platform/first_move";
import { loadTextFonts, useStartupFonts } from "./src/platform/font_loading";
import { initialMetrics } from "./src/platform/initial_metrics";
import { linkingOpener } from "./src/platform/linking_opener";
import { startRootWhen } from "./src/platform/root_start";
import { registerServiceWorker } from "./src/platform/service_worker";
import { lockPortrait } from "./src/platform/system_chrome";
import { PaletteProvider } from "./src/widgets/palette";
import { UrlOpenerProvider } from "./src/platform/url_opener_provider";

/** The app's only route, which is also where it starts. */
export const routes: Readonly<Record<string, () => ReactNode>> = { kov: () => <KOVPage /> };
export const initialRoute = "kov";

/** The app's data source, which the start makes before the app's code runs (see start.ts). */
let appSource: AppSource | null = null;

/** Starts the app: keeps the splash screen up until the first screen's fonts are in, then hands over the root view. */
export function main(source: AppSource): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  appSource = source;
  registerServiceWorker();
  // Opened at a tab's address, the web page already shows the tab from its HTML (the
  // build's static copy of it): the first frame waits for the tabs' code and the text
  // fonts, so it draws that same tab whole instead of a bare background. A failed load
  // draws anyway, and the tabbed screen tries again.
  const register = () => registerRootComponent(MyApp);
  if (opensOnTabs()) startRootWhen(() => Promise.allSettled([loadTabPages(), loadTextFonts()]), register);
  else register();
}

/** The root view: portrait only, a transparent status bar with light icons, and the route table. */
export function MyApp() {
  const [source] = useState(() => appSource ?? createAppDataSource());
  const [metrics] = useState(initialMetrics);
  // The first screen waits for its fonts instead of flashing a fallback face: on a
  // phone for all of them, on the web for none (see font_loading).
  const ready = useStartupFonts();

  useEffect(lockPortrait, []);
  // Opened at a tab's address, the tabs' code and their fonts load at once too, beside
  // the data layer (see start.ts).
  useEffect(() => {
    if (!opensOnTabs()) return;
    void loadTextFonts();
    loadTabPages().catch(() => undefined);
  }, []);
  // What only the tabbed screen needs comes in behind the landing page, in idle time,
  // so the first swipe up and the first tap on a tab never wait for the network. On the
  // web its code is only fetched then; running it, a long task, waits for the first
  // move on the page (see first_move).
  useEffect(
    () =>
      afterLanding(() => {
        void loadTextFonts();
        prefetchTabPages();
        source.prefetchCode();
      }),
    [source],
  );
  useEffect(
    () =>
      onFirstMove(() => {
        loadTabPages().catch(() => undefined);
        source.prefetch();
      }),
    [source],
  );
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {/* Edge to edge, the bar has no background of its own: each page draws behind it. */}
      <StatusBar style="light" />
      <PaletteProvider>
        <DataSourceProvider source={source}>
          <UrlOpenerProvider opener={linkingOpener}>{routes[initialRoute]()}</UrlOpenerProvider>
        </DataSourceProvider>
      </PaletteProvider>
    </SafeAreaProvider>
  );
}
