import { StyleSheet, View, type ViewStyle } from "react-native";

import { curves, type Motion, type MovingViewProps } from "./curves";
import { PlainView } from "./plain_views";

// The web build's side of the app's two animated properties: CSS transitions,
// which the browser runs itself. A fade then stays on the compositor, and no
// frame of any animation runs JavaScript, however many cards move at once.

// Each distinct transition becomes one class, made on first use: a list's hundreds of
// link areas then share it instead of each writing four style properties of its own.
const compiled = new Map<string, ViewStyle>();

/** The style that moves `property` along `motion`, or jumps to each new value when not `animate`. */
function transition(property: string, motion: Motion, animate: boolean): ViewStyle {
  const key = [property, motion.durationMs, motion.delayMs ?? 0, motion.curve, animate].join("|");
  let style = compiled.get(key);
  if (!style) {
    // react-native-web writes these through as CSS; React Native's own types do not list them.
    const css = {
      transitionProperty: property,
      transitionDuration: animate ? `${motion.durationMs}ms` : "0ms",
      transitionDelay: animate ? `${motion.delayMs ?? 0}ms` : "0ms",
      transitionTimingFunction: `cubic-bezier(${curves[motion.curve].join(", ")})`,
    } as ViewStyle;
    style = StyleSheet.create({ css }).css;
    compiled.set(key, style);
  }
  return style;
}

/** A view drawn at `opacity`, moving from the value on screen to each new one. */
export function FadeView(props: MovingViewProps & { opacity: number }) {
  return (
    <View
      testID={props.testID}
      style={[props.style, { opacity: props.opacity }, transition("opacity", props.motion, props.animate ?? true)]}
      onLayout={props.onLayout}
    >
      {props.children}
    </View>
  );
}

/** A view `height` high, moving from the height on screen to each new one. */
export function HeightGlide(props: MovingViewProps & { height: number }) {
  const style = [props.style, { height: props.height }, transition("height", props.motion, props.animate ?? true)];
  // Most of a long list's link areas sit closed, unmeasured: a plain element is enough.
  if (!props.onLayout) {
    return (
      <PlainView testID={props.testID} style={style}>
        {props.children}
      </PlainView>
    );
  }
  return (
    <View testID={props.testID} style={style} onLayout={props.onLayout}>
      {props.children}
    </View>
  );
}
