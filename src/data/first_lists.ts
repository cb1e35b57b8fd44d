/**
 * A list page of the site comes with its list's first cards: the web build renders them
 * from the lists it publishes with the site (see list_bundle) and writes the same
 * documents into the page, where the app reads them (page_lists), so its first frame
 * draws those same cards instead of a spinner. A list starts from them until its source
 * has delivered one of its own, which replaces them whole.
 */
import { queryKey, type Doc, type LiveQuerySource } from "./live_query";

/** How many of a list's documents a page carries: its first group of cards (see list_column.web), more than any screen shows. */
export const firstListLength = 20;

/** The page element that holds them, as JSON. */
export const FIRST_LISTS_ID = "first-lists";

/** Lists by the key of their query (queryKey). */
export type FirstLists = { readonly [key: string]: readonly Doc[] };

/**
 * The JSON a page holds them as, with nothing in it that could end its element early or
 * start markup: the texts are the database's, so a member named "</script>" stays a name.
 */
export function firstListsJson(lists: FirstLists): string {
  return JSON.stringify(lists).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** What a page's element holds, or null for anything that is not lists of documents (then the lists start empty, as without it). */
export function parseFirstLists(text: string): FirstLists | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const isDoc = (doc: unknown) => typeof doc === "object" && doc !== null && !Array.isArray(doc);
  if (!isDoc(parsed)) return null;
  const lists = Object.entries(parsed as object);
  // An empty list is no first screen: the spinner stays until the source speaks.
  if (!lists.every(([, docs]) => Array.isArray(docs) && docs.length > 0 && docs.every(isDoc))) return null;
  return parsed as FirstLists;
}

/** `source`, whose lists start from `lists` until it has told something of their own query. */
export function withFirstLists<S extends LiveQuerySource>(source: S, lists: FirstLists | null): S {
  if (!lists) return source;
  const left = new Map(Object.entries(lists));
  return {
    ...source,
    firstList: (query) => left.get(queryKey(query)) ?? source.firstList?.(query) ?? null,
    subscribe: (query, onEvent) =>
      source.subscribe(query, (event) => {
        left.delete(queryKey(query));
        onEvent(event);
      }),
  };
}
