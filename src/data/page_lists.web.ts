import { FIRST_LISTS_ID, parseFirstLists, type FirstLists } from "./first_lists";

/** The lists the page came with (a list page of the site carries its first cards' documents). */
export function readPageLists(): FirstLists | null {
  const text = typeof document === "undefined" ? null : document.getElementById(FIRST_LISTS_ID)?.textContent;
  return text ? parseFirstLists(text) : null;
}
