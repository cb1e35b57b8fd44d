import { memo, startTransition, useEffect, useRef, useState, type CSSProperties } from "react";
import { StyleSheet, type ViewStyle } from "react-native";

import type { Doc } from "../data/live_query";
import { listCards, type ListLayout } from "./list_cards";
import { NearScreen } from "./near_screen";
import { PlainView } from "./plain_views";

// The web build's column is laid out as plain blocks in groups of this many cards, each
// group skipped whole while it is off screen (content-visibility: its cards stay in the
// page for find-in-page and screen readers, the group standing in at its last drawn
// height, or the estimate until drawn once). A card that changes height (a reveal gliding
// open) then re-lays out its own group and the groups' short column, not every card below
// it: a flex column of hundreds re-measures them all, each frame. The groups, not the
// cards, are what the browser watches for coming into view: it checks every such element
// on every frame of a scroll, and hundreds of them cost more than the layout they save.
const groupSize = 20;

/** How far ahead of the screen, in screen heights, a group's pictures start to load. */
const loadAhead = "200%";

/** How far beyond the screen, in screen heights, the first drawing of a list reaches. */
const firstReach = 3;

export function ListColumn(props: { docs: readonly Doc[]; layout: ListLayout; testID?: string }) {
  const { docs, layout } = props;
  const [watcher] = useState(() => new NearWatcher());
  // A list's first result draws the groups that reach `firstReach` screens down, the
  // others standing in at their estimated height; they fill in right after that frame,
  // in a transition React renders in slices between frames and input. Drawn whole, the
  // first result of hundreds of cards is one long task before any of them can paint.
  const [firstCards] = useState(() => firstGroups(layout.estimatedCardHeight) * groupSize);
  const [whole, setWhole] = useState(() => docs.length <= firstCards);
  useEffect(() => () => watcher.stop(), [watcher]);
  useEffect(() => {
    if (whole) return;
    return afterPaint(() => startTransition(() => setWhole(true)));
  }, [whole]);
  const groups = [];
  for (let from = 0; from < docs.length; from += groupSize) {
    const group = docs.slice(from, from + groupSize);
    groups.push(
      whole || from < firstCards ? (
        <CardGroup key={from} docs={group} from={from} layout={layout} watcher={watcher} />
      ) : (
        <div key={from} style={{ display: "block", height: layout.estimatedCardHeight * group.length }} />
      ),
    );
  }
  return (
    <PlainView testID={props.testID} style={styles.column}>
      {groups}
    </PlainView>
  );
}

/** The groups of cards of this height that fill `firstReach` screens. */
function firstGroups(cardHeight: number): number {
  const screen = typeof window === "undefined" ? 0 : window.innerHeight;
  return Math.max(1, Math.ceil((firstReach * screen) / (cardHeight * groupSize)));
}

/** Calls `then` in a task after the next frame has been drawn; the returned function cancels it. */
function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// A group renders again only when one of its documents has, or when it comes near the screen.
const CardGroup = memo(
  function CardGroup(props: { docs: readonly Doc[]; from: number; layout: ListLayout; watcher: NearWatcher }) {
    const box = useRef<HTMLDivElement>(null);
    const [near, setNear] = useState(false);
    useEffect(() => props.watcher.watch(box.current!, () => setNear(true)), [props.watcher]);
    const style: CSSProperties = {
      display: "block",
      contentVisibility: "auto",
      containIntrinsicSize: `auto ${props.layout.estimatedCardHeight * props.docs.length}px`,
    };
    return (
      <div ref={box} style={style}>
        <NearScreen.Provider value={near}>{listCards(props.docs, props.from, props.layout)}</NearScreen.Provider>
      </div>
    );
  },
  (before, after) =>
    before.from === after.from &&
    before.watcher === after.watcher &&
    before.layout.build === after.layout.build &&
    before.docs.length === after.docs.length &&
    before.docs.every((doc, i) => doc === after.docs[i]),
);

/**
 * Tells each group once it first comes within `loadAhead` of the scrolling view it sits
 * in. One observer for the whole list; it measures against the nearest scrolling
 * ancestor, since a margin around the window would be clipped by that view.
 */
class NearWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly onNear = new Map<Element, () => void>();

  watch(element: HTMLElement, onNear: () => void): () => void {
    if (typeof IntersectionObserver === "undefined") {
      onNear();
      return () => undefined;
    }
    this.observer ??= new IntersectionObserver((entries) => this.seen(entries), { root: scrollingAncestor(element), rootMargin: `${loadAhead} 0px` });
    this.onNear.set(element, onNear);
    this.observer.observe(element);
    return () => this.forget(element);
  }

  stop(): void {
    this.observer?.disconnect();
    this.onNear.clear();
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const onNear = this.onNear.get(entry.target);
      this.forget(entry.target);
      onNear?.();
    }
  }

  private forget(element: Element): void {
    this.onNear.delete(element);
    this.observer?.unobserve(element);
  }
}

function scrollingAncestor(element: HTMLElement): Element | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === "auto" || overflow === "scroll") return el;
  }
  return null;
}

const styles = StyleSheet.create({
  // react-native-web lays every view out as a flex box; this one is a plain block.
  // React Native's types know only its own display values.
  column: { alignSelf: "stretch", display: "block" } as unknown as ViewStyle,
});
