/*
 * Checks that the lazy source loads on first use and passes queries through, and that the app's
 * source has documents to serve with null settings. The lazy tests hold the load open with
 * `deferredLoad`, subscribe or cancel meanwhile, then finish or fail it and wait on `settle`
 * before looking at the outcome.
 */
import { createAppDataSource, createLazySource } from "./app_data_source";
import type { LiveQuerySource, Query, QueryEvent } from "./live_query";

const members: Query = { collection: "miembros", orderBy: "orden" };
/**
 * A zero timeout fires after the promise callbacks already queued, so a finished load has reached
 * its subscribers by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A loader the test resolves by hand, over a source that records what reaches it. */
function deferredLoad() {
  const reached: { query: Query; onEvent: (e: QueryEvent) => void; stopped: boolean }[] = [];
  const inner: LiveQuerySource = {
    subscribe(query, onEvent) {
      const entry = { query, onEvent, stopped: false };
      reached.push(entry);
      return () => {
        entry.stopped = true;
      };
    },
  };
  // Does nothing until `load` is called, which swaps in the function that settles that promise.
  let finish: (result: LiveQuerySource | Error) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<LiveQuerySource>((resolve, reject) => {
        finish = (result) => (result instanceof Error ? reject(result) : resolve(inner));
      }),
  );
  // The wrapper looks `finish` up when called; handing out the variable itself would give the test
  // the initial empty function.
  return { load, reached, finish: (result: LiveQuerySource | Error = inner) => finish(result) };
}

describe("the lazy data source", () => {
  it("loads once, on the first subscription, and forwards queries and deliveries", async () => {
    const loader = deferredLoad();
    const source = createLazySource(loader.load);
    expect(loader.load).not.toHaveBeenCalled();

    const events: QueryEvent[] = [];
    source.subscribe(members, (e) => events.push(e));
    source.subscribe({ collection: "eventos" }, () => undefined);
    expect(loader.load).toHaveBeenCalledTimes(1);
    // Both queries wait on the one pending load, and are opened in the order they were made.
    expect(loader.reached).toHaveLength(0);

    loader.finish();
    await settle();
    expect(loader.reached.map((r) => r.query)).toEqual([members, { collection: "eventos" }]);
    loader.reached[0].onEvent({ kind: "result", docs: [{ nombre: "Ana" }] });
    expect(events).toEqual([{ kind: "result", docs: [{ nombre: "Ana" }] }]);
  });

  it("never opens a query cancelled before the load finished, and stops one opened after", async () => {
    const loader = deferredLoad();
    const source = createLazySource(loader.load);
    const early = source.subscribe(members, () => undefined);
    early();
    loader.finish();
    await settle();
    expect(loader.reached).toHaveLength(0);

    const late = source.subscribe(members, () => undefined);
    // Lets the query open on the inner source first, so that `late` has something to stop.
    await settle();
    late();
    expect(loader.reached.map((r) => r.stopped)).toEqual([true]);
  });

  it("reports a failed load as an error to waiting queries and tries again on the next one", async () => {
    const loader = deferredLoad();
    const source = createLazySource(loader.load);
    const events: QueryEvent[] = [];
    source.subscribe(members, (e) => events.push(e));
    loader.finish(new Error("chunk failed"));
    await settle();
    expect(events).toEqual([{ kind: "error", error: new Error("chunk failed") }]);

    source.subscribe(members, () => undefined);
    // A count of 2 shows the failed load was not kept for the next subscription.
    expect(loader.load).toHaveBeenCalledTimes(2);
  });
});

describe("createAppDataSource", () => {
  it("serves the sample club when no Firebase project is set", async () => {
    const events: QueryEvent[] = [];
    createAppDataSource(null).subscribe(members, (e) => events.push(e));
    await settle();
    // An error event would make this expression false, which the matcher rejects as not a number,
    // so the test fails then too.
    expect(events[0].kind === "result" && events[0].docs.length).toBeGreaterThanOrEqual(6);
  });
});
