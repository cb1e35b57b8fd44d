import { View, type ViewStyle } from "react-native";

import type { Motion, MovingViewProps } from "./curves";
import { cssCurve } from "./page_styles.web";
import { sharedStyle } from "./shared_style";
import { plainBox } from "./plain_views";

// The web build's side of the app's two animated properties: CSS transitions,
// which the browser runs itself. A fade then stays on the compositor, and no
// frame of any animation runs JavaScript, however many cards move at once.

/** The style that moves `property` along `motion`, or jumps to each new value when not `animate`. */
function transition(property: string, motion: Motion, animate: boolean): ViewStyle {
  // Each distinct transition is one class, shared by a list's hundreds of link areas.
  return sharedStyle([property, motion.durationMs, motion.delayMs ?? 0, motion.curve, animate].join("|"), () => {
    // react-native-web writes these through as CSS; React Native's own types do not list them.
    return {
      transitionProperty: property,
      transitionDuration: animate ? `${motion.durationMs}ms` : "0ms",
      transitionDelay: animate ? `${motion.delayMs ?? 0}ms` : "0ms",
      transitionTimingFunction: cssCurve(motion.curve),
    } as ViewStyle;
  });
}

/** A view drawn at `opacity`, moving from the value on screen to each new one. */
export function FadeView(props: MovingViewProps & { opacity: number }) {
  return movingView(props, "opacity", props.opacity);
}

/** A view `height` high, moving from the height on screen to each new one. */
export function HeightGlide(props: MovingViewProps & { height: number }) {
  return movingView(props, "height", props.height);
}

// The value each view moves to, one shared style per property and value: the hundreds of
// closed link areas of a list then share one class, resolved once (see plain_views), where
// a style of the element's own would be written into each of them.
function targetStyle(property: "opacity" | "height", value: number): ViewStyle {
  return sharedStyle(`${property}=${value}`, () => ({ [property]: value }));
}

/** The element of a view moving `property` to `target`: built by a call, so a list's hundreds of link areas are one component each, not three. */
function movingView(props: MovingViewProps, property: "opacity" | "height", target: number) {
  const style = [props.style, targetStyle(property, target), transition(property, props.motion, props.animate ?? true)];
  // A view nobody measures (most of a long list's link areas, closed) needs no layout events.
  if (!props.onLayout) return plainBox(style, props.children, props.testID);
  return (
    <View testID={props.testID} style={style} onLayout={props.onLayout}>
      {props.children}
    </View>
  );
}
