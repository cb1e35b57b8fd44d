import type { ReactNode } from "react";
import { Platform, Pressable, type PressableProps, type StyleProp, type ViewStyle } from "react-native";

import { linkPress } from "../platform/link_press";
import { colors } from "../theme";

/**
 * A single-tap target with the platform's usual feedback: a ripple clipped to the
 * target on Android, a highlight elsewhere. Long presses and hovers do nothing.
 * As a link it leads to `href`, which the web build shows as the anchor's address;
 * the tap itself always goes to `onPress`.
 */
export function TapTarget(props: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** For a button that shows or hides something: whether that is shown now. */
  expanded?: boolean;
  role?: "button" | "link";
  href?: string;
  testID?: string;
}) {
  const link = props.role === "link" ? linkPress(props.href, props.onPress) : null;
  // React Native's types know no `href`; react-native-web renders a View that has one as an anchor.
  const press = (link ?? { onPress: () => props.onPress() }) as Pick<PressableProps, "onPress">;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={props.role ?? "button"}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityHint={props.accessibilityHint}
      aria-expanded={props.expanded}
      {...press}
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
