/**
 * The system's side of the app's links in a component test: what a phone build
 * reports about itself, the link it was opened by, and links it hands the running app.
 */
import Constants, { ExecutionEnvironment } from "expo-constants";
import * as ExpoLinking from "expo-linking";
import { Linking } from "react-native";

import appJson from "../../app.json";

/**
 * A build from the native projects (prebuild, EAS) runs in Expo's "bare" environment
 * with app.json's scheme, which is what expo-linking reads links against; Jest's
 * constants describe no build at all. Call at the top of a test file.
 */
export function builtApp(): { scheme: string } {
  beforeEach(() => {
    jest.replaceProperty(Constants, "executionEnvironment", ExecutionEnvironment.Bare);
  });
  return { scheme: appJson.expo.scheme };
}

/** Opens the app by `url` (or by its icon, for null): what the system reports as the launch link. */
export function openedBy(url: string | null): void {
  jest.spyOn(ExpoLinking, "getLinkingURL").mockReturnValue(url);
}

/** Listens where the app listens for links while it runs; `hand` delivers one as the system would. */
export function systemLinks() {
  const listeners = new Set<(event: { url: string }) => void>();
  jest.spyOn(Linking, "addEventListener").mockImplementation(((type: string, listener: (event: { url: string }) => void) => {
    if (type === "url") listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as unknown as typeof Linking.addEventListener);
  return {
    hand: (url: string) => listeners.forEach((listener) => listener({ url })),
    listening: () => listeners.size,
  };
}
