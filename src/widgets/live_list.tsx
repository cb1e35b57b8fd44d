import type { StyleProp, ViewStyle } from "react-native";

import type { Doc } from "../data/live_query";
import type { CardBuilder } from "./list_cards";
import { ListColumn } from "./list_column";
import { ListSpinner } from "./spinner";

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
  /** A guess at a card's height with the space around it, for the space of cards not drawn yet. */
  estimatedCardHeight: number;
  testID?: string;
}) {
  if (props.docs === null) return <ListSpinner />;
  const layout = { build: props.buildCard, box: props.cardBox, estimatedCardHeight: props.estimatedCardHeight };
  return <ListColumn testID={props.testID} docs={props.docs} layout={layout} />;
}
