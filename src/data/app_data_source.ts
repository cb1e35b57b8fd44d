/**
 * The app's data source: the Firestore database when this build names a
 * Firebase project, the built-in sample club otherwise.
 */
import { readFirebaseSettings, type FirebaseSettings } from "./firebase_settings";
import type { LiveQuerySource, Unsubscribe } from "./live_query";
import { createSampleSource } from "./sample_source";

export function createAppDataSource(settings: FirebaseSettings | null = readFirebaseSettings()): LiveQuerySource {
  if (!settings) return createSampleSource();
  // A dynamic import keeps the Firebase SDK in its own chunk of the web build,
  // so the landing page paints without waiting for it.
  return createLazySource(() => import("./firestore_source").then((m) => m.createAppFirestoreSource(settings)));
}

/**
 * A source that loads its real one on the first subscription and forwards to
 * it. Subscriptions made meanwhile wait for the load; one cancelled before the
 * load finishes never reaches the real source. A failed load is reported to
 * the waiting subscribers as an error and tried again on the next subscription.
 */
export function createLazySource(load: () => Promise<LiveQuerySource>): LiveQuerySource {
  let loading: Promise<LiveQuerySource> | null = null;
  return {
    subscribe(query, onEvent): Unsubscribe {
      const ready = (loading ??= load());
      ready.catch(() => {
        if (loading === ready) loading = null;
      });
      let cancelled = false;
      let inner: Unsubscribe | null = null;
      ready.then(
        (source) => {
          if (!cancelled) inner = source.subscribe(query, onEvent);
        },
        (cause: unknown) => {
          if (!cancelled) onEvent({ kind: "error", error: cause instanceof Error ? cause : new Error(String(cause)) });
        },
      );
      return () => {
        cancelled = true;
        inner?.();
        inner = null;
      };
    },
  };
}
