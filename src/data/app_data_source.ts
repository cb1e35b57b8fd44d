/**
 * The app's data source: a club feed when this build names one (the maintainers'
 * preview), else the Firestore database when it names a Firebase project, else the
 * built-in sample club.
 */
import { readClubFeedPath } from "./club_feed_setting";
import { readFirebaseSettings, type FirebaseSettings } from "./firebase_settings";
import { withFirstLists, type FirstLists } from "./first_lists";
import { queryKey, type LiveQuerySource, type Query, type QueryEvent, type Unsubscribe } from "./live_query";
import { loadSampleSource } from "./load_sample_source";
import { readPageLists } from "./page_lists";
import {
  importClubFeedSource,
  importFirestoreSource,
  prefetchClubFeedSourceChunk,
  prefetchFirestoreSourceChunk,
  prefetchSampleSourceChunk,
} from "./source_chunks";

/** A data source that can be asked to get ready ahead of its first subscription. */
export type AppDataSource = LiveQuerySource & {
  prefetch(): void;
  /**
   * Subscribes to `query` now, for a screen that will as soon as its own code is in: the
   * result is then on its way, or there, when it does. The first subscription to the
   * same query takes this one over as it stands (one listener, one listen target), the
   * last event first; if none comes within `holdMs`, it ends. Settles once the query
   * has reached the real source (the data layer's code has loaded and run, and its
   * client has been asked), or once loading that code has failed.
   */
  subscribeAhead(query: Query, holdMs?: number): Promise<void>;
};

/** The app's source, which can also fetch its code ahead without running it (on the web; a phone has it in its bundle). */
export type AppSource = AppDataSource & { prefetchCode(): void };

export function createAppDataSource(
  settings: FirebaseSettings | null = readFirebaseSettings(),
  feedPath: string | null = readClubFeedPath(),
  pageLists: FirstLists | null = readPageLists(),
): AppSource {
  // Dynamic imports keep each source in a chunk of its own in the web build (the
  // Firebase SDK is twice the rest of the app), so the landing page paints without it.
  const source: AppSource = feedPath
    ? { ...createLazySource(() => importClubFeedSource().then((m) => m.createAppClubFeedSource(feedPath))), prefetchCode: prefetchClubFeedSourceChunk }
    : !settings
      ? { ...createLazySource(loadSampleSource), prefetchCode: prefetchSampleSourceChunk }
      : { ...createLazySource(() => importFirestoreSource().then((m) => m.createAppFirestoreSource(settings))), prefetchCode: prefetchFirestoreSourceChunk };
  // A list page came with its list's first cards: the app's first frame draws them too.
  return withFirstLists(source, pageLists);
}

/** How long to wait before loading again after the `failures`-th failed load. */
export function retryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** (failures - 1));
}

type Waiting = { readonly query: Query; readonly onEvent: (event: QueryEvent) => void; reported: boolean };

/** How long an early subscription waits for its screen's own. */
const aheadHoldMs = 10_000;

/**
 * A source that loads its real one on the first subscription and forwards to
 * it. Subscriptions made meanwhile wait for the load; one cancelled before the
 * load finishes never reaches the real source.
 *
 * A failed load (on the web, the SDK's chunk, say while the browser is offline)
 * is reported once to each waiting subscriber as an error, which shows its
 * spinner, and is tried again on a growing delay for as long as anyone still
 * waits, and at once on a new subscription: once the network is back the lists
 * fill by themselves, as they do when only the database was away.
 */
export function createLazySource(load: () => Promise<LiveQuerySource>, delayAfter: (failures: number) => number = retryDelayMs): AppDataSource {
  let loaded: LiveQuerySource | null = null;
  // The load under way, settled once its waiting subscriptions have reached the source or heard of its failure.
  let loading: Promise<void> | null = null;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const waiting = new Set<Waiting>();
  const started = new Map<Waiting, Unsubscribe>();
  // The early subscriptions by query key, each waiting for the subscription that takes it over.
  const ahead = new Map<string, (onEvent: (event: QueryEvent) => void) => Unsubscribe>();

  const attempt = () => {
    if (retry) clearTimeout(retry);
    retry = null;
    loading = load().then(
      (source) => {
        loading = null;
        loaded = source;
        for (const entry of waiting) started.set(entry, source.subscribe(entry.query, entry.onEvent));
        waiting.clear();
      },
      (cause: unknown) => {
        loading = null;
        failures += 1;
        const error = cause instanceof Error ? cause : new Error(String(cause));
        for (const entry of waiting) {
          if (entry.reported) continue;
          entry.reported = true;
          entry.onEvent({ kind: "error", error });
        }
        if (waiting.size > 0) retry = setTimeout(attempt, delayAfter(failures));
      },
    );
  };

  const subscribe = (query: Query, onEvent: (event: QueryEvent) => void): Unsubscribe => {
    if (loaded) return loaded.subscribe(query, onEvent);
    const entry: Waiting = { query, onEvent, reported: false };
    waiting.add(entry);
    if (!loading) attempt();
    return () => {
      waiting.delete(entry);
      started.get(entry)?.();
      started.delete(entry);
      if (waiting.size === 0 && retry) {
        clearTimeout(retry);
        retry = null;
      }
    };
  };

  return {
    /** Starts the load without subscribing; a failure waits for the first subscription to try again. */
    prefetch() {
      if (!loaded && !loading) attempt();
    },
    subscribe(query, onEvent): Unsubscribe {
      return ahead.get(queryKey(query))?.(onEvent) ?? subscribe(query, onEvent);
    },
    subscribeAhead(query, holdMs = aheadHoldMs) {
      const key = queryKey(query);
      const reached = () => loading ?? Promise.resolve();
      if (ahead.has(key)) return reached();
      let last: QueryEvent | null = null;
      let taker: ((event: QueryEvent) => void) | null = null;
      const stop = subscribe(query, (event) => {
        if (taker) taker(event);
        else last = event;
      });
      const timer = setTimeout(() => {
        ahead.delete(key);
        stop();
      }, holdMs);
      ahead.set(key, (onEvent) => {
        clearTimeout(timer);
        ahead.delete(key);
        taker = onEvent;
        if (last) onEvent(last);
        return stop;
      });
      return reached();
    },
  };
}
