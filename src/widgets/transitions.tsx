import { useEffect, useRef, useState } from "react";
import { Animated, Easing } from "react-native";

import { curves, type Motion, type MovingViewProps } from "./curves";

// The phones' side of the app's two animated properties. Opacity runs on the
// native driver, so a fade costs the JavaScript thread nothing per frame.
// Height is layout, which the native driver cannot animate: it glides on the
// JavaScript thread, where only one link area at a time ever moves (the arrow
// buttons of the whole page wait while one does).

const easing = (motion: Motion) => {
  const [x1, y1, x2, y2] = curves[motion.curve];
  return Easing.bezier(x1, y1, x2, y2);
};

function useMove(value: Animated.Value, target: number, motion: Motion, animate: boolean, useNativeDriver: boolean) {
  // The value starts at the first target; only later targets are moved to.
  const heading = useRef(target);
  // Read when a move starts: turning it off while one runs lets that one finish.
  const animated = useRef(animate);
  useEffect(() => {
    animated.current = animate;
  });
  useEffect(() => {
    if (heading.current === target) return;
    heading.current = target;
    if (!animated.current) {
      value.setValue(target);
      return;
    }
    const move = Animated.timing(value, {
      toValue: target,
      duration: motion.durationMs,
      delay: motion.delayMs ?? 0,
      easing: easing(motion),
      useNativeDriver,
    });
    move.start();
    return () => move.stop();
    // The motion describes how to move, not where to: a new one alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, target, useNativeDriver]);
}

/** A view drawn at `opacity`, moving from the value on screen to each new one. */
export function FadeView(props: MovingViewProps & { opacity: number }) {
  return <MovingView {...props} property="opacity" target={props.opacity} />;
}

/** A view `height` high, moving from the height on screen to each new one. */
export function HeightGlide(props: MovingViewProps & { height: number }) {
  return <MovingView {...props} property="height" target={props.height} />;
}

function MovingView(props: MovingViewProps & { property: "opacity" | "height"; target: number }) {
  const value = useState(() => new Animated.Value(props.target))[0];
  useMove(value, props.target, props.motion, props.animate ?? true, props.property === "opacity");
  return (
    <Animated.View testID={props.testID} style={[props.style, { [props.property]: value }]} onLayout={props.onLayout}>
      {props.children}
    </Animated.View>
  );
}
