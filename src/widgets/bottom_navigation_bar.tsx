import { Platform, Pressable, StyleSheet, View } from "react-native";

import { MaterialIcon, type MaterialIconName } from "../platform/fonts";
import { useInsetLength, useRemainingInsets } from "../platform/safe_area";
import { elevation } from "./card";

export type BarColors = { background: string; selected: string; unselected: string };

/** One item of the bar: its icon, and the name assistive technology gives it (the bar shows no text). */
export type BarItem = { icon: MaterialIconName; label: string };

/**
 * A row of icon-only items that share the bar's width. It pads itself by the bottom
 * screen inset, which the bar covers, so the content above it need not.
 */
export function BottomNavigationBar(props: {
  items: readonly BarItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  colors: BarColors;
}) {
  const insets = useRemainingInsets();
  const length = useInsetLength();
  return (
    <View role="navigation" style={[styles.bar, elevation(8), { backgroundColor: props.colors.background, paddingBottom: length("bottom", insets.bottom) }]}>
      <View accessibilityRole="tablist" style={styles.row}>
        {props.items.map((item, index) => {
          const selected = index === props.currentIndex;
          return (
            <Pressable
              key={index}
              testID={`tab-${index}`}
              accessibilityRole="tab"
              // The aria form, which react-native-web also understands.
              aria-selected={selected}
              accessibilityLabel={item.label}
              onPress={() => props.onTap(index)}
              style={styles.item}
            >
              {/* The items have a fixed height, so their glyphs keep their size under a larger system text size. */}
              <MaterialIcon name={item.icon} size={30} color={selected ? props.colors.selected : props.colors.unselected} allowFontScaling={false} />
              {selected && Platform.OS === "web" ? <View style={styles.selectedMark} aria-hidden /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: "stretch" },
  row: { flexDirection: "row" },
  item: { flex: 1, height: 56, alignItems: "center", justifyContent: "center" },
  // The selected tab's mark where the browser paints the system's own colours, which turn
  // every icon the same colour: a transparent line elsewhere, in the text's colour there.
  selectedMark: { position: "absolute", left: "30%", right: "30%", bottom: 5, borderBottomWidth: 3, borderColor: "transparent" },
});
