import type { RefObject } from "react";
import type { ScrollView } from "react-native";

/** Phones move the pager by touch and their screen readers' own scroll actions; only the web build takes keys. */
export function usePagerKeys(_ref: RefObject<ScrollView | null>): void {}
