/**
 * The checks of a club file against the schema: every finding names the
 * collection, the document and the field, and where in the file it is.
 */
import { parseJson, plainValue, type JsonEntry, type JsonNode, type Place } from "./json_source";
import {
  clubSchema,
  collectionNames,
  compareTimes,
  documentId,
  fieldName,
  parseTimestamp,
  readTimeKey,
  storedValue,
  unknownFieldMessage,
  updateTimeKey,
  type CollectionName,
  type FieldRule,
  type Severity,
} from "./schema";
import type { z } from "zod";

export type Finding = {
  readonly severity: Severity;
  readonly collection: string | null;
  readonly id: string | null;
  /** The field, dotted for a place inside a map ("datos.web"). */
  readonly field: string | null;
  readonly message: string;
  readonly place: Place | null;
};

/** One collection of a club file: its documents by id, in file order, as the file writes them. */
export type ClubCollection = ReadonlyMap<string, { readonly [field: string]: unknown }>;

/**
 * What an export saw of the database, so an import can tell the maintainer's
 * edits from changes made by others since. Times are as the file writes them.
 */
export type Seen = {
  /** Every change up to this time was seen by the export; null when it found no document at all. */
  readonly readTime: string | null;
  /** Each exported document's update time, by collection and id. */
  readonly versions: { readonly [collection in CollectionName]: ReadonlyMap<string, string> };
};

/** Both collections of a club file, and what its export saw (null for a file that was not exported). */
export type ClubFile = { readonly [collection in CollectionName]: ClubCollection } & { readonly seen: Seen | null };

export type Validation = {
  readonly findings: readonly Finding[];
  /** The file's contents, or null when it has errors. */
  readonly club: ClubFile | null;
};

export function validateClubText(text: string): Validation {
  const parsed = parseJson(text);
  if (!parsed.ok) {
    return { findings: [{ severity: "error", collection: null, id: null, field: null, message: `invalid JSON: ${parsed.message}`, place: parsed.place }], club: null };
  }
  const findings: Finding[] = [];
  const root = parsed.root;
  if (root.kind !== "object") {
    findings.push(fileFinding(`the file must be one JSON object holding ${namesText()}`, root.place));
    return { findings, club: null };
  }

  const club: Partial<Record<CollectionName, ClubCollection>> = {};
  const versions = {} as Record<CollectionName, Map<string, Version>>;
  for (const name of collectionNames) versions[name] = new Map();
  let readTime: { readonly value: string | null; readonly place: Place } | undefined;
  let readTimeMalformed = false;
  const seen = new Map<string, Place>();
  for (const entry of root.entries) {
    if (entry.key === readTimeKey) {
      if (readTime) {
        findings.push(fileFinding(`"${readTimeKey}" appears twice (first on line ${readTime.place.line})`, entry.place));
        continue;
      }
      const value = entry.value.kind === "scalar" ? entry.value.value : undefined;
      if (value === null || (typeof value === "string" && parseTimestamp(value))) readTime = { value, place: entry.place };
      else {
        findings.push(fileFinding(`"${readTimeKey}" must be an ISO-8601 time with a zone (or null), as export writes it`, entry.value.place));
        readTimeMalformed = true;
      }
      continue;
    }
    if (seen.has(entry.key)) {
      findings.push({ severity: "error", collection: entry.key, id: null, field: null, message: `the collection appears twice (first on line ${seen.get(entry.key)!.line})`, place: entry.place });
      continue;
    }
    seen.set(entry.key, entry.place);
    if (!isCollectionName(entry.key)) {
      findings.push({ severity: "error", collection: entry.key, id: null, field: null, message: `not a collection of the app (${namesText()})`, place: entry.place });
      continue;
    }
    if (entry.value.kind !== "object") {
      findings.push({ severity: "error", collection: entry.key, id: null, field: null, message: "must be an object of documents by id", place: entry.value.place });
      continue;
    }
    club[entry.key] = checkCollection(entry.key, entry.value.entries, findings, versions[entry.key]);
  }
  // A malformed read time is reported already; every version would repeat it.
  if (!readTimeMalformed) checkVersions(versions, readTime, findings);
  for (const name of collectionNames) {
    if (!seen.has(name)) findings.push(fileFinding(`the file has no "${name}" (write "${name}": {} for none)`, root.place));
  }

  findings.sort((a, b) => (a.place?.line ?? 0) - (b.place?.line ?? 0) || (a.place?.column ?? 0) - (b.place?.column ?? 0));
  const hasErrors = findings.some((finding) => finding.severity === "error");
  if (hasErrors) return { findings, club: null };
  const recordedVersions = {} as Record<CollectionName, Map<string, string>>;
  for (const name of collectionNames) recordedVersions[name] = new Map([...versions[name]].map(([id, version]) => [id, version.value]));
  const recorded: Seen | null = readTime ? { readTime: readTime.value, versions: recordedVersions } : null;
  return { findings, club: { ...(club as { [name in CollectionName]: ClubCollection }), seen: recorded } };
}

type Version = { readonly value: string; readonly place: Place };

/** A version only means something beside the time the export read it at, and cannot be later. */
function checkVersions(
  versions: { readonly [name in CollectionName]: ReadonlyMap<string, Version> },
  readTime: { readonly value: string | null; readonly place: Place } | undefined,
  findings: Finding[],
): void {
  const limit = readTime?.value ? parseTimestamp(readTime.value) : null;
  for (const name of collectionNames) {
    for (const [id, version] of versions[name]) {
      const at = (message: string) => findings.push({ severity: "error", collection: name, id, field: updateTimeKey, message, place: version.place });
      if (!readTime) at(`a recorded version needs the file's "${readTimeKey}" beside the collections, as export writes it`);
      else if (!limit || compareTimes(parseTimestamp(version.value)!, limit) > 0) {
        at(`${version.value} is later than the file's "${readTimeKey}" (${readTime.value ?? "null"}), so no export wrote it`);
      }
    }
  }
}

function isCollectionName(name: string): name is CollectionName {
  return (collectionNames as string[]).includes(name);
}

const namesText = () => collectionNames.map((name) => `"${name}"`).join(" and ");

const fileFinding = (message: string, place: Place): Finding => ({ severity: "error", collection: null, id: null, field: null, message, place });

function checkCollection(collection: CollectionName, entries: readonly JsonEntry[], findings: Finding[], versions: Map<string, Version>): ClubCollection {
  const fields: { readonly [field: string]: FieldRule } = clubSchema[collection].fields;
  const docs = new Map<string, { [field: string]: unknown }>();
  const firstPlace = new Map<string, Place>();
  // For each unique field: value (as compared) → the first document holding it.
  const uniques = new Map<string, Map<unknown, string>>();

  for (const { key: id, place, value: node } of entries) {
    const at = (field: string | null, severity: Severity, message: string, where: Place = place) =>
      findings.push({ severity, collection, id, field, message, place: where });

    if (firstPlace.has(id)) {
      at(null, "error", `the id appears twice (first on line ${firstPlace.get(id)!.line}); the second would replace the first`);
      continue;
    }
    firstPlace.set(id, place);
    const idCheck = documentId.safeParse(id);
    if (!idCheck.success) at(null, "error", idCheck.error.issues[0].message);
    if (node.kind !== "object") {
      at(null, "error", "must be an object of fields", node.place);
      continue;
    }

    const doc: { [field: string]: unknown } = {};
    const fieldPlaces = new Map<string, Place>();
    for (const field of node.entries) {
      // The version export recorded is the file's own mark, not a field of the document.
      if (field.key === updateTimeKey) {
        const value = field.value.kind === "scalar" ? field.value.value : undefined;
        if (versions.has(id)) at(updateTimeKey, "error", "the version appears twice in the document", field.place);
        else if (typeof value === "string" && parseTimestamp(value)) versions.set(id, { value, place: field.place });
        else at(updateTimeKey, "error", `must be the document's update time as ISO-8601 text with a zone, as export writes it, not ${JSON.stringify(value ?? "a map or list")}`, field.value.place);
        continue;
      }
      if (fieldPlaces.has(field.key)) {
        at(field.key, "error", `the field appears twice in the document (first on line ${fieldPlaces.get(field.key)!.line})`, field.place);
        continue;
      }
      fieldPlaces.set(field.key, field.place);
      Object.defineProperty(doc, field.key, { value: plainValue(field.value), enumerable: true, writable: true, configurable: true });
    }
    docs.set(id, doc);

    for (const [name, rule] of Object.entries(fields)) {
      if (!fieldPlaces.has(name)) at(name, rule.missing.severity, rule.missing.message);
    }
    for (const [name, where] of fieldPlaces) {
      const value = doc[name];
      const rule = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : null;
      if (!rule) {
        const nameCheck = fieldName.safeParse(name);
        if (!nameCheck.success) {
          at(name, "error", nameCheck.error.issues[0].message, where);
          continue;
        }
        at(name, "warning", unknownFieldMessage, where);
        reportIssues(storedValue, value, (field, message) => at(field ? `${name}.${field}` : name, "error", message, placeIn(node, name, field) ?? where));
        continue;
      }
      if (reportIssues(rule.value, value, (_field, message) => at(name, "error", message, where))) continue;
      if (rule.advice) reportIssues(rule.advice, value, (_field, message) => at(name, "warning", message, where));
      if (rule.unique) {
        const holders = uniques.get(name) ?? new Map<unknown, string>();
        uniques.set(name, holders);
        const holder = holders.get(value);
        if (holder !== undefined) at(name, "error", `${JSON.stringify(value)}, the same as the "${name}" of ${collection}/${holder}`, where);
        else holders.set(value, id);
      }
    }
  }
  return docs;
}

/** Reports a schema's issues with a value; true if there were any. */
function reportIssues(schema: z.ZodType, value: unknown, report: (field: string | null, message: string) => void): boolean {
  const result = schema.safeParse(value);
  if (result.success) return false;
  for (const issue of result.error.issues) report(issue.path.length > 0 ? issue.path.join(".") : null, issue.message);
  return true;
}

/** The place of a value inside a document's field, by a dotted path below the field. */
function placeIn(doc: JsonNode, field: string, path: string | null): Place | null {
  if (doc.kind !== "object") return null;
  let node: JsonNode | undefined = doc.entries.find((entry) => entry.key === field)?.value;
  for (const step of path ? path.split(".") : []) {
    if (!node) return null;
    if (node.kind === "object") node = node.entries.find((entry) => entry.key === step)?.value;
    else if (node.kind === "array") node = node.items[Number(step)];
    else return null;
  }
  return node?.place ?? null;
}

/** One finding as a line: `club.json:12:7: error: miembros/ana "orden": must be a number, not the text "3"`. */
export function formatFinding(file: string, finding: Finding): string {
  const where = finding.place ? `${file}:${finding.place.line}:${finding.place.column}` : file;
  const subject = [
    finding.collection !== null && finding.id !== null ? `${finding.collection}/${finding.id}` : finding.collection !== null ? `"${finding.collection}"` : null,
    finding.field !== null ? `"${finding.field}"` : null,
  ]
    .filter((part) => part !== null)
    .join(" ");
  return `${where}: ${finding.severity}: ${subject ? `${subject}: ` : ""}${finding.message}`;
}

export function summary(findings: readonly Finding[]): string {
  const errors = findings.filter((finding) => finding.severity === "error").length;
  const warnings = findings.length - errors;
  const count = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  return `${count(errors, "error")}, ${count(warnings, "warning")}`;
}
