import type { ReactNode } from "react";
import { Platform, Pressable, type StyleProp, type ViewStyle } from "react-native";

import { colors } from "../theme";

/**
 * A single-tap target with the platform's usual feedback: a ripple clipped to the
 * target on Android, a highlight elsewhere. Long presses and hovers do nothing.
 */
export function TapTarget(props: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      onPress={props.onPress}
      android_ripple={{ color: colors.ink, foreground: true }}
      style={({ pressed }) => [
        { overflow: "hidden" },
        props.style,
        pressed && Platform.OS !== "android" ? { backgroundColor: colors.ink } : null,
      ]}
    >
      {props.children}
    </Pressable>
  );
}
