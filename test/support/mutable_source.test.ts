/**
 * The test-side live source delivers the way the database does; the page
 * tests built on it rely on that.
 */
import type { Query, QueryEvent } from "../../src/data/live_query";
import { currentEventsQuery, membersQuery } from "../../src/data/queries";
import { createMutableSource, type MutableSource } from "./mutable_source";
import { settle } from "./time";

function listen(source: MutableSource, query: Query) {
  const events: QueryEvent[] = [];
  const stop = source.subscribe(query, (event) => events.push(event));
  const nombres = () => events.map((e) => (e.kind === "result" ? e.docs.map((d) => d.nombre) : e.kind));
  return { events, stop, nombres };
}

describe("the mutable source", () => {
  it("delivers asynchronously, never inside subscribe or inside a change", async () => {
    const source = createMutableSource({ miembros: { a: { nombre: "Ana", orden: 1 } } });
    const live = listen(source, membersQuery);
    expect(live.events).toHaveLength(0);
    await settle();
    source.set("miembros", "b", { nombre: "Beto", orden: 2 });
    expect(live.nombres()).toEqual([["Ana"]]);
    await settle();
    expect(live.nombres()).toEqual([["Ana"], ["Ana", "Beto"]]);
  });

  it("delivers each add, move, flip and delete as a whole result, and nothing for unrelated changes", async () => {
    const source = createMutableSource({
      miembros: { a: { nombre: "Ana", orden: 1 }, b: { nombre: "Beto", orden: 2 } },
      eventos: { t: { nombre: "Taller", estado: true } },
    });
    const people = listen(source, membersQuery);
    const current = listen(source, currentEventsQuery);
    await settle();

    source.add("miembros", { nombre: "Cero", orden: 0 });
    await settle();
    source.update("miembros", "a", { orden: 9 });
    await settle();
    source.remove("miembros", "b");
    await settle();
    source.update("eventos", "t", { estado: false });
    await settle();
    source.set("eventos", "x", { nombre: "Pasado", estado: false });
    await settle();
    source.update("eventos", "t", { estado: true });
    await settle();

    expect(people.nombres()).toEqual([["Ana", "Beto"], ["Cero", "Ana", "Beto"], ["Cero", "Beto", "Ana"], ["Cero", "Ana"]]);
    expect(current.nombres()).toEqual([["Taller"], [], ["Taller"]]);
  });

  it("merges changes made in one go into one delivery", async () => {
    const source = createMutableSource({});
    const live = listen(source, membersQuery);
    await settle();
    source.set("miembros", "a", { nombre: "Ana", orden: 1 });
    source.set("miembros", "b", { nombre: "Beto", orden: 2 });
    await settle();
    expect(live.nombres()).toEqual([[], ["Ana", "Beto"]]);
  });

  it("stops delivering on unsubscribe, even a delivery already scheduled", async () => {
    const source = createMutableSource({ miembros: {} });
    const live = listen(source, membersQuery);
    live.stop();
    await settle();
    source.set("miembros", "a", { nombre: "Ana", orden: 1 });
    await settle();
    expect(live.events).toHaveLength(0);
    expect(source.listenerCount()).toBe(0);
  });

  it("ends a failed query with one error and no further deliveries", async () => {
    const source = createMutableSource({ miembros: { a: { nombre: "Ana", orden: 1 } } });
    const live = listen(source, membersQuery);
    const other = listen(source, currentEventsQuery);
    await settle();
    source.fail("miembros");
    source.set("miembros", "b", { nombre: "Beto", orden: 2 });
    await settle();
    expect(live.nombres()).toEqual([["Ana"], "error"]);
    expect(other.events).toHaveLength(1);
    expect(source.listenerCount()).toBe(1);
  });
});
