/** The pages' live lists, over the app's two queries (see list_queries). */
import { currentEventsQuery, membersQuery } from "./list_queries";
import type { Doc } from "./live_query";
import { useLiveQuery } from "./use_live_query";

export { currentEventsQuery, membersQuery } from "./list_queries";

/** The live member list, or null while there is none. */
export function useMembers(): readonly Doc[] | null {
  return useLiveQuery(membersQuery);
}

/** The live list of current events, or null while there is none. */
export function useCurrentEvents(): readonly Doc[] | null {
  return useLiveQuery(currentEventsQuery);
}
