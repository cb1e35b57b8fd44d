import type { RefObject } from "react";
import type { ScrollView } from "react-native";

/** Touch platforms scroll by dragging already; only the web build needs help for the mouse. */
export function useMouseDragScroll(_ref: RefObject<ScrollView | null>): void {}
