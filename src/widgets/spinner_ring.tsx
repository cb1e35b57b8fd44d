import { useEffect, useState } from "react";
import { Animated, Easing } from "react-native";

import { usePalette } from "./palette";
import { ringSize, ringStroke } from "./spinner_shape";

/** The turning ring: half its circle drawn, one turn a second. */
export function SpinnerRing() {
  const turn = useState(() => new Animated.Value(0))[0];
  const { primary } = usePalette();
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] });
  return (
    <Animated.View
      style={{
        width: ringSize,
        height: ringSize,
        borderRadius: ringSize / 2,
        borderWidth: ringStroke,
        borderColor: "transparent",
        borderTopColor: primary,
        borderRightColor: primary,
        transform: [{ rotate }],
      }}
    />
  );
}
