/**
 * The live-query port over a club feed: every message is the whole club, both
 * collections by id, and replaces the one before it. Queries are answered by the same
 * rules as the sample club's (seed_query), which are Firestore's, so a feed shows what
 * the database would for the same documents. Loaded through a dynamic import (see
 * app_data_source), like the other sources.
 */
import type { Doc, LiveQuerySource, Query, QueryEvent, Unsubscribe } from "./live_query";
import { sameValue } from "./same_value";
import { collectionsOf, runQuery, type Seed } from "./seed_query";

/** Starts a feed: hands over each club it receives, in order; the function it returns stops it. */
export type ClubFeed = (onClub: (club: Seed) => void) => () => void;

type Listener = { readonly query: Query; readonly onEvent: (event: QueryEvent) => void; last: readonly Doc[] | null };

/**
 * A source over `feed`, opened on the first subscription and kept open after it: a tab
 * shown again gets the latest club at once. Until the first club arrives a query has no
 * result (its list shows the spinner); a new club reaches each open query whose list it
 * changes, and no other.
 */
export function createClubFeedSource(feed: ClubFeed): LiveQuerySource {
  let collections: Map<string, Map<string, Doc>> | null = null;
  let opened = false;
  const listeners = new Set<Listener>();

  const deliver = (listener: Listener) => {
    if (!collections || !listeners.has(listener)) return;
    const docs = runQuery(collections.get(listener.query.collection) ?? new Map(), listener.query).map(([, doc]) => doc);
    if (listener.last && sameValue(listener.last, docs)) return;
    listener.last = docs;
    listener.onEvent({ kind: "result", docs });
  };

  return {
    subscribe(query, onEvent): Unsubscribe {
      const listener: Listener = { query, onEvent, last: null };
      listeners.add(listener);
      if (!opened) {
        opened = true;
        feed((club) => {
          collections = collectionsOf(club);
          for (const each of listeners) deliver(each);
        });
      } else if (collections) {
        // Later on the event loop, as every source delivers.
        void Promise.resolve().then(() => deliver(listener));
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The feed at `path` of this site, as server-sent events named "club". The browser
 * reconnects by itself when the stream drops, and the server sends the club again on
 * each connection; until then the lists keep what they show.
 */
export function eventStreamFeed(path: string): ClubFeed {
  return (onClub) => {
    if (typeof EventSource === "undefined") return () => undefined;
    const stream = new EventSource(path);
    stream.addEventListener("club", (event) => {
      let club: unknown;
      try {
        club = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        return;
      }
      if (typeof club === "object" && club !== null && !Array.isArray(club)) onClub(club as Seed);
    });
    return () => stream.close();
  };
}

export function createAppClubFeedSource(path: string): LiveQuerySource {
  return createClubFeedSource(eventStreamFeed(path));
}
