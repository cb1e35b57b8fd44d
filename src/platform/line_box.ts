import type { TextStyle } from "react-native";

/** The faces whose line box the web build sets itself (see line_box.web.ts). */
export type LineBoxFace = "Brisko" | "Montserrat" | "iconos" | "material";

/** On the phones each platform's own line height for the face stays. */
export function lineBox(_face: LineBoxFace, _size: number): Pick<TextStyle, "lineHeight"> {
  return {};
}
