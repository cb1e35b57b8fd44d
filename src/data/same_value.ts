/**
 * Equality of field values by content, for deliveries that rebuild every
 * document afresh: Firestore's snapshots, the sample source's results. A list
 * compares each document with the one it showed before, so a card whose
 * member did not change is not rebuilt.
 */
import type { Doc } from "./live_query";

type WithIsEqual = { isEqual(other: unknown): boolean };
const hasIsEqual = (value: object): value is WithIsEqual => typeof (value as Partial<WithIsEqual>).isEqual === "function";
const isPlain = (value: object) => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * Whether two field values hold the same content: numbers (NaN equal to
 * itself), texts and booleans by value, arrays and plain maps field by field,
 * and the SDK's own value kinds (timestamps, references, geo points, bytes)
 * through their `isEqual`. Anything else only when it is the same object.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isPlain(a) && isPlain(b)) {
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    const keys = Object.keys(ra);
    return keys.length === Object.keys(rb).length && keys.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameValue(ra[k], rb[k]));
  }
  return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && hasIsEqual(a) && a.isEqual(b);
}

/**
 * The next result with every document that equals, by content, the one at the
 * same position of the previous result replaced by that earlier object; the
 * previous result itself when nothing changed. Views keyed by position can
 * then skip, by identity, every document that did not change.
 */
export function sharePositions(previous: readonly Doc[] | null, next: readonly Doc[]): readonly Doc[] {
  if (!previous) return next;
  let changed = previous.length !== next.length;
  const shared = next.map((doc, i) => {
    const before = previous[i];
    if (before !== undefined && sameValue(before, doc)) return before;
    changed = true;
    return doc;
  });
  return changed ? shared : previous;
}
