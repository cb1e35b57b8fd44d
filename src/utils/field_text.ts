/**
 * The text of a document field as the app shows it or hands it on. A missing field
 * reads "null". Fields are meant to hold text, but the database accepts anything, so
 * other values are shown readably rather than breaking the page: numbers and booleans
 * as written, timestamps as a date, anything else as compact JSON.
 */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  const date = asDate(value);
  if (date) return formatDate(date);
  try {
    return JSON.stringify(value, (_key, inner) => {
      const innerDate = asDate(inner);
      return innerDate ? formatDate(innerDate) : inner;
    }) ?? String(value);
  } catch {
    // A value that refers to itself (a document reference, say) has no JSON form.
    return String(value);
  }
}

function asDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  // Firestore timestamps, from the SDK or as plain { seconds, nanoseconds } maps.
  if (typeof value === "object" && value !== null) {
    const candidate = value as { toDate?: unknown; seconds?: unknown; nanoseconds?: unknown };
    if (typeof candidate.toDate === "function") {
      const date = (candidate.toDate as () => unknown).call(value);
      return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
    }
    const keys = Object.keys(value);
    if (keys.length === 2 && typeof candidate.seconds === "number" && typeof candidate.nanoseconds === "number") {
      return new Date(candidate.seconds * 1000 + candidate.nanoseconds / 1e6);
    }
  }
  return null;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Day, month, year and time, the way Spanish readers write dates: 20/12/2026 18:30. */
function formatDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
