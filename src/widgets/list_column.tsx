import { StyleSheet, View } from "react-native";

import type { Doc } from "../data/live_query";
import { listCards, type ListLayout } from "./list_cards";

/** The phones' column of cards: one view holding them all, which the screen's scroll view scrolls. */
export function ListColumn(props: { docs: readonly Doc[]; layout: ListLayout; testID?: string }) {
  return (
    <View testID={props.testID} style={styles.column}>
      {listCards(props.docs, 0, props.layout)}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: "stretch", alignItems: "center" },
});
