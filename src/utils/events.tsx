import { StyleSheet } from "react-native";

import { textFace } from "../platform/fonts";
import { basePalette } from "../widgets/palette";
import { plainLine, tonedLine } from "../widgets/plain_views";
import { fieldText } from "./field_text";

/** An event's title. Sets no colour, so the surrounding text colour shows; wrapped lines stay centred. */
export function titleEvent(value: unknown) {
  return plainLine(styles.title, fieldText(value));
}

/** A detail line of an event (its date or place), in the standard grey; wrapped lines start at the left. */
export function infoEvent(value: unknown) {
  return tonedLine(styles.info, "grey", fieldText(value));
}

const styles = StyleSheet.create({
  title: { ...textFace("Brisko", 700, 20), textAlign: "center" },
  info: { ...textFace("Brisko", 500, 17), color: basePalette.grey },
});
