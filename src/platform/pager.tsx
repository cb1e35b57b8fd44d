import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from "react";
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

/** The page at rest at `offset`, or null while the pager is between pages. */
export function restingPage(height: number, offset: number): number | null {
  const page = Math.round(offset / height);
  return Math.abs(offset - page * height) < 1 ? page : null;
}

/** What the pager's owner may ask of it. */
export type PagerHandle = {
  /** Shows `page` at once, without telling `onSettle`: the owner asked for it. */
  showPage(page: number): void;
};

type PagerProps = {
  pages: readonly (() => ReactNode)[];
  testID?: string;
  /** The page shown from the first frame on; the pages before it are not built. */
  initialPage?: number;
  /** Called when a move of the person's comes to rest on another page. */
  onSettle?: (page: number) => void;
  handle?: Ref<PagerHandle>;
};

/**
 * A vertical pager that snaps to whole pages and keeps nothing beyond its view: a page
 * that has scrolled wholly out of sight is unmounted with its state and mounted afresh
 * when it comes back. Pages are render functions so that hidden ones cost nothing.
 */
export function VerticalPager(props: PagerProps) {
  const window = useWindowDimensions();
  const initialPage = props.initialPage ?? 0;
  // Pages get pixel heights: the web build's scroll snapping wraps every child, and
  // percentage or flex heights collapse inside those wrappers.
  const [height, setHeight] = useState(window.height);
  const [startOffset] = useState(() => ({ x: 0, y: initialPage * window.height }));
  const offset = useRef(startOffset.y);
  const [visible, setVisible] = useState(() => visiblePages(props.pages.length, window.height, startOffset.y));
  // The page last at rest, so a move is told to the owner once, when it lands elsewhere.
  const settled = useRef(initialPage);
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

  const scrollTo = (y: number) => {
    offset.current = y;
    scrollRef.current?.scrollTo({ y, animated: false });
  };

  // A phone takes the start from `contentOffset`; the web build ignores it, so the
  // scroll is set before the first frame is drawn, and no frame shows an earlier page.
  useLayoutEffect(() => {
    if (initialPage > 0) scrollRef.current?.scrollTo({ y: startOffset.y, animated: false });
  }, [initialPage, startOffset]);

  useImperativeHandle(
    props.handle,
    () => ({
      showPage(page: number) {
        settled.current = page;
        scrollTo(page * height);
        update(height);
      },
    }),
    [height, update],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured > 0 && measured !== height) {
      setHeight(measured);
      // The page at rest stays at rest in pages of the new height.
      if (settled.current > 0 && restingPage(height, offset.current) === settled.current) scrollTo(settled.current * measured);
      update(measured);
    }
  };

  // The web build never reports the end of a fling, so visibility follows every scroll event.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    update(height);
    const page = restingPage(height, offset.current);
    if (page !== null && page !== settled.current) {
      settled.current = page;
      props.onSettle?.(page);
    }
  };

  return (
    <View style={styles.viewport} onLayout={onLayout} testID={props.testID}>
      <ScrollView
        ref={scrollRef}
        pagingEnabled
        scrollsToTop={false}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        contentOffset={startOffset}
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
