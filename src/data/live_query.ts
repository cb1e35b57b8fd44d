/**
 * The app's one way of reading the database: a live query over a collection.
 * Pages depend on this port only; the Firestore SDK and the built-in sample
 * data are two adapters behind it.
 */

/** One document as the app sees it: its field map, nothing else. */
export type Doc = { readonly [field: string]: unknown };

/** Values an equality filter may compare against. */
export type FilterValue = string | number | boolean | null;

export type Query = {
  readonly collection: string;
  /** Ascending order by one field; documents lacking the field are left out. */
  readonly orderBy?: string;
  /** Equality on one field, with Firestore's typing rules (true never equals "true"). */
  readonly where?: { readonly field: string; readonly equals: FilterValue };
};

export type QueryEvent =
  | { readonly kind: "result"; readonly docs: readonly Doc[] }
  | { readonly kind: "error"; readonly error: Error };

export type Unsubscribe = () => void;

export interface LiveQuerySource {
  /**
   * Starts listening. Every delivery is a whole, ordered result (or an error);
   * the returned function stops deliveries and may be called more than once.
   */
  subscribe(query: Query, onEvent: (event: QueryEvent) => void): Unsubscribe;
  /**
   * The list a view of `query` shows before the first delivery, where the source has one
   * at hand (the site's page came with it), else null: the view then waits with its spinner.
   */
  firstList?(query: Query): readonly Doc[] | null;
}

/** A stable identity for a query, so equal queries need not resubscribe. */
export function queryKey(query: Query): string {
  return JSON.stringify([query.collection, query.orderBy ?? null, query.where ? [query.where.field, query.where.equals] : null]);
}
