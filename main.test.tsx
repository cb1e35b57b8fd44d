/**
 * The root view's start-up gate, with expo-font's own hook: the splash screen stays
 * and nothing is drawn until the fonts are in, and a font that fails to load still
 * lets the app through rather than leaving it blank behind the splash.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { registerRootComponent } from "expo";
import { OrientationLock } from "expo-screen-orientation";
// The native module as expo-screen-orientation holds it: what the phone is asked, below the library's own checks.
import nativeOrientation from "expo-screen-orientation/build/ExpoScreenOrientation";
import * as SplashScreen from "expo-splash-screen";

import { settle } from "./test/support/time";
import { main, MyApp } from "./main";
import { createAppDataSource } from "./src/data/app_data_source";

/** The one font load of a run, finished by the test. */
const mockFontLoad: { done: boolean; asked: string[]; finish: (error?: Error) => void } = {
  done: false,
  asked: [],
  finish: () => undefined,
};

// The real hook and icon components, over a loader the test finishes by hand.
jest.mock("expo-font", () => jest.requireActual("expo-font"));
jest.mock("./node_modules/expo-font/build/Font", () => ({
  ...jest.requireActual("./node_modules/expo-font/build/Font"),
  isLoaded: () => mockFontLoad.done,
  loadAsync: (map: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      mockFontLoad.asked.push(...Object.keys(map));
      mockFontLoad.finish = (error) => {
        mockFontLoad.done = true;
        if (error) reject(error);
        else resolve();
      };
    }),
}));
jest.mock("expo-splash-screen", () => ({ preventAutoHideAsync: jest.fn(() => Promise.resolve(true)), hideAsync: jest.fn(() => Promise.resolve()) }));
jest.mock("expo", () => ({ ...jest.requireActual("expo"), registerRootComponent: jest.fn() }));

/** What the device does once the safe-area provider is on screen: it reports the screen's insets. */
function reportInsets() {
  const [provider] = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === "RNCSafeAreaProvider");
  fireEvent(provider, "insetsChange", {
    nativeEvent: { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 360, height: 740 } },
  });
}

beforeEach(() => {
  mockFontLoad.done = false;
  mockFontLoad.asked = [];
  jest.clearAllMocks();
});

describe("MyApp", () => {
  it.each([
    ["all load", undefined],
    ["one fails to load", new Error("Brisko-700.ttf: 404")],
  ])("draws nothing and keeps the splash until the fonts are in, then shows the landing page: %s", async (_case, error) => {
    const view = render(<MyApp />);
    await settle();
    expect(view.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    // The text faces and the standard icons' font, all in the one load.
    expect(mockFontLoad.asked).toEqual(expect.arrayContaining(["Brisko_400", "Brisko_500", "Brisko_700", "Montserrat_500", "iconos", "material"]));

    mockFontLoad.finish(error);
    await settle();
    reportInsets();
    expect(screen.getByTestId("home-page")).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it("asks the platform at run time to allow portrait up and portrait down", async () => {
    render(<MyApp />);
    await settle();
    // PORTRAIT is the lock of both upright orientations; PORTRAIT_UP would allow only the first.
    const asked = (nativeOrientation.lockAsync as jest.Mock).mock.calls.map(([lock]: [OrientationLock]) => OrientationLock[lock]);
    expect(asked).toEqual(["PORTRAIT"]);
  });
});

describe("main", () => {
  it("holds the splash screen before handing the root view over", () => {
    main(createAppDataSource(null));
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
    const order = (fn: unknown) => (fn as jest.Mock).mock.invocationCallOrder[0];
    expect(order(SplashScreen.preventAutoHideAsync)).toBeLessThan(order(registerRootComponent));
  });
});
