import type { Metrics } from "react-native-safe-area-context";

/** On a phone the safe-area provider measures the screen itself before the first frame. */
export function initialMetrics(): Metrics | undefined {
  return undefined;
}
