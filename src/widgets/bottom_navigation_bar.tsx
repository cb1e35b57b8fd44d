import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useRemainingInsets } from "../platform/safe_area";
import { elevation } from "./card";

type IconName = ComponentProps<typeof MaterialIcons>["name"];

export type BarColors = { background: string; selected: string; unselected: string };

/**
 * A row of icon-only items that share the bar's width. It pads itself by the bottom
 * screen inset, which the bar covers, so the content above it need not.
 */
export function BottomNavigationBar(props: {
  icons: readonly IconName[];
  currentIndex: number;
  onTap: (index: number) => void;
  colors: BarColors;
}) {
  const insets = useRemainingInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, elevation(8), { backgroundColor: props.colors.background, paddingBottom: insets.bottom }]}
    >
      {props.icons.map((icon, index) => {
        const selected = index === props.currentIndex;
        return (
          <Pressable
            key={index}
            testID={`tab-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The toolkit's own words, so English like the rest of its texts.
            accessibilityLabel={`Tab ${index + 1} of ${props.icons.length}`}
            onPress={() => props.onTap(index)}
            style={styles.item}
          >
            <MaterialIcons name={icon} size={30} color={selected ? props.colors.selected : props.colors.unselected} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignSelf: "stretch" },
  item: { flex: 1, height: 56, alignItems: "center", justifyContent: "center" },
});
