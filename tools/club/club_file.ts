/**
 * Between a club file and the database: field values both ways, and the
 * file's one written form, so that an export of the same data is the same
 * bytes every time and a diff of two exports shows only what changed.
 */
import { DocumentReference, GeoPoint, Timestamp, type Firestore, type Query, type QuerySnapshot, type Transaction } from "@google-cloud/firestore";

import { compareStrings } from "../../src/data/firestore_order";
import { clubSchema, collectionNames, compareTimes, parseTimestamp, readTimeKey, tagOf, updateTimeKey, type CollectionName } from "./schema";
import type { ClubFile, Seen } from "./validate";

type FileDoc = { readonly [field: string]: unknown };

/** A database value as the file writes it. */
export function toFileValue(value: unknown, where: string): unknown {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : { $number: String(value) };
  if (value instanceof Timestamp) return { $timestamp: formatTimestamp(value) };
  if (value instanceof GeoPoint) return { $geopoint: { latitude: value.latitude, longitude: value.longitude } };
  if (value instanceof DocumentReference) return { $reference: value.path };
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString("base64") };
  if (Array.isArray(value)) return value.map((item, i) => toFileValue(item, `${where}.${i}`));
  if (typeof value === "object" && value.constructor === Object) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) define(out, key, toFileValue(inner, `${where}.${key}`));
    return out;
  }
  throw new Error(`${where} holds a kind of value the club file has no form for (${Object.prototype.toString.call(value)})`);
}

/** A file value as the database stores it; references resolve in `db`. */
export function toDatabaseValue(value: unknown, db: Firestore): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => toDatabaseValue(item, db));
  const tagged = value as Record<string, unknown>;
  switch (tagOf(value)) {
    case "$timestamp": {
      const time = parseTimestamp(tagged.$timestamp as string);
      if (!time) throw new Error(`Not a time: ${String(tagged.$timestamp)}`);
      return new Timestamp(time.seconds, time.nanoseconds);
    }
    case "$geopoint": {
      const point = tagged.$geopoint as { latitude: number; longitude: number };
      return new GeoPoint(point.latitude, point.longitude);
    }
    case "$reference":
      return db.doc(tagged.$reference as string);
    case "$bytes":
      return Buffer.from(tagged.$bytes as string, "base64");
    case "$number":
      return Number(tagged.$number);
    case null: {
      const out: Record<string, unknown> = {};
      for (const [key, inner] of Object.entries(tagged)) define(out, key, toDatabaseValue(inner, db));
      return out;
    }
  }
}

// A field may be called "__proto__"; it must stay a field.
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A time in UTC to the microsecond, or to the millisecond when that is all it has: 2026-01-02T03:04:05.000Z. */
export function formatTimestamp(time: { readonly seconds: number; readonly nanoseconds: number }): string {
  const whole = new Date(time.seconds * 1000).toISOString().slice(0, 19);
  const micros = String(Math.floor(time.nanoseconds / 1000)).padStart(6, "0");
  return `${whole}.${micros.endsWith("000") ? micros.slice(0, 3) : micros}Z`;
}

/**
 * A file value in the one form the database gives back: times in UTC, bytes
 * in padded base64. A file may write the same value otherwise (another zone),
 * and must not then look changed on every import.
 */
function normalized(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalized);
  if (value === null || typeof value !== "object") return value;
  const tagged = value as Record<string, unknown>;
  switch (tagOf(value)) {
    case "$timestamp": {
      const time = parseTimestamp(tagged.$timestamp as string);
      return time ? { $timestamp: formatTimestamp(time) } : value;
    }
    case "$bytes":
      return { $bytes: Buffer.from(tagged.$bytes as string, "base64").toString("base64") };
    case null: {
      const out: Record<string, unknown> = {};
      for (const [key, inner] of Object.entries(tagged)) define(out, key, normalized(inner));
      return out;
    }
    default:
      return value;
  }
}

/**
 * The same value with every map's keys in one order: a collection's own
 * fields in the schema's order first, then the rest (and all keys of inner
 * maps) by code point, as the database orders field names.
 */
function ordered(value: unknown, known: readonly string[] = []): unknown {
  if (Array.isArray(value)) return value.map((item) => ordered(item));
  if (value === null || typeof value !== "object") return value;
  const keys = Object.keys(value).sort((a, b) => {
    const ia = known.indexOf(a);
    const ib = known.indexOf(b);
    if (ia >= 0 || ib >= 0) return ia < 0 ? 1 : ib < 0 ? -1 : ia - ib;
    return compareStrings(a, b);
  });
  const out: Record<string, unknown> = {};
  for (const key of keys) define(out, key, ordered((value as Record<string, unknown>)[key]));
  return out;
}

/**
 * The written form of a club file: both collections, documents by id, two-space
 * indents, a final newline. What the export saw goes first: its read time at the
 * top, each document's version as the document's first line, so an edit and the
 * version it was made on sit in one hunk of a diff.
 */
export function writeClubFile(club: ClubFile): string {
  const out: Record<string, unknown> = {};
  if (club.seen) out[readTimeKey] = club.seen.readTime;
  for (const name of collectionNames) {
    const docs: Record<string, unknown> = {};
    const known = Object.keys(clubSchema[name].fields);
    for (const id of [...club[name].keys()].sort(compareStrings)) {
      const version = club.seen?.versions[name].get(id);
      const fields = ordered(club[name].get(id), known) as Record<string, unknown>;
      define(docs, id, version === undefined ? fields : { [updateTimeKey]: version, ...fields });
    }
    out[name] = docs;
  }
  return `${JSON.stringify(out, null, 2)}\n`;
}

/** One value's text with all map keys sorted, to tell whether two values are the same. */
export function sameFileValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(ordered(normalized(a))) === JSON.stringify(ordered(normalized(b)));
}

/** A document as the database holds it: its fields in the file's form, and when it was made and last changed. */
export type HeldDoc = { readonly fields: FileDoc; readonly updateTime: Timestamp; readonly createTime: Timestamp };

/** Both collections as the database holds them, read at one moment. */
export type Held = { readonly [name in CollectionName]: ReadonlyMap<string, HeldDoc> };

/**
 * A query read in the transaction. The client keeps a second promise of a
 * read-only transaction's first read that nothing ever awaits, so when that read
 * fails (no credentials, say) Node also finds that copy unhandled and ends the
 * process with its stack, after the tool has already said why. The read's own
 * promise carries the failure to the caller; the copy is only marked as seen.
 */
function readIn(transaction: Transaction, query: Query): Promise<QuerySnapshot> {
  const read = transaction.get(query);
  (transaction as unknown as { _transactionIdPromise?: Promise<unknown> })._transactionIdPromise?.catch(() => undefined);
  return read;
}

/**
 * Reads every document of the club's collections in one read-only
 * transaction, so both collections are seen at the same moment: a document
 * written between the two reads cannot pass for one the export saw.
 */
export async function readHeld(db: Firestore): Promise<Held> {
  return db.runTransaction(
    async (transaction) => {
      const held: Partial<Record<CollectionName, Map<string, HeldDoc>>> = {};
      for (const name of collectionNames) {
        const snapshot = await readIn(transaction, db.collection(name));
        const docs = new Map<string, HeldDoc>();
        for (const doc of snapshot.docs) {
          docs.set(doc.id, { fields: toFileValue(doc.data(), `${name}/${doc.id}`) as FileDoc, updateTime: doc.updateTime, createTime: doc.createTime });
        }
        held[name] = docs;
      }
      return held as Held;
    },
    { readOnly: true },
  );
}

/**
 * The club file of what the database holds, with what the export saw. Its read
 * time is the newest update time among the documents, not the clock: no
 * document the export missed can be older than that (the read was one
 * consistent moment), and exporting unchanged data writes the same bytes.
 */
export function exportedClub(held: Held): ClubFile {
  let newest: Timestamp | null = null;
  const versions = {} as Record<CollectionName, Map<string, string>>;
  const club = {} as Record<CollectionName, Map<string, FileDoc>>;
  for (const name of collectionNames) {
    versions[name] = new Map();
    club[name] = new Map();
    for (const [id, doc] of held[name]) {
      // The file keeps that name for the version; a field of it would be lost on the way back.
      if (Object.hasOwn(doc.fields, updateTimeKey)) throw new Error(`${name}/${id} has a field named "${updateTimeKey}", which club files keep for the document's version`);
      club[name].set(id, doc.fields);
      versions[name].set(id, formatTimestamp(doc.updateTime));
      if (!newest || compareTimes(doc.updateTime, newest) > 0) newest = doc.updateTime;
    }
  }
  const seen: Seen = { readTime: newest && formatTimestamp(newest), versions };
  return { ...club, seen };
}
