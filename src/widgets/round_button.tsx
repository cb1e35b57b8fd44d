import { StyleSheet } from "react-native";

import { MaterialIcon, type MaterialIconName } from "../platform/fonts";
import { TapTarget } from "./tap_target";

export type RoundButtonProps = {
  icon: MaterialIconName;
  onPress: () => void;
  accessibilityLabel: string;
  expanded?: boolean;
  testID?: string;
};

/**
 * A small round button: a black glyph on a white disc 25 across, flat. The
 * caller decides whether a tap does anything.
 */
export function RoundButton(props: RoundButtonProps) {
  return (
    <TapTarget
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      expanded={props.expanded}
      onPress={props.onPress}
      style={styles.disc}
    >
      {/* The glyph fills a fixed disc, so it keeps its size when the system's text is made larger. */}
      <MaterialIcon name={props.icon} size={24} color="#000000" allowFontScaling={false} />
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  disc: { width: 25, height: 25, borderRadius: 12.5, backgroundColor: "#FFFFFF", alignItems: "center", justifyContent: "center" },
});
