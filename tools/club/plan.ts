/**
 * What an import does to the database: worked out in full from the file and
 * the database's current contents before anything is written, shown to the
 * maintainer, then applied.
 *
 * An import only writes over what its file saw. A file made by `export`
 * records each document's version and the time it read the database; a
 * document someone else changed, created or deleted since then is a conflict,
 * left as the database holds it unless the maintainer names it to overwrite.
 * Every write also carries the database's state as the plan read it as a
 * precondition, so a change made between the plan and the write is refused by
 * the database itself rather than silently undone.
 */
import { FieldPath, FieldValue, type DocumentSnapshot, type Firestore, type Timestamp, type WriteBatch, type WriteResult } from "@google-cloud/firestore";

import { compareStrings } from "../../src/data/firestore_order";
import { formatTimestamp, sameFileValue, toDatabaseValue, toFileValue, type Held, type HeldDoc } from "./club_file";
import { collectionNames, compareTimes, parseTimestamp, type CollectionName } from "./schema";
import type { ClubFile } from "./validate";

/** What happened to a document that the file did not see. */
export type ConflictReason =
  /** The file holds a version, and the database has changed the document since. */
  | "changed"
  /** The file holds a version of a document the database no longer has. */
  | "deleted"
  /** The document was created in the database after the export. */
  | "created"
  /** The file was not exported (or the document's version was taken out of it), so nothing says what it saw. */
  | "unversioned"
  /** The database changed the document after the plan was made, and the write's precondition refused it. */
  | "raced";

export type Conflict = {
  readonly collection: CollectionName;
  readonly id: string;
  readonly reason: ConflictReason;
  /** The database's update time of the document now; null when it does not hold it. */
  readonly updateTime: string | null;
  /** The fields in which the database and the file differ, in code-point order. */
  readonly fields: readonly string[];
  /** What the file would do to the document. */
  readonly would: "write" | "delete";
};

/** A write the plan makes: in the collection plan's lists, with the conflict it overwrites when the maintainer named it. */
type Overwrite = { readonly overwrites: Conflict | null };

export type CollectionPlan = {
  readonly added: readonly ({ readonly id: string } & Overwrite)[];
  /** Changed documents with the fields that change (added, altered or dropped), in code-point order. */
  readonly changed: readonly ({ readonly id: string; readonly fields: readonly string[] } & Overwrite)[];
  readonly unchanged: readonly string[];
  /** Documents in the database but not in the file, deleted with prune. */
  readonly removed: readonly ({ readonly id: string } & Overwrite)[];
  /** Without prune: documents in the database but not in the file, kept. */
  readonly kept: readonly string[];
  /** Not written: what the file did not see, and the maintainer did not name to overwrite. */
  readonly conflicts: readonly Conflict[];
};

export type Plan = {
  readonly prune: boolean;
  readonly collections: { readonly [name in CollectionName]: CollectionPlan };
  /** What the database held as the plan read it: each write's precondition. */
  readonly held: Held;
};

/** Which conflicts the maintainer chose to overwrite: all, or by id ("ana" or "miembros/ana"). */
export type OverwriteChoice = "all" | ReadonlySet<string>;

/** The database's commit limit for one batch. */
export const batchLimit = 500;

/** The fields that differ between two documents, in code-point order. */
function differingFields(a: { readonly [field: string]: unknown }, b: { readonly [field: string]: unknown }): string[] {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])]
    .filter((field) => !(Object.hasOwn(a, field) && Object.hasOwn(b, field) && sameFileValue(a[field], b[field])))
    .sort(compareStrings);
}

/** A recorded version read back in the one form the database's times are compared in. */
function normalizedVersion(text: string): string | null {
  const time = parseTimestamp(text);
  return time && formatTimestamp(time);
}

export function makePlan(file: ClubFile, held: Held, prune: boolean, overwrite: OverwriteChoice = new Set()): Plan {
  const seen = file.seen;
  const readTime = seen?.readTime ? parseTimestamp(seen.readTime) : null;
  // Made or changed after the export read the database (a file that saw nothing saw no time).
  const afterExport = (time: Timestamp) => seen !== null && (readTime === null || compareTimes(time, readTime) > 0);
  const collections = {} as Record<CollectionName, CollectionPlan>;
  for (const name of collectionNames) {
    const wanted = file[name];
    const current = held[name];
    const named = (id: string) => overwrite === "all" || overwrite.has(id) || overwrite.has(`${name}/${id}`);
    const plan = { added: [], changed: [], unchanged: [], removed: [], kept: [], conflicts: [] } as {
      -readonly [key in keyof CollectionPlan]: CollectionPlan[key] extends readonly (infer T)[] ? T[] : never;
    };
    const conflict = (id: string, reason: ConflictReason, before: HeldDoc | undefined, fields: string[], would: Conflict["would"]): Conflict | null => {
      const found: Conflict = { collection: name, id, reason, updateTime: before ? formatTimestamp(before.updateTime) : null, fields, would };
      if (named(id)) return found;
      plan.conflicts.push(found);
      return null;
    };

    for (const id of [...wanted.keys()].sort(compareStrings)) {
      const next = wanted.get(id)!;
      const before = current.get(id);
      const recorded = seen?.versions[name].get(id);
      if (!before) {
        // A version says the export saw it: the database has lost it since, and recreating it would undo that.
        if (recorded === undefined) plan.added.push({ id, overwrites: null });
        else {
          const overwrites = conflict(id, "deleted", before, Object.keys(next).sort(compareStrings), "write");
          if (overwrites) plan.added.push({ id, overwrites });
        }
        continue;
      }
      const fields = differingFields(before.fields, next);
      // The file already says what the database says: nothing to write, whoever changed it.
      if (fields.length === 0) {
        plan.unchanged.push(id);
        continue;
      }
      if (recorded !== undefined && normalizedVersion(recorded) === formatTimestamp(before.updateTime)) {
        plan.changed.push({ id, fields, overwrites: null });
        continue;
      }
      const reason: ConflictReason = recorded !== undefined ? "changed" : afterExport(before.createTime) ? "created" : "unversioned";
      const overwrites = conflict(id, reason, before, fields, "write");
      if (overwrites) plan.changed.push({ id, fields, overwrites });
    }

    for (const id of [...current.keys()].filter((id) => !wanted.has(id)).sort(compareStrings)) {
      if (!prune) {
        plan.kept.push(id);
        continue;
      }
      const before = current.get(id)!;
      // Only what the export saw, unchanged since, may go: the maintainer took it out of the file.
      if (seen !== null && !afterExport(before.updateTime)) {
        plan.removed.push({ id, overwrites: null });
        continue;
      }
      const reason: ConflictReason = seen === null ? "unversioned" : afterExport(before.createTime) ? "created" : "changed";
      const overwrites = conflict(id, reason, before, Object.keys(before.fields).sort(compareStrings), "delete");
      if (overwrites) plan.removed.push({ id, overwrites });
    }
    collections[name] = plan;
  }
  return { prune, collections, held };
}

/** How many writes the plan makes. */
export function writeCount(plan: Plan): number {
  return collectionNames.reduce((sum, name) => {
    const c = plan.collections[name];
    return sum + c.added.length + c.changed.length + c.removed.length;
  }, 0);
}

/** Every conflict of the plan, collection by collection. */
export function conflictsOf(plan: Plan): Conflict[] {
  return collectionNames.flatMap((name) => plan.collections[name].conflicts);
}

const quotedFields = (fields: readonly string[]) => fields.map((field) => `"${field}"`).join(", ");

/** What happened in the database, as the maintainer reads it. */
function happened(conflict: Conflict): string {
  const updated = conflict.updateTime ? `updated ${conflict.updateTime}` : null;
  const differs = conflict.fields.length > 0 && conflict.updateTime ? `differs from the file in ${quotedFields(conflict.fields)}` : null;
  const details = [updated, conflict.would === "write" ? differs : null].filter((part) => part !== null).join("; ");
  const what = {
    changed: "changed in the database since the export",
    deleted: "deleted from the database since the export",
    created: "created in the database since the export",
    unversioned: "in the database, and the file holds no version of it from an export",
    raced: "changed in the database after the plan was made",
  }[conflict.reason];
  return details ? `${what} (${details})` : what;
}

function wouldDo(conflict: Conflict): string {
  if (conflict.would === "delete") return "--prune would delete it";
  return conflict.updateTime ? "the file would overwrite it" : "the file would create it again";
}

/** One conflict on one line: `miembros/ana: changed in the database since the export (…); the file would overwrite it`. */
export function describeConflict(conflict: Conflict): string {
  return `${conflict.collection}/${conflict.id}: ${happened(conflict)}; ${wouldDo(conflict)}`;
}

/** The plan as the maintainer reads it, one block per collection. */
export function describePlan(plan: Plan): string[] {
  const lines: string[] = [];
  const overwriting = (write: Overwrite) => (write.overwrites ? ` (overwrites what was ${happened(write.overwrites)})` : "");
  for (const name of collectionNames) {
    const c = plan.collections[name];
    const counts = [`${c.added.length} added`, `${c.changed.length} changed`, `${c.unchanged.length} unchanged`];
    if (plan.prune) counts.push(`${c.removed.length} removed`);
    if (c.conflicts.length > 0) counts.push(`${c.conflicts.length} conflict${c.conflicts.length === 1 ? "" : "s"}`);
    lines.push(`${name}: ${counts.join(", ")}`);
    for (const write of c.added) lines.push(`  + ${write.id}${overwriting(write)}`);
    for (const write of c.changed) lines.push(`  ~ ${write.id}: ${write.fields.join(", ")}${overwriting(write)}`);
    for (const write of c.removed) lines.push(`  - ${write.id}${overwriting(write)}`);
    for (const conflict of c.conflicts) lines.push(`  ! ${conflict.id}: ${happened(conflict)}; ${wouldDo(conflict)}, not written`);
    if (c.kept.length > 0) lines.push(`  (${c.kept.length} in the database but not in the file, kept; --prune removes them)`);
  }
  return lines;
}

type Write = {
  readonly collection: CollectionName;
  readonly id: string;
  readonly kind: "create" | "update" | "delete";
  /** The database's state as the plan read it; the write happens only if it still holds. */
  readonly before: HeldDoc | undefined;
  /** The fields to write, and for an update the ones it drops. */
  readonly doc: { readonly [field: string]: unknown } | null;
  readonly fields: readonly string[];
};

function plannedWrites(file: ClubFile, plan: Plan): Write[] {
  const writes: Write[] = [];
  for (const name of collectionNames) {
    const c = plan.collections[name];
    const held = plan.held[name];
    for (const { id } of c.added) writes.push({ collection: name, id, kind: "create", before: undefined, doc: file[name].get(id)!, fields: [] });
    for (const { id, fields } of c.changed) writes.push({ collection: name, id, kind: "update", before: held.get(id), doc: file[name].get(id)!, fields });
    for (const { id } of c.removed) writes.push({ collection: name, id, kind: "delete", before: held.get(id), doc: null, fields: [] });
  }
  return writes;
}

function addWrite(batch: WriteBatch, db: Firestore, write: Write): void {
  // By collection and id, never a joined path: an id is one document, whatever it holds.
  const ref = db.collection(write.collection).doc(write.id);
  if (write.kind === "create") {
    batch.create(ref, toDatabaseValue(write.doc, db) as { [field: string]: unknown });
    return;
  }
  const precondition = { lastUpdateTime: write.before!.updateTime };
  if (write.kind === "delete") {
    batch.delete(ref, precondition);
    return;
  }
  // Only the fields that change, each as one field path (a name may hold a dot) and
  // whole (a map's value replaces the old map): on the version the plan compared
  // with, that leaves the document equal to the file's.
  const pairs = write.fields.flatMap((field) => [
    new FieldPath(field),
    Object.hasOwn(write.doc!, field) ? toDatabaseValue(write.doc![field], db) : FieldValue.delete(),
  ]);
  const [first, value, ...rest] = pairs as [FieldPath, unknown, ...unknown[]];
  batch.update(ref, first, value, ...rest, precondition);
}

// What the database answers when a write's precondition does not hold.
const refusedCodes = new Set([5 /* NOT_FOUND */, 6 /* ALREADY_EXISTS */, 9 /* FAILED_PRECONDITION */]);

/** A write refused because the document changed after the plan, with what it holds now. */
function racedConflict(write: Write, now: DocumentSnapshot): Conflict {
  const fields = now.exists && write.doc ? differingFields(toFileValue(now.data(), `${write.collection}/${write.id}`) as { [field: string]: unknown }, write.doc) : [];
  return {
    collection: write.collection,
    id: write.id,
    reason: "raced",
    updateTime: now.exists ? formatTimestamp(now.updateTime!) : null,
    fields,
    would: write.kind === "delete" ? "delete" : "write",
  };
}

/** The writes whose document no longer is as the plan read it, with what it is now. */
async function stale(db: Firestore, writes: readonly Write[]): Promise<Map<Write, DocumentSnapshot>> {
  const now = await db.getAll(...writes.map((write) => db.collection(write.collection).doc(write.id)));
  const out = new Map<Write, DocumentSnapshot>();
  writes.forEach((write, i) => {
    const snapshot = now[i];
    const same = write.before ? snapshot.exists && snapshot.updateTime!.isEqual(write.before.updateTime) : !snapshot.exists;
    if (!same) out.set(write, snapshot);
  });
  return out;
}

/** A planned write the database's answer to its commit did not count, as `miembros/ana (create)`. */
export type Unwritten = { readonly collection: CollectionName; readonly id: string; readonly kind: Write["kind"] };

/**
 * The writes of a committed batch that its commit did not count: a document to create
 * or update that does not carry the commit's time, or one to delete that is still there.
 */
async function uncommitted(db: Firestore, writes: readonly Write[], results: readonly WriteResult[]): Promise<Unwritten[]> {
  const committedAt = results[0]?.writeTime;
  const now = await db.getAll(...writes.map((write) => db.collection(write.collection).doc(write.id)));
  return writes
    .filter((write, i) => {
      const snapshot = now[i];
      if (write.kind === "delete") return snapshot.exists;
      return !snapshot.exists || !committedAt || !snapshot.updateTime!.isEqual(committedAt);
    })
    .map(({ collection, id, kind }) => ({ collection, id, kind }));
}

/** What applying a plan did: the documents the database committed, the conflicts met, the planned writes it did not take. */
export type Applied = { readonly written: number; readonly raced: readonly Conflict[]; readonly unwritten: readonly Unwritten[] };

/**
 * Applies the plan in batches of at most `batchLimit` writes, reporting after
 * each batch. A batch is all-or-nothing: when the database refuses it because
 * a document changed after the plan, the changed ones are set aside as
 * conflicts and the rest of the batch is committed. What counts as written is
 * what the database says each commit wrote, never what the batch was meant to
 * hold: a batch answered with fewer writes than it was given has its documents
 * read back, and the ones not written are reported, so a shortfall is never
 * told as success. An interruption between batches leaves the committed ones
 * written; running the import again (after a fresh export, where the file
 * recorded versions) finishes the rest.
 */
export async function applyPlan(db: Firestore, file: ClubFile, plan: Plan, progress: (done: number, total: number) => void): Promise<Applied> {
  const writes = plannedWrites(file, plan);
  const raced: Conflict[] = [];
  const unwritten: Unwritten[] = [];
  // What the database took: a refused write was sent, but is not written.
  let written = 0;
  for (let start = 0; start < writes.length; start += batchLimit) {
    let pending = writes.slice(start, start + batchLimit);
    while (pending.length > 0) {
      const batch = db.batch();
      for (const write of pending) addWrite(batch, db, write);
      try {
        const results = await batch.commit();
        written += results.length;
        if (results.length < pending.length) unwritten.push(...(await uncommitted(db, pending, results)));
        break;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code !== "number" || !refusedCodes.has(code)) throw error;
        const changed = await stale(db, pending);
        // A refusal with every document as the plan read it is no conflict of ours: report it as it is.
        if (changed.size === 0) throw error;
        for (const [write, now] of changed) raced.push(racedConflict(write, now));
        pending = pending.filter((write) => !changed.has(write));
      }
    }
    progress(written, writes.length);
  }
  return { written, raced, unwritten };
}
