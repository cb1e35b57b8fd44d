/**
 * The club feed's source, on a feed the test drives. Its ordering and filtering are
 * the sample club's (seed_query), which the emulator tests hold to Firestore's; here,
 * what a feed adds: nothing before the first club, a new club to the lists it changes.
 */
import { settle } from "../../test/support/time";
import { createClubFeedSource, type ClubFeed } from "./club_feed_source";
import type { Doc, QueryEvent } from "./live_query";
import { currentEventsQuery, membersQuery } from "./list_queries";
import type { Seed } from "./seed_query";

/** A feed the test sends clubs through, counting how often it was opened. */
function manualFeed() {
  let onClub: ((club: Seed) => void) | null = null;
  let opened = 0;
  const feed: ClubFeed = (receive) => {
    opened += 1;
    onClub = receive;
    return () => undefined;
  };
  return { feed, send: (club: Seed) => onClub?.(club), opened: () => opened };
}

const names = (events: QueryEvent[]) => events.map((e) => (e.kind === "result" ? e.docs.map((d: Doc) => d.nombre ?? d.titulo) : e.kind));

const club = (ordenDeAna: number): Seed => ({
  miembros: { ana: { nombre: "Ana", orden: ordenDeAna }, beto: { nombre: "Beto", orden: 2 }, sin: { nombre: "Sin orden" } },
  eventos: { taller: { titulo: "Taller", estado: true }, borrador: { titulo: "Borrador", estado: false }, texto: { titulo: "Texto", estado: "true" } },
});

describe("the club feed source", () => {
  it("answers nothing before the first club, then each list as the database orders and filters it", async () => {
    const { feed, send, opened } = manualFeed();
    const source = createClubFeedSource(feed);
    const members: QueryEvent[] = [];
    const events: QueryEvent[] = [];
    source.subscribe(membersQuery, (e) => members.push(e));
    source.subscribe(currentEventsQuery, (e) => events.push(e));
    await settle();
    expect([members, events]).toEqual([[], []]);

    send(club(3));
    expect(names(members)).toEqual([["Beto", "Ana"]]);
    expect(names(events)).toEqual([["Taller"]]);
    expect(opened()).toBe(1);
  });

  // An empty list is a result like any other: a list that never got one would show its
  // spinner for good where the database's shows the empty list.
  it.each([
    ["no current event", { miembros: club(3).miembros, eventos: { borrador: { titulo: "Borrador", estado: false } } }, currentEventsQuery],
    ["no members", { miembros: {}, eventos: club(3).eventos }, membersQuery],
  ])("delivers an empty list for a club with %s as its first result", async (_, first, query) => {
    const { feed, send } = manualFeed();
    const source = createClubFeedSource(feed);
    const seen: QueryEvent[] = [];
    source.subscribe(query, (e) => seen.push(e));
    send(first);
    expect(seen).toEqual([{ kind: "result", docs: [] }]);
    // A second identical club changes nothing; then a change reaches the list.
    send(first);
    send(club(3));
    expect(names(seen)).toEqual([[], query === membersQuery ? ["Beto", "Ana"] : ["Taller"]]);
  });

  it("sends a new club to the lists it changes only, and the latest club to a query opened later", async () => {
    const { feed, send, opened } = manualFeed();
    const source = createClubFeedSource(feed);
    const members: QueryEvent[] = [];
    const events: QueryEvent[] = [];
    const stopMembers = source.subscribe(membersQuery, (e) => members.push(e));
    source.subscribe(currentEventsQuery, (e) => events.push(e));
    send(club(3));
    send(club(1));
    expect(names(members)).toEqual([["Beto", "Ana"], ["Ana", "Beto"]]);
    expect(names(events)).toEqual([["Taller"]]);

    stopMembers();
    send(club(5));
    expect(members).toHaveLength(2);

    const later: QueryEvent[] = [];
    source.subscribe(membersQuery, (e) => later.push(e));
    expect(later).toEqual([]);
    await settle();
    expect(names(later)).toEqual([["Beto", "Ana"]]);
    expect(opened()).toBe(1);
  });
});
