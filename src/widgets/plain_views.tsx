import type { ReactNode } from "react";
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

/**
 * A view that only holds and lays out: no layout events, touch responders or refs. A
 * list of hundreds of cards is mostly these; the web build draws them lighter
 * (plain_views.web.tsx), the phones use React Native's own.
 */
export function PlainView(props: { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode }) {
  return (
    <View style={props.style} testID={props.testID}>
      {props.children}
    </View>
  );
}

/** A line of text that is only read: not pressable, no layout events. */
export function PlainText(props: { style?: StyleProp<TextStyle>; children: string }) {
  return <Text style={props.style}>{props.children}</Text>;
}
