import type { ReactNode } from "react";
import type { LayoutChangeEvent, StyleProp, ViewStyle } from "react-native";

/**
 * The easing curves of the app's animations, as the control points of a cubic
 * Bézier: the CSS curves of the same names, so the web build's transitions and
 * the phones' animations follow one shape.
 */
export const curves = {
  linear: [0, 0, 1, 1],
  "ease-in": [0.42, 0, 1, 1],
  "ease-out": [0, 0, 0.58, 1],
} as const;

export type Curve = keyof typeof curves;

/** One move of an animated value: how long, along which curve, after what wait. */
export type Motion = { readonly durationMs: number; readonly curve: Curve; readonly delayMs?: number };

/** What every animated view of the app takes besides its target value. */
export type MovingViewProps = {
  motion: Motion;
  /** False jumps to the new value at once. */
  animate?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};
