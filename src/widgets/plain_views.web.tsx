import type { ReactNode } from "react";
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { unstable_createElement } from "react-native-web";

// react-native-web's View and Text each run half a dozen hooks (layout events, the
// responder system, platform methods, merged refs) and a context or two, which is most
// of what a long list's static boxes and lines cost in memory and render time. These
// build the same element, with react-native-web's own starting styles and its style
// resolution (atomic classes), and nothing else.
// react-native-web takes CSS names and values that React Native's types do not list.
const css = (style: Record<string, string | number>) => style as unknown as ViewStyle & TextStyle;

const styles = StyleSheet.create({
  // The same starting styles as react-native-web's View and Text.
  view$raw: css({
    alignContent: "flex-start",
    alignItems: "stretch",
    backgroundColor: "transparent",
    border: "0 solid black",
    boxSizing: "border-box",
    display: "flex",
    flexBasis: "auto",
    flexDirection: "column",
    flexShrink: 0,
    listStyle: "none",
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: "relative",
    textDecoration: "none",
    zIndex: 0,
  }),
  text$raw: css({
    backgroundColor: "transparent",
    border: "0 solid black",
    boxSizing: "border-box",
    color: "black",
    display: "inline",
    font: "14px System",
    listStyle: "none",
    margin: 0,
    padding: 0,
    position: "relative",
    textAlign: "start",
    textDecoration: "none",
    whiteSpace: "pre-wrap",
    wordWrap: "break-word",
  }),
});

export function PlainView(props: { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode }) {
  return unstable_createElement("div", { style: [styles.view$raw, props.style], testID: props.testID, children: props.children });
}

export function PlainText(props: { style?: StyleProp<TextStyle>; children: string }) {
  // A line outside any other text, as the cards' lines are: its own font and direction.
  return unstable_createElement("div", { dir: "auto", style: [styles.text$raw, props.style], children: props.children });
}
