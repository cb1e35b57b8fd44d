/**
 * A source a test delivers to by hand, recording every subscription: which are
 * open, and how many were ever opened.
 */
import type { Doc, LiveQuerySource, Query, QueryEvent } from "../../src/data/live_query";

export type Subscription = { readonly query: Query; readonly deliver: (event: QueryEvent) => void };

export function manualSource() {
  const open: Subscription[] = [];
  let opened = 0;
  const source: LiveQuerySource = {
    subscribe(query, onEvent) {
      const entry: Subscription = { query, deliver: onEvent };
      open.push(entry);
      opened += 1;
      return () => {
        const i = open.indexOf(entry);
        if (i >= 0) open.splice(i, 1);
      };
    },
  };
  return {
    source,
    /** The subscriptions open now, oldest first. */
    open,
    /** How many subscriptions were ever made. */
    opened: () => opened,
    /** The collections of the open subscriptions. */
    active: () => open.map((entry) => entry.query.collection),
    /** Delivers `docs` to every open subscription on `collection`, as the database would. */
    deliver: (collection: string, docs: Doc[]) =>
      open.filter((entry) => entry.query.collection === collection).forEach((entry) => entry.deliver({ kind: "result", docs })),
  };
}
