import { memo, type ReactNode } from "react";
import { type StyleProp, type ViewStyle } from "react-native";

import type { Doc } from "../data/live_query";
import { plainBox } from "./plain_views";

/** Builds the card of the document at position `index`; must keep its identity across renders. */
export type CardBuilder = (doc: Doc, index: number) => ReactNode;

/** How a list draws its cards. */
export type ListLayout = {
  build: CardBuilder;
  /** The box each card stands in: the space around it, as padding. */
  box: StyleProp<ViewStyle>;
  /** A guess at a card's height with the space around it, for the space of cards not drawn yet. */
  estimatedCardHeight: number;
};

/** The cards of `docs`, the first at position `from`, keyed by position. */
export function listCards(docs: readonly Doc[], from: number, layout: ListLayout) {
  return docs.map((doc, i) => <ListCard key={i} doc={doc} index={from + i} layout={layout} />);
}

const ListCard = memo(
  function ListCard(props: { doc: Doc; index: number; layout: ListLayout }) {
    return plainBox(props.layout.box, props.layout.build(props.doc, props.index));
  },
  // The box is rebuilt with the list and holds the same styles each time.
  (before, after) => before.doc === after.doc && before.index === after.index && before.layout.build === after.layout.build,
);
