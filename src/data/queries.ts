/**
 * The app's two live queries, as values the pages and the database tests share:
 * a change here is a change to what the app asks the database, and the tests
 * that try these values against the emulator and its rules see it.
 */
import type { Doc, Query } from "./live_query";
import { useLiveQuery } from "./use_live_query";

/** Every member, in the club's own order; a document without "orden" is left out. */
export const membersQuery: Query = { collection: "miembros", orderBy: "orden" };

/** Current events only: the boolean true, never the text "true". No order, so the database's own. */
export const currentEventsQuery: Query = { collection: "eventos", where: { field: "estado", equals: true } };

/** The live member list, or null while there is none. */
export function useMembers(): readonly Doc[] | null {
  return useLiveQuery(membersQuery);
}

/** The live list of current events, or null while there is none. */
export function useCurrentEvents(): readonly Doc[] | null {
  return useLiveQuery(currentEventsQuery);
}
