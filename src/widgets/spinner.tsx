import { useEffect, useState } from "react";
import { Animated, Easing, Platform, View } from "react-native";

import { SafeArea } from "../platform/safe_area";
import { colors } from "../theme";

const size = 36;
const strokeWidth = 4;

/**
 * An indeterminate circular progress indicator with a 4-wide stroke. React Native's
 * ActivityIndicator has no stroke setting, so the ring is drawn here.
 */
export function Spinner() {
  const turn = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: Platform.OS !== "web" }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] });
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Cargando" testID="spinner" style={{ alignSelf: "center", padding: 0 }}>
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: "transparent",
          borderTopColor: colors.primary,
          borderRightColor: colors.primary,
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}

/**
 * The spinner a live list shows while it has no result, centred in a safe area of its
 * own: standing beside the header card, not inside it, it takes the status bar's
 * height above it again.
 */
export function ListSpinner() {
  return (
    <SafeArea testID="spinner-area" style={{ alignSelf: "stretch", alignItems: "center" }}>
      <Spinner />
    </SafeArea>
  );
}
