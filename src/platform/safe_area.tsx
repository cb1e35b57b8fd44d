import { createContext, useContext, useMemo, type ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";
import { SafeAreaProvider, useSafeAreaInsets, type EdgeInsets } from "react-native-safe-area-context";

const none: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

type Edge = keyof EdgeInsets;

// A screen drawn before it meets its window (the web build's first screens, rendered at
// build time) cannot know the insets, but the browser does: there each edge counts as
// one unit, taken up or not as usual, and a length still left pads by CSS's own
// env(safe-area-inset-*), which the browser fills in for every window.
const InsetsFromCss = createContext(false);
const unitInsets = { insets: { top: 1, right: 1, bottom: 1, left: 1 }, frame: { x: 0, y: 0, width: 0, height: 0 } };

/** Gives a subtree rendered ahead of its window the browser's insets, whatever they turn out to be. */
export function CssInsetsProvider(props: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={unitInsets}>
      <InsetsFromCss.Provider value>{props.children}</InsetsFromCss.Provider>
    </SafeAreaProvider>
  );
}

/** The length to pad an edge by for an inset still left there: the number itself, or CSS's for a screen rendered ahead. */
export function useInsetLength(): (edge: Edge, remaining: number) => number {
  const fromCss = useContext(InsetsFromCss);
  // A CSS length where React Native's types want a number: react-native-web writes it as it is.
  return (edge, remaining) => (fromCss && remaining > 0 ? (`env(safe-area-inset-${edge})` as unknown as number) : remaining);
}

// How much of each screen inset the enclosing views have already taken up.
// react-native-safe-area-context's own SafeAreaView ignores its ancestors and pads
// by the full insets at every level, so nested safe areas would add them twice.
const ConsumedInsets = createContext<EdgeInsets>(none);

/** The part of the screen's insets that no enclosing safe area has taken up yet. */
export function useRemainingInsets(): EdgeInsets {
  const screen = useSafeAreaInsets();
  const consumed = useContext(ConsumedInsets);
  return {
    top: Math.max(0, screen.top - consumed.top),
    right: Math.max(0, screen.right - consumed.right),
    bottom: Math.max(0, screen.bottom - consumed.bottom),
    left: Math.max(0, screen.left - consumed.left),
  };
}

/** Marks insets as taken up for a subtree without padding (a bar that covers them, say). */
export function ConsumeInsets(props: { edges: Partial<EdgeInsets>; children: ReactNode }) {
  const consumed = useContext(ConsumedInsets);
  const { top = 0, right = 0, bottom = 0, left = 0 } = props.edges;
  const value = useMemo(
    () => ({ top: consumed.top + top, right: consumed.right + right, bottom: consumed.bottom + bottom, left: consumed.left + left }),
    [consumed, top, right, bottom, left],
  );
  return <ConsumedInsets.Provider value={value}>{props.children}</ConsumedInsets.Provider>;
}

/** Pads its content by the insets left over, on all four sides, and takes them up for its subtree. */
export function SafeArea(props: { style?: StyleProp<ViewStyle>; children?: ReactNode; testID?: string }) {
  const remaining = useRemainingInsets();
  const length = useInsetLength();
  return (
    <View
      testID={props.testID}
      style={[
        props.style,
        {
          paddingTop: length("top", remaining.top),
          paddingRight: length("right", remaining.right),
          paddingBottom: length("bottom", remaining.bottom),
          paddingLeft: length("left", remaining.left),
        },
      ]}
    >
      <ConsumeInsets edges={remaining}>{props.children}</ConsumeInsets>
    </View>
  );
}
