import { useCallback, useRef, useState, type ReactNode } from "react";
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { useMouseDragScroll } from "./mouse_drag_scroll";
import { usePagerKeys } from "./pager_keys";

/** Which pages show at least one pixel in a viewport of `height` scrolled by `offset`. */
export function visiblePages(count: number, height: number, offset: number): boolean[] {
  return Array.from({ length: count }, (_, i) => offset < (i + 1) * height && offset + height > i * height);
}

function sameFlags(a: boolean[], b: boolean[]): boolean {
  return a.length === b.length && a.every((flag, i) => flag === b[i]);
}

/**
 * A vertical pager that snaps to whole pages and keeps nothing beyond its view: a page
 * that has scrolled wholly out of sight is unmounted with its state and mounted afresh
 * when it comes back. Pages are render functions so that hidden ones cost nothing.
 */
export function VerticalPager(props: { pages: readonly (() => ReactNode)[]; testID?: string }) {
  const window = useWindowDimensions();
  // Pages get pixel heights: the web build's scroll snapping wraps every child, and
  // percentage or flex heights collapse inside those wrappers.
  const [height, setHeight] = useState(window.height);
  const [visible, setVisible] = useState(() => visiblePages(props.pages.length, window.height, 0));
  const offset = useRef(0);
  const scrollRef = useRef<ScrollView>(null);
  useMouseDragScroll(scrollRef);
  usePagerKeys(scrollRef);

  const update = useCallback(
    (pageHeight: number) => {
      const next = visiblePages(props.pages.length, pageHeight, offset.current);
      setVisible((current) => (sameFlags(current, next) ? current : next));
    },
    [props.pages.length],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured > 0 && measured !== height) {
      setHeight(measured);
      update(measured);
    }
  };

  // The web build never reports the end of a fling, so visibility follows every scroll event.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    update(height);
  };

  return (
    <View style={styles.viewport} onLayout={onLayout} testID={props.testID}>
      <ScrollView
        ref={scrollRef}
        pagingEnabled
        scrollsToTop={false}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        decelerationRate="fast"
        overScrollMode="never"
        bounces={false}
      >
        {props.pages.map((render, i) => (
          <View key={i} style={{ height }} testID={`pager-page-${i}`}>
            {visible[i] ? render() : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: "hidden" },
});
