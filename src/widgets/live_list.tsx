import { memo, type ReactNode } from "react";
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import type { Doc } from "../data/live_query";
import { PlainView } from "./plain_views";
import { ListSpinner } from "./spinner";

/** Builds the card of the document at position `index`; must keep its identity across renders. */
export type CardBuilder = (doc: Doc, index: number) => ReactNode;

type Layout = {
  build: CardBuilder;
  /** The box each card stands in: the space around it, as padding. */
  box: StyleProp<ViewStyle>;
};

/**
 * A live list of cards: the spinner while the live query holds no result, else
 * one column with a card per document, in the result's order. Every card is in
 * the page at once, so find-in-page and screen readers reach all of them.
 *
 * Cards are keyed by position. The live query keeps the identity of every
 * document equal to the one before it at its position, so a delivery renders
 * only the cards whose documents changed.
 */
export function LiveList(props: {
  /** The live query's latest result, null while it has none. */
  docs: readonly Doc[] | null;
  buildCard: CardBuilder;
  /** The box each card stands in: the space around it, as padding (the box draws nothing). */
  cardBox: StyleProp<ViewStyle>;
  /** A guess at a card's height with the space around it, for the space of cards off screen. */
  estimatedCardHeight: number;
  testID?: string;
}) {
  const { docs, estimatedCardHeight } = props;
  if (docs === null) return <ListSpinner />;
  const layout: Layout = { build: props.buildCard, box: [props.cardBox, offScreen(estimatedCardHeight)] };
  if (Platform.OS !== "web") {
    return (
      <PlainView testID={props.testID} style={styles.column}>
        {cards(docs, 0, layout)}
      </PlainView>
    );
  }
  const groups = [];
  for (let from = 0; from < docs.length; from += groupSize) {
    const slice = docs.slice(from, from + groupSize);
    groups.push(
      <PlainView key={from} style={[styles.flow, offScreen(estimatedCardHeight * slice.length)]}>
        <CardGroup docs={slice} from={from} layout={layout} />
      </PlainView>,
    );
  }
  return (
    <PlainView testID={props.testID} style={[styles.column, styles.flow]}>
      {groups}
    </PlainView>
  );
}

// On the web the column is laid out as plain blocks in groups of this many cards,
// each group skipped whole while it is off screen. A card that changes height (a
// reveal gliding open) then re-lays out its own group and the groups' short column,
// not every card below it: a flex column of hundreds re-measures them all, each frame.
const groupSize = 20;

function cards(docs: readonly Doc[], from: number, layout: Layout) {
  return docs.map((doc, i) => <ListCard key={i} doc={doc} index={from + i} layout={layout} />);
}

// A group renders again only when one of its documents has.
const CardGroup = memo(
  function CardGroup(props: { docs: readonly Doc[]; from: number; layout: Layout }) {
    return cards(props.docs, props.from, props.layout);
  },
  (before, after) =>
    before.from === after.from &&
    before.layout.build === after.layout.build &&
    before.docs.length === after.docs.length &&
    before.docs.every((doc, i) => doc === after.docs[i]),
);

const ListCard = memo(
  function ListCard(props: { doc: Doc; index: number; layout: Layout }) {
    return <PlainView style={props.layout.box}>{props.layout.build(props.doc, props.index)}</PlainView>;
  },
  // The box is rebuilt with the list and holds the same styles each time.
  (before, after) => before.doc === after.doc && before.index === after.index && before.layout.build === after.layout.build,
);

/**
 * On the web, what is out of view skips layout and paint but stays in the page
 * (for find-in-page and screen readers), standing in at its last drawn height,
 * or the estimate until it has been drawn once.
 */
function offScreen(estimatedHeight: number): ViewStyle | undefined {
  if (Platform.OS !== "web") return undefined;
  // One class per height, shared by every card of that height rather than written on each.
  let style = offScreenStyles.get(estimatedHeight);
  if (!style) {
    const css = { contentVisibility: "auto", containIntrinsicSize: `auto ${estimatedHeight}px` } as ViewStyle;
    style = StyleSheet.create({ css }).css;
    offScreenStyles.set(estimatedHeight, style);
  }
  return style;
}
const offScreenStyles = new Map<number, ViewStyle>();

const styles = StyleSheet.create({
  column: { alignSelf: "stretch", alignItems: "center" },
  // react-native-web lays every view out as a flex box; these are plain blocks. React
  // Native's types know only its own display values.
  flow: Platform.OS === "web" ? ({ display: "block" } as unknown as ViewStyle) : {},
});
