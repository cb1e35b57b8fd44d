/**
 * docs/data.md, written from the schema, so the reference cannot say
 * something the checks do not. `npm run club:docs` rewrites it; a test fails
 * when the two differ.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { clubSchema, collectionNames, type FieldRule } from "./schema";

export const dataDocsPath = join(__dirname, "..", "..", "docs", "data.md");

const cell = (text: string) => text.replace(/\|/g, "\\|");

function findingText(rule: FieldRule): string {
  const checks = [`error unless ${rule.must}`];
  if (rule.should) checks.push(`warning unless ${rule.should}`);
  if (rule.unique) checks.push("error when two documents hold the same value");
  checks.push(`${rule.missing.severity} when missing: ${rule.missing.message.replace(/^missing, so /, "")}`);
  return checks.join("; ");
}

export function renderDataDocs(): string {
  const lines = [
    "# The club's data",
    "",
    "<!-- Written by `npm run club:docs` from tools/club/schema.ts; edit the schema, not this file. -->",
    "",
    "The app reads two collections of Cloud Firestore and never writes them. What each",
    "field must hold is checked by `npm run club -- validate FILE` (and before every",
    "`import`): an **error** is something the app cannot show as meant and stops an",
    "import; a **warning** is something that will show, but badly.",
    "",
  ];
  for (const name of collectionNames) {
    const collection = clubSchema[name];
    lines.push(`## "${name}"`, "", collection.meaning, "", "| Field | Kind | What the app does with it | Checks |", "|---|---|---|---|");
    for (const [field, rule] of Object.entries(collection.fields) as [string, FieldRule][]) {
      lines.push(`| "${field}" | ${rule.kind} | ${cell(rule.meaning)} | ${cell(findingText(rule))} |`);
    }
    lines.push("", "Any other field is kept, and reported as a warning: the app does not read it.", "");
  }
  lines.push(
    "## Club files",
    "",
    "One JSON object holds both collections, each an object of documents by id (this",
    "short example validates, with warnings for the fields it leaves out):",
    "",
    "```json",
    "{",
    '  "miembros": { "ana-perez": { "nombre": "Ana Pérez", "orden": 1 } },',
    '  "eventos": { "2026-03-taller": { "titulo": "Taller de Git", "estado": true } }',
    "}",
    "```",
    "",
    "`export` writes documents in code-point order of their ids, each collection's own",
    "fields first in the order above and any others after them, so two exports of the",
    "same data are the same bytes. The built-in sample club, `src/data/sample_data.json`,",
    "is such a file.",
    "",
    "Values that JSON has no word for are written as an object with one tagged key:",
    "",
    "| Value | Written as |",
    "|---|---|",
    '| timestamp | `{ "$timestamp": "2026-01-02T03:04:05.000Z" }`: ISO-8601 with a zone, at most six decimals (the database keeps microseconds); `export` writes UTC |',
    '| bytes | `{ "$bytes": "aGVsbG8=" }`: base64 |',
    '| geographic point | `{ "$geopoint": { "latitude": 40.4, "longitude": -3.7 } }` |',
    '| document reference | `{ "$reference": "miembros/ana-perez" }` |',
    '| number that is not finite | `{ "$number": "NaN" }` (or `"Infinity"`, `"-Infinity"`) |',
    "",
  );
  return lines.join("\n");
}

if (require.main === module) {
  writeFileSync(dataDocsPath, renderDataDocs());
  process.stdout.write(`Wrote ${dataDocsPath}\n`);
}
