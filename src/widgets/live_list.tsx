import { memo, type ReactNode } from "react";
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import type { Doc } from "../data/live_query";
import { ListSpinner } from "./spinner";

/** Builds the card of the document at position `index`; must keep its identity across renders. */
export type CardBuilder = (doc: Doc, index: number) => ReactNode;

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
  /** The box each card stands in (its margins). */
  cardBox: StyleProp<ViewStyle>;
  /** A guess at a card's height with its margins, for the space of cards off screen. */
  estimatedCardHeight: number;
  testID?: string;
}) {
  const { docs } = props;
  if (docs === null) return <ListSpinner />;
  const box = [props.cardBox, offScreen(props.estimatedCardHeight)];
  return (
    <View testID={props.testID} style={styles.column}>
      {docs.map((doc, i) => (
        <ListCard key={i} doc={doc} index={i} build={props.buildCard} box={box} />
      ))}
    </View>
  );
}

const ListCard = memo(
  function ListCard(props: { doc: Doc; index: number; build: CardBuilder; box: StyleProp<ViewStyle> }) {
    return <View style={props.box}>{props.build(props.doc, props.index)}</View>;
  },
  // The box is rebuilt with the list and holds the same styles each time.
  (before, after) => before.doc === after.doc && before.index === after.index && before.build === after.build,
);

/**
 * On the web, a card out of view skips layout and paint but stays in the page
 * (for find-in-page and screen readers), standing in at its last drawn height,
 * or the estimate until it has been drawn once. A change in one card then lays
 * out only what is near the viewport, however long the list.
 */
function offScreen(estimatedHeight: number): ViewStyle | undefined {
  if (Platform.OS !== "web") return undefined;
  return { contentVisibility: "auto", containIntrinsicSize: `auto ${estimatedHeight}px` } as ViewStyle;
}

const styles = StyleSheet.create({
  column: { alignSelf: "stretch", alignItems: "center" },
});
