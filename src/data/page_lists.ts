import type { FirstLists } from "./first_lists";

/** The lists the page came with: none on a phone, whose app has no page around it. */
export function readPageLists(): FirstLists | null {
  return null;
}
