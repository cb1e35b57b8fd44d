/**
 * The built-in sample club. How the sample orders and filters is checked
 * against the emulator by the shared table of query cases.
 */
import { settle } from "../../test/support/time";
import type { LiveQuerySource, Query, QueryEvent } from "./live_query";
import { currentEventsQuery, membersQuery } from "./queries";
import { createSampleSource, sampleSeed } from "./sample_source";

function listen(source: LiveQuerySource, query: Query) {
  const events: QueryEvent[] = [];
  const stop = source.subscribe(query, (event) => events.push(event));
  const docs = () => (events[0]?.kind === "result" ? events[0].docs : []);
  return { events, stop, docs };
}

describe("the sample source", () => {
  it("delivers one whole result, later on the event loop, and nothing after it", async () => {
    const source = createSampleSource({ miembros: { b: { nombre: "Beto", orden: 2 }, a: { nombre: "Ana", orden: 1 } } });
    const live = listen(source, membersQuery);
    expect(live.events).toHaveLength(0);
    await settle();
    expect(live.events).toEqual([{ kind: "result", docs: [{ nombre: "Ana", orden: 1 }, { nombre: "Beto", orden: 2 }] }]);
  });

  it("delivers nothing to a query stopped before its result", async () => {
    const live = listen(createSampleSource(), membersQuery);
    live.stop();
    live.stop();
    await settle();
    expect(live.events).toHaveLength(0);
  });

  it("hands out documents the receiver cannot change", async () => {
    const live = listen(createSampleSource(), membersQuery);
    await settle();
    expect(Object.isFrozen(live.docs()[0])).toBe(true);
  });

  it("serves the built-in club: members by orden, one without a photo, three current events", async () => {
    const source = createSampleSource();
    const people = listen(source, membersQuery);
    const current = listen(source, currentEventsQuery);
    await settle();
    const memberDocs = people.docs();
    expect(memberDocs.length).toBeGreaterThanOrEqual(6);
    expect(memberDocs.map((d) => d.orden)).toEqual([...memberDocs.map((d) => d.orden as number)].sort((a, b) => a - b));
    expect(memberDocs.filter((d) => d.img === "")).toHaveLength(1);
    for (const member of memberDocs) {
      for (const field of ["nombre", "cargo", "area", "twitter", "github", "linkedin"]) expect(typeof member[field]).toBe("string");
      if (member.img !== "") expect(member.img).toMatch(/^https:\/\//);
    }
    expect(current.docs()).toHaveLength(3);
    expect(Object.keys(sampleSeed.eventos)).toHaveLength(4);
  });
});
