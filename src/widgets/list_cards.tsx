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
  const { build, box } = layout;
  return docs.map((doc, i) => <ListCard key={i} doc={doc} index={from + i} build={build} box={box} />);
}

// A card renders again only for its own document, position or builder: the box is the
// list's one style, the same object each time. Compared prop by prop, React's own way,
// each card is one component, where a comparison of its own would put a second under it.
const ListCard = memo(function ListCard(props: { doc: Doc; index: number; build: CardBuilder; box: StyleProp<ViewStyle> }) {
  return plainBox(props.box, props.build(props.doc, props.index));
});
