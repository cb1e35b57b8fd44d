import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { registerRootComponent } from "expo";
import { useFonts } from "expo-font";
import * as SplashScreen from "expo-splash-screen";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState, type ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { createAppDataSource } from "./src/data/app_data_source";
import { DataSourceProvider } from "./src/data/data_source_provider";
import { KOVPage } from "./src/pages/kov_page";
import { appFonts } from "./src/platform/fonts";
import { linkingOpener } from "./src/platform/linking_opener";
import { registerServiceWorker } from "./src/platform/service_worker";
import { lockPortrait } from "./src/platform/system_chrome";
import { UrlOpenerProvider } from "./src/platform/url_opener_provider";

/** The app's only route, which is also where it starts. */
export const routes: Readonly<Record<string, () => ReactNode>> = { kov: () => <KOVPage /> };
export const initialRoute = "kov";

// The standard icons come from a font too; loading it with the rest keeps icons from popping in.
const startupFonts = { ...appFonts, ...MaterialIcons.font };

/** Starts the app: keeps the splash screen up until the fonts are in, then hands over the root view. */
export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  registerRootComponent(MyApp);
  registerServiceWorker();
}

/** The root view: portrait only, a transparent status bar with light icons, and the route table. */
export function MyApp() {
  const [source] = useState(createAppDataSource);
  // The first screen waits for the fonts instead of flashing a fallback face; a font
  // that fails to load must not keep the app blank, so an error lets it through too.
  const [fontsLoaded, fontError] = useFonts(startupFonts);
  const ready = fontsLoaded || fontError != null;

  useEffect(lockPortrait, []);
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      {/* Edge to edge, the bar has no background of its own: each page draws behind it. */}
      <StatusBar style="light" />
      <DataSourceProvider source={source}>
        <UrlOpenerProvider opener={linkingOpener}>{routes[initialRoute]()}</UrlOpenerProvider>
      </DataSourceProvider>
    </SafeAreaProvider>
  );
}
