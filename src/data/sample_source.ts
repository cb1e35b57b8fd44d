/**
 * The built-in sample club: the live-query port over fixed, in-memory data. It
 * serves a fresh clone without any Firebase settings. It answers queries the
 * way Firestore does, so what works on the sample works on the database.
 */
import type { LiveQuerySource, Unsubscribe } from "./live_query";
import sampleData from "./sample_data.json";
import { collectionsOf, runQuery, type Seed } from "./seed_query";

export const sampleSeed: Seed = sampleData;

/**
 * A source over fixed data; by default the sample club. The data never
 * changes, so each query delivers one result, later on the event loop as a
 * database's first result does, and nothing after it.
 */
export function createSampleSource(seed: Seed = sampleSeed): LiveQuerySource {
  const collections = collectionsOf(seed);
  return {
    subscribe(query, onEvent): Unsubscribe {
      let active = true;
      Promise.resolve().then(() => {
        if (active) onEvent({ kind: "result", docs: runQuery(collections.get(query.collection) ?? new Map(), query).map(([, doc]) => doc) });
      });
      return () => {
        active = false;
      };
    },
  };
}
