/**
 * Firestore's ordering and equality of field values, for the sources that
 * answer queries themselves (the built-in sample data). Kept beside the port
 * so the sample behaves like the database on the cases that surprise people:
 * types order before values, strings order by code point (so "Zoe" < "Álvaro"
 * and every capital before every small letter), and true never equals "true".
 */

// Firestore's order of value types; the gaps are types a plain field map
// cannot hold here (timestamps, bytes, references, geo points).
const typeRank = { null: 0, boolean: 1, number: 2, string: 5, array: 9, map: 10 } as const;
type Kind = keyof typeof typeRank;

function kindOf(value: unknown): Kind | null {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return "boolean";
    case "number":
      return "number";
    case "string":
      return "string";
    case "object":
      return Array.isArray(value) ? "array" : "map";
    default:
      return null;
  }
}

const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

// NaN sorts before every other number, and equals itself, as in Firestore.
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return sign(a - b) || 0;
}

/** Code point order, which is also the order of the UTF-8 bytes Firestore compares. */
export function compareStrings(a: string, b: string): number {
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  for (;;) {
    const x = left.next();
    const y = right.next();
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const diff = (x.value.codePointAt(0) ?? 0) - (y.value.codePointAt(0) ?? 0);
    if (diff !== 0) return sign(diff);
  }
}

function compareArrays(a: readonly unknown[], b: readonly unknown[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const ka = Object.keys(a).sort(compareStrings);
  const kb = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = compareStrings(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

/** Total order of two present field values; -1, 0 or 1. */
export function compareValues(a: unknown, b: unknown): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka === null || kb === null) throw new Error(`Not a field value: ${String(ka === null ? a : b)}`);
  if (ka !== kb) return sign(typeRank[ka] - typeRank[kb]);
  switch (ka) {
    case "null":
      return 0;
    case "boolean":
      return sign(Number(a) - Number(b));
    case "number":
      return compareNumbers(a as number, b as number);
    case "string":
      return compareStrings(a as string, b as string);
    case "array":
      return compareArrays(a as unknown[], b as unknown[]);
    case "map":
      return compareMaps(a as Record<string, unknown>, b as Record<string, unknown>);
  }
}

/** Equality as a `where(field, "==", value)` filter sees it: same type and same value. */
export function equalValues(a: unknown, b: unknown): boolean {
  return kindOf(a) !== null && kindOf(a) === kindOf(b) && compareValues(a, b) === 0;
}
