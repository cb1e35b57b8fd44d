// Component tests run on fake sources and openers; nothing here talks to the network.

// Icon components load their font on mount and re-render when it arrives, outside any
// act() scope. The app waits for its fonts before showing anything, so in tests every
// font counts as loaded from the start.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
