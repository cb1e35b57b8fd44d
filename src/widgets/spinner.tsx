import { View } from "react-native";

import { SafeArea } from "../platform/safe_area";
import { SpinnerRing } from "./spinner_ring";
import { spinnerLabel } from "./spinner_shape";

/**
 * An indeterminate circular progress indicator with a 4-wide stroke. React Native's
 * ActivityIndicator has no stroke setting, so the ring is drawn here.
 */
export function Spinner() {
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={spinnerLabel} testID="spinner" style={{ alignSelf: "center", padding: 0 }}>
      <SpinnerRing />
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
