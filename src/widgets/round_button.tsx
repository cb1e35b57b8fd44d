import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import { StyleSheet } from "react-native";

import { TapTarget } from "./tap_target";

/**
 * A small round button: a black glyph on a white disc 25 across, flat. The
 * caller decides whether a tap does anything.
 */
export function RoundButton(props: {
  icon: ComponentProps<typeof MaterialIcons>["name"];
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}) {
  return (
    <TapTarget testID={props.testID} accessibilityLabel={props.accessibilityLabel} onPress={props.onPress} style={styles.disc}>
      <MaterialIcons name={props.icon} size={24} color="#000000" />
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  disc: { width: 25, height: 25, borderRadius: 12.5, backgroundColor: "#FFFFFF", alignItems: "center", justifyContent: "center" },
});
