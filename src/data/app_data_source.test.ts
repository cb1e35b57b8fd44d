import { manualSource } from "../../test/support/manual_source";
import { settle } from "../../test/support/time";
import { createAppDataSource, createLazySource } from "./app_data_source";
import type { LiveQuerySource, QueryEvent } from "./live_query";
import { currentEventsQuery, membersQuery } from "./queries";

/** A loader the test resolves by hand, over a source that records what reaches it. */
function deferredLoad() {
  const inner = manualSource();
  let finish: (result: LiveQuerySource | Error) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<LiveQuerySource>((resolve, reject) => {
        finish = (result) => (result instanceof Error ? reject(result) : resolve(result));
      }),
  );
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
    expect(loader.inner.open.map((r) => r.query)).toEqual([membersQuery, currentEventsQuery]);
    loader.inner.deliver("miembros", [{ nombre: "Ana" }]);
    expect(events).toEqual([{ kind: "result", docs: [{ nombre: "Ana" }] }]);
  });

  it("never opens a query cancelled before the load finished, and stops one opened after", async () => {
    const loader = deferredLoad();
    const source = createLazySource(loader.load);
    const early = source.subscribe(membersQuery, () => undefined);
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

  it("reports a failed load as an error to waiting queries and tries again on the next one", async () => {
    const loader = deferredLoad();
    const source = createLazySource(loader.load);
    const events: QueryEvent[] = [];
    source.subscribe(membersQuery, (e) => events.push(e));
    loader.finish(new Error("chunk failed"));
    await settle();
    expect(events).toEqual([{ kind: "error", error: new Error("chunk failed") }]);

    source.subscribe(membersQuery, () => undefined);
    expect(loader.load).toHaveBeenCalledTimes(2);
  });
});

describe("createAppDataSource", () => {
  it("serves the sample club when no Firebase project is set", async () => {
    const events: QueryEvent[] = [];
    createAppDataSource(null).subscribe(membersQuery, (e) => events.push(e));
    await settle();
    expect(events[0].kind === "result" && events[0].docs.length).toBeGreaterThanOrEqual(6);
  });
});
