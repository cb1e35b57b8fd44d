import type { ReactNode } from "react";
import { Platform, type StyleProp, type ViewStyle } from "react-native";

import { colors } from "../theme";
import { plainBox } from "./plain_views";
import { boxShadow } from "./shadow";
import { sharedStyle } from "./shared_style";

/**
 * The shadow of a material surface at the given elevation. Android draws its own
 * from `elevation`; elsewhere a box shadow of the same depth stands in for it.
 */
export function elevation(level: number): ViewStyle {
  return sharedStyle(`elevation|${level}`, () => shadow(level));
}

function shadow(level: number): ViewStyle {
  if (level <= 0) return {};
  if (Platform.OS === "android") return { elevation: level };
  return { boxShadow: boxShadow(level) };
}

/**
 * A card's edge where the browser paints the system's own colours (forced colours, as in
 * Windows' contrast themes): those drop the shadow and the white that set a card off
 * from the page, and force an outline's colour, transparent elsewhere, to the text's.
 */
const forcedColorsEdge: ViewStyle =
  Platform.OS === "web" ? ({ outlineStyle: "solid", outlineWidth: 1, outlineColor: "transparent", outlineOffset: -1 } as ViewStyle) : {};

// One style per elevation and corner radius, shared by every card that has them.
function surface(level: number, radius: number): ViewStyle {
  return sharedStyle(`surface|${level}|${radius}`, () => ({ backgroundColor: colors.surface, borderRadius: radius, alignSelf: "stretch", ...shadow(level), ...forcedColorsEdge }));
}

/** A white material card with rounded corners; it stretches to the width it is given. */
export function Card(props: { elevation: number; radius: number; style?: StyleProp<ViewStyle>; children?: ReactNode; testID?: string }) {
  return plainBox([surface(props.elevation, props.radius), props.style], props.children, props.testID);
}
