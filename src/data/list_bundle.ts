/**
 * The site publishes the app's two public lists as a Firestore data bundle beside its
 * pages: the web build makes it from exactly these queries, and the app loads it into
 * its client before it listens, so its first delivery comes from the bundle and the
 * listener resumes from the bundle's read time. Plain values, shared by the build and the app.
 */
import { currentEventsQuery, membersQuery } from "./list_queries";
import { queryKey, type Doc, type Query } from "./live_query";

/**
 * Where the site serves the bundle: as text (which it is, lengths and JSON), so Hosting
 * compresses it; under a name of its own it would go out as raw bytes, 20 times larger.
 */
export const listBundlePath = "/listas.bundle.txt";

/** The bundle's own name, in its metadata. */
export const listBundleId = "listas";

/** Each list the bundle holds, under the name of its named query. */
export const bundledLists: readonly { readonly name: string; readonly query: Query }[] = [
  { name: "miembros", query: membersQuery },
  { name: "eventos", query: currentEventsQuery },
];

/**
 * A bundle older than this is not loaded: its lists would show a club as it was long
 * ago, and the real service bills a listener resumed from a read time older than 30
 * minutes as a full read anyway. A deploy or an import makes a new one.
 */
export const listBundleMaxAgeMs = 30 * 24 * 60 * 60 * 1000;

/** The named query that holds `query`'s list, if the bundle holds it. */
export function bundledName(query: Query): string | null {
  const key = queryKey(query);
  return bundledLists.find((list) => queryKey(list.query) === key)?.name ?? null;
}

/** What the bundle says of itself and of its queries, read from its elements without loading it. */
export type BundleSummary = { id: string; createdMs: number; projects: string[] };

/**
 * A bundle's elements (each a byte length, then that many bytes of JSON), with where its
 * metadata ends, or null for anything that is not a whole bundle of this format.
 */
function bundleElements(bytes: Uint8Array): { elements: unknown[]; afterMetadata: number } | null {
  const decoder = new TextDecoder();
  const elements: unknown[] = [];
  // Where the metadata ends: its byte count is that of the elements after it.
  let afterMetadata = 0;
  let at = 0;
  while (at < bytes.length) {
    let end = at;
    while (end < bytes.length && bytes[end] >= 0x30 && bytes[end] <= 0x39) end += 1;
    if (end === at || bytes[end] !== 0x7b) return null;
    const length = Number(decoder.decode(bytes.subarray(at, end)));
    if (end + length > bytes.length) return null;
    try {
      elements.push(JSON.parse(decoder.decode(bytes.subarray(end, end + length))));
    } catch {
      return null;
    }
    at = end + length;
    if (elements.length === 1) afterMetadata = at;
  }
  const metadata = (elements[0] as { metadata?: { totalBytes?: unknown } } | undefined)?.metadata;
  if (!metadata || Number(metadata.totalBytes) !== bytes.length - afterMetadata) return null;
  return { elements, afterMetadata };
}

/**
 * Reads a bundle's metadata and the projects its named queries read. Null for anything
 * that is not a whole bundle of this format.
 */
export function readBundleSummary(bytes: Uint8Array): BundleSummary | null {
  const read = bundleElements(bytes);
  if (!read) return null;
  const metadata = (read.elements[0] as { metadata: { id?: unknown; createTime?: { seconds?: unknown } } }).metadata;
  const seconds = Number(metadata.createTime?.seconds);
  if (typeof metadata.id !== "string" || !Number.isFinite(seconds)) return null;
  const projects = read.elements.flatMap((element) => {
    const parent = (element as { namedQuery?: { bundledQuery?: { parent?: unknown } } }).namedQuery?.bundledQuery?.parent;
    const project = typeof parent === "string" ? /^projects\/([^/]+)\//.exec(parent)?.[1] : undefined;
    return project ? [project] : [];
  });
  return { id: metadata.id, createdMs: seconds * 1000, projects };
}

type WireValue = { readonly [kind: string]: unknown };

/**
 * A field's value as the app's plain documents hold it (the built-in sample club's form):
 * timestamps as { seconds, nanoseconds }, which the pages show as a date, references as
 * their path, bytes as their base64 text.
 */
function plainValue(value: WireValue): unknown {
  if ("stringValue" in value) return value.stringValue;
  if ("booleanValue" in value) return value.booleanValue;
  if ("integerValue" in value || "doubleValue" in value) return Number(value.integerValue ?? value.doubleValue);
  if ("nullValue" in value) return null;
  if ("timestampValue" in value) {
    const at = value.timestampValue;
    if (typeof at === "string") {
      const ms = Date.parse(at);
      return { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 };
    }
    const { seconds, nanos } = at as { seconds?: unknown; nanos?: unknown };
    return { seconds: Number(seconds ?? 0), nanoseconds: Number(nanos ?? 0) };
  }
  if ("geoPointValue" in value) {
    const { latitude, longitude } = value.geoPointValue as { latitude?: number; longitude?: number };
    return { latitude: latitude ?? 0, longitude: longitude ?? 0 };
  }
  if ("arrayValue" in value) return ((value.arrayValue as { values?: WireValue[] }).values ?? []).map(plainValue);
  if ("mapValue" in value) return plainFields((value.mapValue as { fields?: { [field: string]: WireValue } }).fields ?? {});
  if ("referenceValue" in value) return String(value.referenceValue).replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, "");
  if ("bytesValue" in value) return value.bytesValue;
  return null;
}

function plainFields(fields: { readonly [field: string]: WireValue }): Doc {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, plainValue(value)]));
}

/**
 * Each named query's documents, in the order the bundle lists them (its query's), as
 * plain documents; null for anything that is not a whole bundle of this format. Only a
 * document the bundle names as one of a query's results is one of its list.
 */
export function bundledDocs(bytes: Uint8Array): Map<string, Doc[]> | null {
  const read = bundleElements(bytes);
  if (!read) return null;
  const lists = new Map<string, Doc[]>();
  const named = new Set<string>();
  const listOf = (name: string) => lists.get(name) ?? lists.set(name, []).get(name)!;
  let queriesOfNext: readonly string[] = [];
  for (const element of read.elements as { namedQuery?: { name?: string }; documentMetadata?: { exists?: boolean; queries?: string[] }; document?: { fields?: { [field: string]: WireValue } } }[]) {
    if (element.namedQuery?.name) named.add(element.namedQuery.name);
    // A document comes right after its metadata, which names the queries it answers.
    if (element.documentMetadata) queriesOfNext = element.documentMetadata.exists === false ? [] : (element.documentMetadata.queries ?? []);
    if (element.document) {
      const doc = plainFields(element.document.fields ?? {});
      for (const name of queriesOfNext) listOf(name).push(doc);
      queriesOfNext = [];
    }
  }
  return new Map([...named].map((name) => [name, lists.get(name) ?? []]));
}
