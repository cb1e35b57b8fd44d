import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import type { Doc } from "../data/live_query";
import type { CardBuilder, ListLayout } from "./list_cards";
import { ListSpinner } from "./spinner";

/** A page's builder of the column that shows a result's cards in the result's order (the pages' own return the shared ListColumn). */
export type ColumnBuilder = (docs: readonly Doc[], layout: ListLayout) => ReactNode;

/**
 * A live list of cards: the spinner while the live query holds no result, else
 * the page's column with a card per document, in the result's order. Every card is in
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
  column: ColumnBuilder;
}) {
  if (props.docs === null) return <ListSpinner />;
  const layout = { build: props.buildCard, box: props.cardBox, estimatedCardHeight: props.estimatedCardHeight };
  return props.column(props.docs, layout);
}
