/**
 * The sample source's live behaviour. How it orders and filters is checked
 * against the emulator by the shared table of query cases.
 */
import type { Query, QueryEvent } from "./live_query";
import { createSampleSource, sampleSeed } from "./sample_source";

const members: Query = { collection: "miembros", orderBy: "orden" };
/**
 * Flipping an event's estado moves it in or out of this result without adding or removing a
 * document.
 */
const currentEvents: Query = { collection: "eventos", where: { field: "estado", equals: true } };

/**
 * Subscribes and records what arrives. nombres() maps the events received so far at each call: a
 * result becomes its list of names, any other event its kind, as in [["Ana"], "error"].
 */
function listen(source: ReturnType<typeof createSampleSource>, query: Query) {
  const events: QueryEvent[] = [];
  const stop = source.subscribe(query, (event) => events.push(event));
  const nombres = () => events.map((e) => (e.kind === "result" ? e.docs.map((d) => d.nombre) : e.kind));
  return { events, stop, nombres };
}

/**
 * Waits one zero-delay timer, which lets promise callbacks already queued run first; the tests
 * await it so that a pending delivery can arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the sample source", () => {
  it("delivers asynchronously, never inside subscribe or inside a change", async () => {
    const source = createSampleSource({ miembros: { a: { nombre: "Ana", orden: 1 } } });
    const live = listen(source, members);
    expect(live.events).toHaveLength(0);
    await settle();
    source.set("miembros", "b", { nombre: "Beto", orden: 2 });
    // Nothing is awaited between the set and this check, so Beto must not have been delivered yet.
    expect(live.nombres()).toEqual([["Ana"]]);
    await settle();
    expect(live.nombres()).toEqual([["Ana"], ["Ana", "Beto"]]);
  });

  it("delivers each add, move, flip and delete as a whole result, and nothing for unrelated changes", async () => {
    const source = createSampleSource({
      miembros: { a: { nombre: "Ana", orden: 1 }, b: { nombre: "Beto", orden: 2 } },
      eventos: { t: { nombre: "Taller", estado: true } },
    });
    const people = listen(source, members);
    const current = listen(source, currentEvents);
    await settle();

    source.add("miembros", { nombre: "Cero", orden: 0 });
    await settle();
    source.update("miembros", "a", { orden: 9 });
    await settle();
    source.remove("miembros", "b");
    await settle();
    source.update("eventos", "t", { estado: false });
    await settle();
    // This event never matches the filter, so it must leave no entry in the current events.
    source.set("eventos", "x", { nombre: "Pasado", estado: false });
    await settle();
    source.update("eventos", "t", { estado: true });
    await settle();

    // Cero's 0 sorts before Ana's 1; raising Ana to 9 puts her behind Beto's 2; removing Beto
    // leaves two. The first result plus three member changes make four entries, and the event
    // changes add none.
    expect(people.nombres()).toEqual([["Ana", "Beto"], ["Cero", "Ana", "Beto"], ["Cero", "Beto", "Ana"], ["Cero", "Ana"]]);
    expect(current.nombres()).toEqual([["Taller"], [], ["Taller"]]);
  });

  it("merges changes made in one go into one delivery", async () => {
    const source = createSampleSource({});
    const live = listen(source, members);
    await settle();
    source.set("miembros", "a", { nombre: "Ana", orden: 1 });
    source.set("miembros", "b", { nombre: "Beto", orden: 2 });
    await settle();
    // The leading empty list is the first result of a collection with no documents; the two sets,
    // with no await between them, share the second entry.
    expect(live.nombres()).toEqual([[], ["Ana", "Beto"]]);
  });

  it("stops delivering on unsubscribe, even a delivery already scheduled", async () => {
    const source = createSampleSource({ miembros: {} });
    const live = listen(source, members);
    // Stopping before the first settle catches the initial delivery while it is still outstanding.
    live.stop();
    await settle();
    source.set("miembros", "a", { nombre: "Ana", orden: 1 });
    await settle();
    expect(live.events).toHaveLength(0);
    expect(source.listenerCount()).toBe(0);
  });

  it("ends a failed query with one error and no further deliveries", async () => {
    const source = createSampleSource({ miembros: { a: { nombre: "Ana", orden: 1 } } });
    const live = listen(source, members);
    const other = listen(source, currentEvents);
    await settle();
    source.fail("miembros");
    // Made in the same turn as the failure, this change must not surface as a result before or
    // after the error.
    source.set("miembros", "b", { nombre: "Beto", orden: 2 });
    await settle();
    expect(live.nombres()).toEqual([["Ana"], "error"]);
    expect(other.events).toHaveLength(1);
    // The listener still counted is the one on eventos, which also keeps its single first result.
    expect(source.listenerCount()).toBe(1);
  });

  it("hands out documents the receiver cannot change", async () => {
    // Without an argument the source serves its built-in data.
    const source = createSampleSource();
    const live = listen(source, members);
    await settle();
    const [first] = live.events[0].kind === "result" ? live.events[0].docs : [];
    expect(Object.isFrozen(first)).toBe(true);
  });

  it("serves the built-in club: members by orden, one without a photo, three current events", async () => {
    const source = createSampleSource();
    const people = listen(source, members);
    const current = listen(source, currentEvents);
    await settle();
    const memberDocs = people.events[0].kind === "result" ? people.events[0].docs : [];
    expect(memberDocs.length).toBeGreaterThanOrEqual(6);
    // The spread copies the list before sorting, since sort works in place and would otherwise
    // reorder the array it is called on.
    expect(memberDocs.map((d) => d.orden)).toEqual([...memberDocs.map((d) => d.orden as number)].sort((a, b) => a - b));
    expect(memberDocs.filter((d) => d.img === "")).toHaveLength(1);
    for (const member of memberDocs) {
      for (const field of ["nombre", "cargo", "area", "twitter", "github", "linkedin"]) expect(typeof member[field]).toBe("string");
      if (member.img !== "") expect(member.img).toMatch(/^https:\/\//);
    }
    // An event of another kind makes this expression false, which has no length, so the check
    // fails instead of passing unnoticed.
    expect(current.events[0].kind === "result" && current.events[0].docs).toHaveLength(3);
    // Four events seeded against three delivered means one is held back by the estado filter.
    expect(Object.keys(sampleSeed.eventos)).toHaveLength(4);
  });
});
