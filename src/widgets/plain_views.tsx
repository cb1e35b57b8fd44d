import type { ReactNode } from "react";
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { useTone } from "./palette";
import type { Tone } from "../theme";
import { TapTarget } from "./tap_target";

// A box that only holds and lays out, and a line of text that is only read: no layout
// events, touch responders or refs. A list of hundreds of cards is mostly these; the web
// build draws them lighter (plain_views.web.tsx), the phones use React Native's own.

/**
 * A plain box's element itself, built by a call rather than as a component of its own:
 * a long list builds hundreds of these, and each component is one more node for React
 * to make, walk and keep.
 */
export function plainBox(style: StyleProp<ViewStyle>, children?: ReactNode, testID?: string) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/** A plain line's element itself (see plainBox). */
export function plainLine(style: StyleProp<TextStyle>, text: string) {
  return <Text style={style}>{text}</Text>;
}

/**
 * A plain line whose colour is the palette's `tone`, `style` being made with the base
 * palette: it follows the system's contrast setting as it changes. A component, since
 * the setting's palette comes from a context; the web's line needs none (plain_views.web.tsx).
 */
export function tonedLine(style: StyleProp<TextStyle>, tone: Tone, text: string) {
  return <TonedLine style={style} tone={tone} text={text} />;
}

function TonedLine(props: { style: StyleProp<TextStyle>; tone: Tone; text: string }) {
  const tone = useTone(props.tone);
  return plainLine(tone ? [props.style, tone] : props.style, props.text);
}

/** What a plain link area leads to: its address, the name it is read by (and a hint of what it holds), and what a tap does. */
export type PlainLink = { href?: string; label: string; hint?: string; onPress: () => void };

/** A plain link area's element itself (see plainBox): a tap target that is a link. */
export function plainLink(style: StyleProp<ViewStyle>, children: ReactNode, link: PlainLink) {
  return (
    <TapTarget role="link" href={link.href} accessibilityLabel={link.label} accessibilityHint={link.hint} onPress={link.onPress} style={style}>
      {children}
    </TapTarget>
  );
}
