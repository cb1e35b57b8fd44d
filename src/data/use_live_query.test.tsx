import { act, renderHook } from "@testing-library/react-native";
import { StrictMode, type ReactNode } from "react";

import { manualSource } from "../../test/support/manual_source";
import { createMutableSource } from "../../test/support/mutable_source";
import { settle } from "../../test/support/time";
import { DataSourceProvider } from "./data_source_provider";
import { withFirstLists } from "./first_lists";
import { queryKey, type Doc, type LiveQuerySource, type Query, type QueryEvent } from "./live_query";
import { currentEventsQuery as events, membersQuery as members } from "./queries";
import { useLiveQuery } from "./use_live_query";

/** The manual source, delivering to its one open subscription inside act(), as the event loop would. */
function fakeSource() {
  const inner = manualSource();
  return {
    ...inner,
    deliver: (event: QueryEvent) =>
      act(() => {
        expect(inner.open).toHaveLength(1);
        inner.open[0].deliver(event);
      }),
  };
}

function renderLiveQuery(source: LiveQuerySource, query: Query, strict = false) {
  const wrapper = ({ children }: { children: ReactNode }) => {
    const tree = <DataSourceProvider source={source}>{children}</DataSourceProvider>;
    return strict ? <StrictMode>{tree}</StrictMode> : tree;
  };
  return renderHook((props: { query: Query }) => useLiveQuery(props.query), { wrapper, initialProps: { query } });
}

const docs = (...nombres: string[]): Doc[] => nombres.map((nombre) => ({ nombre }));
const result = (...nombres: string[]): QueryEvent => ({ kind: "result", docs: docs(...nombres) });

describe("useLiveQuery", () => {
  it("holds no result until the first delivery, then each result whole", async () => {
    const fake = fakeSource();
    const { result: view } = renderLiveQuery(fake.source, members);
    expect(view.current).toBeNull();
    expect(fake.open.map((s) => s.query)).toEqual([members]);

    await fake.deliver(result("Ana", "Beto"));
    expect(view.current).toEqual(docs("Ana", "Beto"));
    await fake.deliver(result("Beto"));
    expect(view.current).toEqual(docs("Beto"));
  });

  it("drops the result on an error, and shows the next one", async () => {
    const fake = fakeSource();
    const { result: view } = renderLiveQuery(fake.source, members);
    await fake.deliver(result("Ana"));
    await fake.deliver({ kind: "error", error: new Error("permission-denied") });
    expect(view.current).toBeNull();
    await fake.deliver(result("Ana", "Beto"));
    expect(view.current).toEqual(docs("Ana", "Beto"));
  });

  it("keeps the last result while a changed query has not delivered, and ignores the old query after", async () => {
    const fake = fakeSource();
    const { result: view, rerender } = renderLiveQuery(fake.source, members);
    await fake.deliver(result("Ana"));
    const oldSubscription = fake.open[0];

    rerender({ query: events });
    expect(fake.open.map((s) => s.query)).toEqual([events]);
    expect(view.current).toEqual(docs("Ana"));

    // A late delivery of the cancelled query must not overwrite anything.
    act(() => oldSubscription.deliver(result("Tarde")));
    expect(view.current).toEqual(docs("Ana"));

    await fake.deliver(result("Taller"));
    expect(view.current).toEqual(docs("Taller"));
  });

  it("does not resubscribe when re-rendered with an equal query", async () => {
    const fake = fakeSource();
    const { result: view, rerender } = renderLiveQuery(fake.source, members);
    await fake.deliver(result("Ana"));
    for (let i = 0; i < 5; i++) rerender({ query: { collection: "miembros", orderBy: "orden" } });
    expect(fake.opened()).toBe(1);
    expect(fake.open).toHaveLength(1);
    expect(view.current).toEqual(docs("Ana"));
  });

  it("keeps exactly one subscription under StrictMode's double effects, and none after unmount", async () => {
    const fake = fakeSource();
    const { result: view, unmount, rerender } = renderLiveQuery(fake.source, members, true);
    expect(fake.open).toHaveLength(1);
    rerender({ query: events });
    expect(fake.open.map((s) => s.query)).toEqual([events]);
    await fake.deliver(result("Taller"));
    expect(view.current).toEqual(docs("Taller"));
    unmount();
    expect(fake.open).toHaveLength(0);
  });

  it("follows live changes of a live source and stops listening on unmount", async () => {
    const sample = createMutableSource({ miembros: { a: { nombre: "Ana", orden: 2 } } });
    const { result: view, unmount } = renderLiveQuery(sample, members);
    expect(view.current).toBeNull();
    await settle();
    expect(view.current).toEqual([{ nombre: "Ana", orden: 2 }]);

    await act(async () => sample.set("miembros", "b", { nombre: "Beto", orden: 1 }));
    expect(view.current?.map((d) => d.nombre)).toEqual(["Beto", "Ana"]);

    unmount();
    expect(sample.listenerCount()).toBe(0);
  });

  describe("over a page's first lists", () => {
    const page = () => ({ [queryKey(members)]: docs("Ana", "Beto") });

    it("starts from the page's list, not the spinner, and the first delivery replaces it whole", async () => {
      const fake = fakeSource();
      const { result: view } = renderLiveQuery(withFirstLists(fake.source, page()), members);
      expect(view.current).toEqual(docs("Ana", "Beto"));
      await fake.deliver(result("Carla"));
      expect(view.current).toEqual(docs("Carla"));
    });

    it("leaves other queries to their spinner, and forgets the page's list once its source has told anything of it", async () => {
      const fake = fakeSource();
      const source = withFirstLists(fake.source, page());
      expect(renderLiveQuery(source, events).result.current).toBeNull();
      const first = renderLiveQuery(source, members);
      first.unmount();
      const shownAgain = renderLiveQuery(source, members);
      expect(shownAgain.result.current).toEqual(docs("Ana", "Beto"));
      await act(() => fake.open.find((s) => s.query === members)!.deliver({ kind: "error", error: new Error("unavailable") }));
      expect(shownAgain.result.current).toBeNull();
      expect(renderLiveQuery(source, members).result.current).toBeNull();
    });
  });
});
