/**
 * Records what a live query delivers and lets a test wait for the next
 * delivery, so tests assert on every result in turn rather than polling.
 */
import type { LiveQuerySource, Query, QueryEvent } from "../../src/data/live_query";

export type Recorder = {
  readonly events: QueryEvent[];
  /** The next delivery not yet taken (already arrived, or still to come). */
  next(timeoutMs?: number): Promise<QueryEvent>;
  stop(): void;
};

export function record(source: LiveQuerySource, query: Query): Recorder {
  const events: QueryEvent[] = [];
  const waiting: ((event: QueryEvent) => void)[] = [];
  let taken = 0;
  const stop = source.subscribe(query, (event) => {
    events.push(event);
    const wake = waiting.shift();
    if (wake) {
      taken += 1;
      wake(event);
    }
  });
  return {
    events,
    next(timeoutMs = 5000) {
      if (taken < events.length) return Promise.resolve(events[taken++]);
      return new Promise((resolve, reject) => {
        const wake = (event: QueryEvent) => {
          clearTimeout(timer);
          resolve(event);
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(wake), 1);
          reject(new Error(`No delivery within ${timeoutMs} ms for ${JSON.stringify(query)}`));
        }, timeoutMs);
        waiting.push(wake);
      });
    },
    stop,
  };
}

/** The "nombre" of each document of a result, or the error's text. */
export function names(event: QueryEvent): readonly unknown[] | string {
  return event.kind === "result" ? event.docs.map((doc) => doc.nombre) : `error: ${event.error.message}`;
}
