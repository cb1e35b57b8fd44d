import { StyleSheet, Text } from "react-native";

import { fontFamily } from "../platform/fonts";
import { colors } from "../theme";
import { fieldText } from "./field_text";

/** An event's title. Sets no colour, so the surrounding text colour shows; wrapped lines stay centred. */
export function titleEvent(value: unknown) {
  return <Text style={styles.title}>{fieldText(value)}</Text>;
}

/** A detail line of an event (its date or place), in the standard grey; wrapped lines start at the left. */
export function infoEvent(value: unknown) {
  return <Text style={styles.info}>{fieldText(value)}</Text>;
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamily("Brisko", 700), fontSize: 20, textAlign: "center" },
  info: { fontFamily: fontFamily("Brisko", 500), fontSize: 17, color: colors.grey },
});
