import { useEffect, useMemo, useState } from "react";

import { useDataSource } from "./data_source_provider";
import { queryKey, type Doc, type Query } from "./live_query";
import { sharePositions } from "./same_value";

/**
 * The live-query view: the latest result of `query` from the provider's data
 * source, or null while there is none (before the first delivery, and after
 * an error).
 *
 * It listens once per mounted view and again only when the query itself
 * changes (by `queryKey`), not on every render: each listener is a target on
 * the database server. When the query changes, the last result stays until
 * the new query delivers, so a list never falls back to its spinner.
 *
 * Before the first delivery, the view shows the source's first list of the query, where
 * it has one (see LiveQuerySource.firstList).
 *
 * Each document that equals by content the one at its position in the last
 * result is that same object, so views keyed by position re-render only what
 * changed.
 */
export function useLiveQuery(query: Query): readonly Doc[] | null {
  const source = useDataSource();
  const key = queryKey(query);
  // The first query object seen for this key, so the effect depends on the key alone.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const current = useMemo(() => query, [key]);
  const [docs, setDocs] = useState<readonly Doc[] | null>(() => source.firstList?.(current) ?? null);

  useEffect(() => {
    let live = true;
    const unsubscribe = source.subscribe(current, (event) => {
      // Documents equal by content to the ones shown keep their identity, and a
      // result equal to the last one changes nothing at all.
      if (live) setDocs((shown) => (event.kind === "result" ? sharePositions(shown, event.docs) : null));
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [source, current]);

  return docs;
}
