/**
 * The app's two live queries, as values the pages and the database tests share:
 * a change here is a change to what the app asks the database, and the tests
 * that try these values against the emulator and its rules see it. A module of
 * their own, with no hooks, so the first chunk of the web build, which asks for a
 * tab's list ahead of its page, carries no more than the values.
 */
import type { Query } from "./live_query";

/** Every member, in the club's own order; a document without "orden" is left out. */
export const membersQuery: Query = { collection: "miembros", orderBy: "orden" };

/** Current events only: the boolean true, never the text "true". No order, so the database's own. */
export const currentEventsQuery: Query = { collection: "eventos", where: { field: "estado", equals: true } };
