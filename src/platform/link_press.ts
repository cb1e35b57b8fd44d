import type { GestureResponderEvent } from "react-native";

/** What a link's tap target takes on this platform. */
export type LinkPress = { href?: string; onPress: (event: GestureResponderEvent) => void };

/** On a phone a link is its tap: the address is not shown anywhere, and the tap goes to the app's opener. */
export function linkPress(_href: string | undefined, onPress: () => void): LinkPress {
  return { onPress: () => onPress() };
}
