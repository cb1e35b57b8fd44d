import { memo, useEffect, useRef, useState, type CSSProperties } from "react";
import { StyleSheet, type ViewStyle } from "react-native";

import type { Doc } from "../data/live_query";
import { listCards, type ListLayout } from "./list_cards";
import { NearScreen } from "./near_screen";
import { plainBox } from "./plain_views";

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

export function ListColumn(props: { docs: readonly Doc[]; layout: ListLayout; testID?: string }) {
  const { docs, layout } = props;
  const [watcher] = useState(() => new NearWatcher());
  useEffect(() => () => watcher.stop(), [watcher]);
  const groups = [];
  for (let from = 0; from < docs.length; from += groupSize) {
    groups.push(<CardGroup key={from} docs={docs.slice(from, from + groupSize)} from={from} layout={layout} watcher={watcher} />);
  }
  return plainBox(styles.column, groups, props.testID);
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
