import { StyleSheet, View } from "react-native";

import { backgroundColor } from "../utils/utils";

/** The landing page, the pager's first page. */
export function HomePage() {
  return (
    <View style={styles.screen} testID="home-page">
      {backgroundColor()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: "hidden" },
});
