/**
 * A document's fields in a form a kept copy can hold, and back: the SDK's own value
 * kinds (timestamps, geo points, bytes, references, vectors) are classes a store
 * keeps only as bare fields, so each is written as a tagged map and made again when
 * read, as the same kind the server's answer brings. A document read back so shows the
 * same texts, and equals by content the live one that later replaces it.
 */
import { Bytes, doc, DocumentReference, GeoPoint, Timestamp, vector, VectorValue, type Firestore } from "firebase/firestore";

import type { Doc } from "./live_query";

type Tagged =
  | { readonly $: "map"; readonly fields: { readonly [field: string]: unknown } }
  | { readonly $: "timestamp"; readonly seconds: number; readonly nanoseconds: number }
  | { readonly $: "geopoint"; readonly latitude: number; readonly longitude: number }
  | { readonly $: "bytes"; readonly bytes: Uint8Array }
  | { readonly $: "reference"; readonly path: string }
  | { readonly $: "vector"; readonly values: readonly number[] };

export function encodeDoc(fields: Doc): unknown {
  return encode(fields);
}

/** The document a copy holds, or throws where the copy is not one this build writes. */
export function decodeDoc(db: Firestore, stored: unknown): Doc {
  const fields = decode(db, stored);
  if (typeof fields !== "object" || fields === null || Array.isArray(fields)) throw new Error("Not a kept document");
  return fields as Doc;
}

function encode(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(encode);
  if (value instanceof Timestamp) return { $: "timestamp", seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (value instanceof GeoPoint) return { $: "geopoint", latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return { $: "bytes", bytes: value.toUint8Array() };
  if (value instanceof DocumentReference) return { $: "reference", path: value.path };
  if (value instanceof VectorValue) return { $: "vector", values: value.toArray() };
  const fields: { [field: string]: unknown } = {};
  for (const [key, inner] of Object.entries(value)) fields[key] = encode(inner);
  return { $: "map", fields } satisfies Tagged;
}

function decode(db: Firestore, value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((inner) => decode(db, inner));
  const tagged = value as Tagged;
  switch (tagged.$) {
    case "map": {
      const fields: { [field: string]: unknown } = {};
      for (const [key, inner] of Object.entries(tagged.fields)) fields[key] = decode(db, inner);
      return fields;
    }
    case "timestamp":
      return new Timestamp(tagged.seconds, tagged.nanoseconds);
    case "geopoint":
      return new GeoPoint(tagged.latitude, tagged.longitude);
    case "bytes":
      return Bytes.fromUint8Array(tagged.bytes);
    case "reference":
      return doc(db, tagged.path);
    case "vector":
      return vector([...tagged.values]);
    default:
      throw new Error("Not a kept value");
  }
}
