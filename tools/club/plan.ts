/**
 * What an import does to the database: worked out in full from the file and
 * the database's current contents before anything is written, shown to the
 * maintainer, then applied. Every write sets a whole document (or deletes
 * one), so applying a plan twice, or again after an interruption, ends in the
 * same state.
 */
import type { Firestore } from "@google-cloud/firestore";

import { compareStrings } from "../../src/data/firestore_order";
import { sameFileValue, toDatabaseValue } from "./club_file";
import { collectionNames, type CollectionName } from "./schema";
import type { ClubFile } from "./validate";

export type CollectionPlan = {
  readonly added: readonly string[];
  /** Changed documents with the fields that change (added, altered or dropped), in code-point order. */
  readonly changed: readonly { readonly id: string; readonly fields: readonly string[] }[];
  readonly unchanged: readonly string[];
  /** Documents in the database but not in the file: deleted with prune, else kept. */
  readonly absent: readonly string[];
};

export type Plan = { readonly prune: boolean; readonly collections: { readonly [name in CollectionName]: CollectionPlan } };

/** The database's commit limit for one batch. */
export const batchLimit = 500;

export function makePlan(file: ClubFile, current: ClubFile, prune: boolean): Plan {
  const collections = {} as Record<CollectionName, CollectionPlan>;
  for (const name of collectionNames) {
    const wanted = file[name];
    const held = current[name];
    const added: string[] = [];
    const changed: { id: string; fields: string[] }[] = [];
    const unchanged: string[] = [];
    for (const id of [...wanted.keys()].sort(compareStrings)) {
      const next = wanted.get(id)!;
      const before = held.get(id);
      if (!before) {
        added.push(id);
        continue;
      }
      const fields = [...new Set([...Object.keys(before), ...Object.keys(next)])]
        .filter((field) => !(field in before && field in next && sameFileValue(before[field], next[field])))
        .sort(compareStrings);
      if (fields.length > 0) changed.push({ id, fields });
      else unchanged.push(id);
    }
    const absent = [...held.keys()].filter((id) => !wanted.has(id)).sort(compareStrings);
    collections[name] = { added, changed, unchanged, absent };
  }
  return { prune, collections };
}

/** How many writes the plan makes. */
export function writeCount(plan: Plan): number {
  return collectionNames.reduce((sum, name) => {
    const c = plan.collections[name];
    return sum + c.added.length + c.changed.length + (plan.prune ? c.absent.length : 0);
  }, 0);
}

/** The plan as the maintainer reads it, one block per collection. */
export function describePlan(plan: Plan): string[] {
  const lines: string[] = [];
  for (const name of collectionNames) {
    const c = plan.collections[name];
    const counts = [`${c.added.length} added`, `${c.changed.length} changed`, `${c.unchanged.length} unchanged`];
    if (plan.prune) counts.push(`${c.absent.length} removed`);
    lines.push(`${name}: ${counts.join(", ")}`);
    for (const id of c.added) lines.push(`  + ${id}`);
    for (const { id, fields } of c.changed) lines.push(`  ~ ${id}: ${fields.join(", ")}`);
    if (plan.prune) for (const id of c.absent) lines.push(`  - ${id}`);
    else if (c.absent.length > 0) lines.push(`  (${c.absent.length} in the database but not in the file, kept; --prune removes them)`);
  }
  return lines;
}

/**
 * Applies the plan in batches of at most `batchLimit` writes, reporting after
 * each batch. A batch is all-or-nothing; an interruption between batches
 * leaves some documents written, and running the same import again finishes
 * the rest.
 */
export async function applyPlan(db: Firestore, file: ClubFile, plan: Plan, progress: (done: number, total: number) => void): Promise<void> {
  type Write = { readonly collection: CollectionName; readonly id: string; readonly doc: { readonly [field: string]: unknown } | null };
  const writes: Write[] = [];
  for (const name of collectionNames) {
    const c = plan.collections[name];
    for (const id of [...c.added, ...c.changed.map((change) => change.id)]) writes.push({ collection: name, id, doc: file[name].get(id)! });
    if (plan.prune) for (const id of c.absent) writes.push({ collection: name, id, doc: null });
  }
  for (let start = 0; start < writes.length; start += batchLimit) {
    const batch = db.batch();
    for (const { collection, id, doc } of writes.slice(start, start + batchLimit)) {
      // By collection and id, never a joined path: an id is one document, whatever it holds.
      const ref = db.collection(collection).doc(id);
      if (doc) batch.set(ref, toDatabaseValue(doc, db) as { [field: string]: unknown });
      else batch.delete(ref);
    }
    await batch.commit();
    progress(Math.min(start + batchLimit, writes.length), writes.length);
  }
}
