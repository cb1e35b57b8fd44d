import { createContext, useContext, useMemo, type ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets, type EdgeInsets } from "react-native-safe-area-context";

const none: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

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
  return (
    <View
      testID={props.testID}
      style={[props.style, { paddingTop: remaining.top, paddingRight: remaining.right, paddingBottom: remaining.bottom, paddingLeft: remaining.left }]}
    >
      <ConsumeInsets edges={remaining}>{props.children}</ConsumeInsets>
    </View>
  );
}
