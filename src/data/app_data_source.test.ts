/*
 * Drives the lazy source through a loader that each test settles by hand, so a subscription can be
 * placed before, during or after the load and compared with what reached the inner source. The
 * retry and early-subscription tests run on fake timers, which must advance asynchronously so that
 * promise callbacks run too; the others wait with `settle`. The last test instead goes through
 * `createAppDataSource` to the built-in sample data.
 */
import { manualSource } from "../../test/support/manual_source";
import { settle } from "../../test/support/time";
import { createAppDataSource, createLazySource } from "./app_data_source";
import type { LiveQuerySource, QueryEvent } from "./live_query";
import { currentEventsQuery, membersQuery } from "./queries";

/** A loader the test resolves by hand, over a source that records what reaches it. */
function deferredLoad() {
  const inner = manualSource();
  // Does nothing until the loader is called, so finishing a load that has not started has no
  // effect.
  let finish: (result: LiveQuerySource | Error) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<LiveQuerySource>((resolve, reject) => {
        // Each call replaces the previous handle, so after a retry the test settles the newest
        // attempt.
        finish = (result) => (result instanceof Error ? reject(result) : resolve(result));
      }),
  );
  // Wrapped in a function so that `finish` is looked up when called; returning the variable itself
  // would hand out the initial no-op for good.
  return { load, inner, finish: (result: LiveQuerySource | Error = inner.source) => finish(result) };
}

describe("the lazy data source", () => {
  it("loads once, on the first subscription, and forwards queries and deliveries", async () => {
    const loader = deferredLoad();
    const source = createLazySource(loader.load);
    expect(loader.load).not.toHaveBeenCalled();

    const events: QueryEvent[] = [];
    source.subscribe(membersQuery, (e) => events.push(e));
    source.subscribe(currentEventsQuery, () => undefined);
    expect(loader.load).toHaveBeenCalledTimes(1);
    expect(loader.inner.opened()).toBe(0);

    loader.finish();
    await settle();
    // Waiting subscriptions sit in a Set, which keeps insertion order, so they reach the inner
    // source in the order they were made.
    expect(loader.inner.open.map((r) => r.query)).toEqual([membersQuery, currentEventsQuery]);
    loader.inner.deliver("miembros", [{ nombre: "Ana" }]);
    expect(events).toEqual([{ kind: "result", docs: [{ nombre: "Ana" }] }]);
  });

  it("never opens a query cancelled before the load finished, and stops one opened after", async () => {
    const loader = deferredLoad();
    const source = createLazySource(loader.load);
    const early = source.subscribe(membersQuery, () => undefined);
    // Cancelling takes the entry out of the waiting set but leaves the load running, so the later
    // subscription finds the source loaded.
    early();
    loader.finish();
    await settle();
    expect(loader.inner.opened()).toBe(0);

    const late = source.subscribe(membersQuery, () => undefined);
    await settle();
    expect(loader.inner.open).toHaveLength(1);
    late();
    expect(loader.inner.open).toHaveLength(0);
  });

  describe("after a failed load", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // Jest compares errors by message, so this equals the separate error instance the test rejects
    // with.
    const chunkFailed = { kind: "error", error: new Error("chunk failed") };

    it("reports the error once to each waiting query and loads again while anyone waits, until it loads", async () => {
      const loader = deferredLoad();
      // A constant delay replaces the growing one. With the default, the waits would be 1000 and
      // then 2000 ms, and the third load below would not have started after another 1000.
      const source = createLazySource(loader.load, () => 1000);
      const events: QueryEvent[] = [];
      source.subscribe(membersQuery, (e) => events.push(e));
      loader.finish(new Error("chunk failed"));
      await jest.advanceTimersByTimeAsync(999);
      expect(events).toEqual([chunkFailed]);
      expect(loader.load).toHaveBeenCalledTimes(1);

      await jest.advanceTimersByTimeAsync(1);
      expect(loader.load).toHaveBeenCalledTimes(2);
      loader.finish(new Error("still offline"));
      await jest.advanceTimersByTimeAsync(1000);
      expect(loader.load).toHaveBeenCalledTimes(3);
      loader.finish();
      // Advancing by zero moves no clock time; it lets the promise callbacks of the load run.
      await jest.advanceTimersByTimeAsync(0);

      expect(loader.inner.open.map((r) => r.query)).toEqual([membersQuery]);
      loader.inner.deliver("miembros", []);
      // The "still offline" failure is absent because the entry was already marked as reported by
      // the first one.
      expect(events).toEqual([chunkFailed, { kind: "result", docs: [] }]);
    });

    it("stops trying once nobody waits, and tries at once for a new subscription", async () => {
      const loader = deferredLoad();
      const source = createLazySource(loader.load, () => 1000);
      const stop = source.subscribe(membersQuery, () => undefined);
      loader.finish(new Error("chunk failed"));
      // Lets the failure arm its retry timer first, so that `stop` has a pending timer to clear.
      await jest.advanceTimersByTimeAsync(0);
      stop();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(loader.load).toHaveBeenCalledTimes(1);

      source.subscribe(membersQuery, () => undefined);
      // No time has to pass: with no load under way, subscribing calls the loader synchronously.
      expect(loader.load).toHaveBeenCalledTimes(2);
    });
  });

  it("loads ahead on a prefetch, which the first subscription then uses; a failed prefetch is left to it to retry", async () => {
    const loader = deferredLoad();
    const source = createLazySource(loader.load);
    source.prefetch();
    expect(loader.load).toHaveBeenCalledTimes(1);
    loader.finish(new Error("offline"));
    // Nobody was waiting when this load failed, so no retry timer was set and the next attempt
    // needs a new call.
    await settle();

    source.prefetch();
    loader.finish();
    await settle();
    source.subscribe(membersQuery, () => undefined);
    await settle();
    expect(loader.load).toHaveBeenCalledTimes(2);
    expect(loader.inner.opened()).toBe(1);
  });
});

describe("a subscription ahead of its screen", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The lazy source over one that logs each subscription's start and end, in order. */
  function loggedSource() {
    const loader = deferredLoad();
    const log: string[] = [];
    // Counts across all queries, so a name's number gives its place among everything opened on the
    // real source.
    let made = 0;
    const logged: LiveQuerySource = {
      subscribe(query, onEvent) {
        const name = `${query.collection}#${++made}`;
        log.push(`open ${name}`);
        const stop = loader.inner.source.subscribe(query, onEvent);
        return () => {
          log.push(`close ${name}`);
          stop();
        };
      },
    };
    // This `finish` loads the logging source; `loader.finish` stays available for making the load
    // fail.
    return { loader, log, source: createLazySource(loader.load), finish: () => loader.finish(logged) };
  }

  // Taken over as it stands: the real source sees one subscription, so the database one
  // listen target and the client one listener converting the list, not two.
  it.each([
    ["before the load finishes", "screen, then load"],
    ["after the load, before the first result", "load, then screen"],
    ["after the first result", "load, result, then screen"],
  ])("is taken over by the screen's subscription made %s, one subscription throughout", async (_when, order) => {
    const { loader, log, source, finish } = loggedSource();
    source.subscribeAhead(membersQuery);
    expect(loader.load).toHaveBeenCalledTimes(1);
    const events: QueryEvent[] = [];
    const subscribeScreen = () => source.subscribe(membersQuery, (e) => events.push(e));
    let stopScreen = order.startsWith("screen") ? subscribeScreen() : null;
    finish();
    await jest.advanceTimersByTimeAsync(0);
    if (order.includes("result")) loader.inner.deliver("miembros", [{ nombre: "Ana" }]);
    // Subscribes here only if the screen did not do so before the load. In the third case the
    // result has already arrived, so it must be replayed from the last event held.
    stopScreen ??= subscribeScreen();
    if (!order.includes("result")) loader.inner.deliver("miembros", [{ nombre: "Ana" }]);
    expect(events).toEqual([{ kind: "result", docs: [{ nombre: "Ana" }] }]);
    loader.inner.deliver("miembros", [{ nombre: "Bruno" }]);
    expect(events).toHaveLength(2);

    // It is the screen's now: the hold's end does not touch it, the screen's own end does.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual(["open miembros#1"]);
    stopScreen();
    expect(log).toEqual(["open miembros#1", "close miembros#1"]);
    // The next screen's subscription is its own.
    source.subscribe(membersQuery, () => undefined);
    expect(log).toEqual(["open miembros#1", "close miembros#1", "open miembros#2"]);
  });

  // The start waits on this to run the rest of the app only once the client has been asked.
  it.each([
    ["the load finishes", "finish"],
    ["the load fails", "fail"],
    ["the source was loaded already", "loaded"],
  ])("settles once the query has reached the real source, or its load has failed: %s", async (_case, how) => {
    const { log, source, finish, loader } = loggedSource();
    if (how === "loaded") {
      source.prefetch();
      finish();
      await jest.advanceTimersByTimeAsync(0);
    }
    let settledWith: string[] | null = null;
    // Copies the log at the moment of settling, so an opening that came later would not show; null
    // means still pending.
    void source.subscribeAhead(membersQuery).then(() => (settledWith = [...log]));
    await jest.advanceTimersByTimeAsync(0);
    if (how === "loaded") return expect(settledWith).toEqual(["open miembros#1"]);
    expect(settledWith).toBeNull();
    if (how === "fail") loader.finish(new Error("chunk failed"));
    else finish();
    await jest.advanceTimersByTimeAsync(0);
    // A failed load still resolves the promise, with nothing opened.
    expect(settledWith).toEqual(how === "fail" ? [] : ["open miembros#1"]);
  });

  it("ends by itself when no screen asks for the query in time, and leaves another query alone", async () => {
    const { log, source, finish } = loggedSource();
    source.subscribeAhead(membersQuery, 5000);
    // Finds the first one still held and opens nothing, which is why the events query below is
    // numbered 2 and not 3.
    source.subscribeAhead(membersQuery, 5000);
    finish();
    await jest.advanceTimersByTimeAsync(0);
    source.subscribe(currentEventsQuery, () => undefined);
    // The hold runs from the call to `subscribeAhead`, not from the end of the load: 4999 ms
    // leaves it open and one more ends it.
    await jest.advanceTimersByTimeAsync(4999);
    expect(log).toEqual(["open miembros#1", "open eventos#2"]);
    await jest.advanceTimersByTimeAsync(1);
    expect(log).toEqual(["open miembros#1", "open eventos#2", "close miembros#1"]);
  });
});

describe("createAppDataSource", () => {
  it("serves the sample club when no Firebase project is set", async () => {
    const events: QueryEvent[] = [];
    // Null has to be passed explicitly, since leaving the argument out would read the settings
    // from the environment.
    createAppDataSource(null).subscribe(membersQuery, (e) => events.push(e));
    await settle();
    // If the first event were an error, the expression would be false, which this matcher rejects
    // as not a number.
    expect(events[0].kind === "result" && events[0].docs.length).toBeGreaterThanOrEqual(6);
  });
});
