/**
 * What a club document is: the fields the app reads from "miembros" and
 * "eventos", what each must hold, and what the app does when it is missing.
 * The checks of `validate` and `import`, and the data reference in
 * docs/data.md, are all made from this one table.
 *
 * Two levels of finding: an error is something the app cannot show as meant
 * (an event that never lists, a member left out, a link that cannot open), and
 * blocks an import; a warning is something that will show, but badly (the
 * text "null" on a card, a photo that cannot load).
 */
import { z } from "zod";

export type Severity = "error" | "warning";

export type FieldRule = {
  /** The kind of value, as docs/data.md names it. */
  readonly kind: string;
  /** In words, what `value` accepts and `advice` prefers, for docs/data.md. */
  readonly must: string;
  readonly should?: string;
  /** What the app does with the field. */
  readonly meaning: string;
  /** A present value that fails this is an error. */
  readonly value: z.ZodType;
  /** A present value that passes `value` but fails this is a warning. */
  readonly advice?: z.ZodType;
  /** The finding for a document without the field. */
  readonly missing: { readonly severity: Severity; readonly message: string };
  /** No two documents of the collection may hold the same value. */
  readonly unique?: boolean;
};

export type CollectionRule = {
  readonly meaning: string;
  readonly fields: { readonly [field: string]: FieldRule };
};

/** How a value reads in a finding: `the text "3"`, `the number 3`, `a map`. */
export function describeValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  if (typeof value === "number" || typeof value === "boolean") return `the ${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return "a list";
  const tag = tagOf(value);
  return tag ? `${tagKinds[tag]}` : "a map";
}

// Anything a finding quotes back is cut short, so one pasted paragraph does not flood the output.
const quoted = (value: unknown) => {
  const text = describeValue(value);
  return text.length > 80 ? `${text.slice(0, 77)}…` : text;
};

const text = (what: string) => z.string({ error: (issue) => `must be text (${what}), not ${quoted(issue.input)}` });

/** A link the app's openers hand to the platform: http, https or mailto, with nothing around it. */
export function isOpenableLink(value: string): boolean {
  if (/[\s\u0000-\u001f\u007f]/.test(value)) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === "mailto:") return url.pathname.length > 0;
  return (url.protocol === "https:" || url.protocol === "http:") && url.hostname.length > 0;
}

function isHttpsAddress(value: string): boolean {
  return isOpenableLink(value) && value.toLowerCase().startsWith("https://");
}

const linkValue = z.string({ error: (issue) => `must be a link as text, not ${quoted(issue.input)}` }).refine(
  (value) => value === "" || isOpenableLink(value),
  { error: (issue) => `not an https, http or mailto link: ${quoted(issue.input)}` },
);
const linkAdvice = z.string().min(1, { error: "empty, so the link opens nothing" });

const shownText = (what: string, line: string): FieldRule => ({
  kind: "text",
  must: "text",
  meaning: `${what}, shown on the card`,
  value: text(what),
  missing: { severity: "warning", message: `missing, so the card shows "null" as ${line}` },
});

const link = (meaning: string, missing: string): FieldRule => ({
  kind: "link (text)",
  must: "an https, http or mailto link, or empty",
  should: "non-empty (the empty text opens nothing)",
  meaning,
  value: linkValue,
  advice: linkAdvice,
  missing: { severity: "warning", message: `missing, so ${missing}` },
});

const memberFields = {
  nombre: shownText("the member's name", "the name"),
  cargo: shownText("the member's role in the club", "the role"),
  area: shownText("the member's area", "the area"),
  img: {
    kind: "text",
    must: "text",
    should: "an https address, or empty",
    meaning: "the address of the member's photo; the empty text shows the default avatar",
    value: text("a photo address"),
    advice: z.string().refine((value) => value === "" || isHttpsAddress(value), {
      error: (issue) => `neither empty nor an https address, so no photo can load: ${quoted(issue.input)}`,
    }),
    missing: { severity: "warning", message: 'missing, so no photo can load (the empty text "" shows the default avatar)' },
  },
  twitter: link("the member's Twitter profile, opened by the card's Twitter entry", "the Twitter entry shows but opens nothing"),
  github: link("the member's GitHub profile, opened by the card's GitHub entry", "the GitHub entry shows but opens nothing"),
  linkedin: link("the member's LinkedIn profile, opened by the card's LinkedIn entry", "the LinkedIn entry shows but opens nothing"),
  orden: {
    kind: "number",
    must: "a finite number",
    meaning: "the member's place in the list, which is ordered by it, lowest first; never shown",
    value: z
      .number({ error: (issue) => `must be a number, not ${quoted(issue.input)}` })
      .refine(Number.isFinite, { error: "must be a finite number" }),
    missing: { severity: "error", message: 'missing, so the member is left out of the list, which is ordered by "orden"' },
    unique: true,
  },
} as const satisfies CollectionRule["fields"];

const eventFields = {
  titulo: shownText("the event's title", "the title"),
  fecha: shownText("the event's date, written as it should read; never parsed", "the date"),
  lugar: shownText("the event's place", "the place"),
  url: link("the event's page, opened by a tap on the card", "a tap on the card opens nothing"),
  estado: {
    kind: "boolean",
    must: "true or false",
    meaning: "true lists the event; anything else (false, missing, the text \"true\") keeps it off the list",
    value: z.boolean({
      error: (issue) => `must be true or false, not ${quoted(issue.input)}: the event would never be listed`,
    }),
    missing: { severity: "warning", message: 'missing, so the event is not listed (only "estado": true lists it)' },
  },
} as const satisfies CollectionRule["fields"];

export const clubSchema = {
  miembros: { meaning: "The club's members, listed by the Members tab in the order of \"orden\".", fields: memberFields },
  eventos: { meaning: "The club's events; the Events tab lists those whose \"estado\" is true.", fields: eventFields },
} as const satisfies { readonly [collection: string]: CollectionRule };

export type CollectionName = keyof typeof clubSchema;
export const collectionNames = Object.keys(clubSchema) as CollectionName[];

export const unknownFieldMessage = "not a field the app reads";

/** A document id the database accepts. */
export const documentId = z
  .string()
  .min(1, { error: "a document id must not be empty" })
  .refine((id) => !id.includes("/"), { error: 'a document id must not contain "/"' })
  .refine((id) => id !== "." && id !== "..", { error: 'a document id must not be "." or ".."' })
  .refine((id) => !/^__.*__$/.test(id), { error: "ids of the form __name__ are reserved by the database" })
  .refine((id) => new TextEncoder().encode(id).length <= 1500, { error: "a document id must be at most 1500 bytes" });

// Field values the database holds that JSON has no word for travel as a map
// with one tagged key. The tag names start with "$", which no field of the app uses.

/** Time as ISO-8601 text with a zone, to the microsecond at most (the database keeps no finer): 2026-01-02T03:04:05.000Z. */
export const isoTimestamp = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z|[+-]\d{2}:\d{2})$/;

/** Seconds and nanoseconds since 1970 for a tagged time, or null if the text is no valid time. */
export function parseTimestamp(textValue: string): { seconds: number; nanoseconds: number } | null {
  const match = isoTimestamp.exec(textValue);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction = "", zone] = match;
  const [y, mo, d, h, mi, s] = [year, month, day, hour, minute, second].map(Number);
  // Set field by field: Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const check = new Date(0);
  check.setUTCFullYear(y, mo - 1, d);
  check.setUTCHours(h, mi, s, 0);
  const wall = check.getTime();
  // The date rolls 31 February over into March; a real date reads back the same.
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  let offsetMinutes = 0;
  if (zone !== "Z") {
    const [zh, zm] = zone.slice(1).split(":").map(Number);
    if (zh > 23 || zm > 59) return null;
    offsetMinutes = (zone[0] === "-" ? -1 : 1) * (zh * 60 + zm);
  }
  const seconds = wall / 1000 - offsetMinutes * 60;
  // The database's range: the years 1 to 9999.
  if (seconds < -62135596800 || seconds > 253402300799) return null;
  return { seconds, nanoseconds: Number(fraction.padEnd(9, "0")) };
}

/** Orders two times: negative, zero or positive. */
export function compareTimes(a: { seconds: number; nanoseconds: number }, b: { seconds: number; nanoseconds: number }): number {
  return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
}

// The marks an export leaves in a club file besides the data: when it read the
// database, and each document's version then. Both start with "$", like the tags.
export const readTimeKey = "$readTime";
export const updateTimeKey = "$updateTime";

export const tags = {
  $timestamp: z.string().refine((value) => parseTimestamp(value) !== null, {
    error: "must be an ISO-8601 time with a zone, to the microsecond at most, such as 2026-01-02T03:04:05.000Z",
  }),
  $bytes: z.base64({ error: "must be base64 text" }),
  $geopoint: z.strictObject(
    {
      latitude: z.number().min(-90).max(90),
      longitude: z.number().min(-180).max(180),
    },
    { error: "must be { latitude, longitude } in degrees" },
  ),
  $reference: z.string().regex(/^[^/]+\/[^/]+(\/[^/]+\/[^/]+)*$/, { error: 'must be a document path such as "miembros/ana"' }),
  $number: z.enum(["NaN", "Infinity", "-Infinity"], { error: 'must be "NaN", "Infinity" or "-Infinity"' }),
} as const;

export type Tag = keyof typeof tags;

const tagKinds: { readonly [tag in Tag]: string } = {
  $timestamp: "a timestamp",
  $bytes: "bytes",
  $geopoint: "a geographic point",
  $reference: "a document reference",
  $number: "a number that is not finite",
};

/** The tag of a tagged value (a map whose one key is a tag), else null. */
export function tagOf(value: unknown): Tag | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  return keys.length === 1 && Object.prototype.hasOwnProperty.call(tags, keys[0]) ? (keys[0] as Tag) : null;
}

/**
 * Any field value the database can store: JSON's own values (finite numbers;
 * no list directly inside a list) and the tagged ones. Each issue's path says
 * where inside the value it lies.
 */
export const storedValue: z.ZodType<unknown> = z.unknown().superRefine((value, ctx) => {
  const visit = (inner: unknown, path: (string | number)[], inList: boolean): void => {
    if (inner === null || typeof inner === "boolean" || typeof inner === "string") return;
    if (typeof inner === "number") {
      if (!Number.isFinite(inner)) ctx.addIssue({ code: "custom", path, message: 'too large a number (write { "$number": "Infinity" })' });
      return;
    }
    if (Array.isArray(inner)) {
      if (inList) ctx.addIssue({ code: "custom", path, message: "a list inside a list, which the database cannot store" });
      inner.forEach((item, i) => visit(item, [...path, i], true));
      return;
    }
    const tag = tagOf(inner);
    if (tag) {
      const result = tags[tag].safeParse((inner as Record<string, unknown>)[tag]);
      if (!result.success) ctx.addIssue({ code: "custom", path, message: `${tag} ${result.error.issues[0].message}` });
      return;
    }
    for (const [key, item] of Object.entries(inner as Record<string, unknown>)) {
      if (key === "") ctx.addIssue({ code: "custom", path, message: "a field with an empty name" });
      else visit(item, [...path, key], false);
    }
  };
  visit(value, [], false);
});

/** A field name the database accepts at the top of a document. */
export const fieldName = z
  .string()
  .min(1, { error: "a field name must not be empty" })
  .refine((name) => !/^__.*__$/.test(name), { error: "field names of the form __name__ are reserved by the database" });
