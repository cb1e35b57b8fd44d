import { StyleSheet } from "react-native";

import { fontFamily } from "../platform/fonts";
import { lineBox } from "../platform/line_box";
import { colors } from "../theme";
import { PlainText } from "../widgets/plain_views";
import { fieldText } from "./field_text";

/** An event's title. Sets no colour, so the surrounding text colour shows; wrapped lines stay centred. */
export function titleEvent(value: unknown) {
  return <PlainText style={styles.title}>{fieldText(value)}</PlainText>;
}

/** A detail line of an event (its date or place), in the standard grey; wrapped lines start at the left. */
export function infoEvent(value: unknown) {
  return <PlainText style={styles.info}>{fieldText(value)}</PlainText>;
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamily("Brisko", 700), fontSize: 20, ...lineBox("Brisko", 20), textAlign: "center" },
  info: { fontFamily: fontFamily("Brisko", 500), fontSize: 17, ...lineBox("Brisko", 17), color: colors.grey },
});
