/**
 * docs/data.md, written from the schema, so the reference cannot say
 * something the checks do not. `npm run club:docs` rewrites it; a test fails
 * when the two differ.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { clubSchema, collectionNames, type FieldRule } from "./schema";

/**
 * Resolved from this module's own folder, two levels up and then into docs, not from the working
 * directory, so the text lands in the same place wherever the command is started.
 */
export const dataDocsPath = join(__dirname, "..", "..", "docs", "data.md");

/**
 * A bar would end a Markdown table cell, so "a|b" goes out as "a\|b"; the g flag covers the second
 * and later bars too. Text passed here has to be one line, because a line break would end the
 * table row.
 */
const cell = (text: string) => text.replace(/\|/g, "\\|");

/**
 * Puts one rule's checks into a single table cell, in a fixed order: must, should, unique,
 * missing. A rule whose must is "a number", with no should or unique, whose missing has severity
 * "warning" and message "missing, so it is left out", gives "error unless a number; warning when
 * missing: it is left out".
 */
function findingText(rule: FieldRule): string {
  // This part is added without a test, and so is the one for a missing field, so the cell has at
  // least two parts even for a rule with no should and no unique.
  const checks = [`error unless ${rule.must}`];
  if (rule.should) checks.push(`warning unless ${rule.should}`);
  if (rule.unique) checks.push("error when two documents hold the same value");
  // The words "missing, so " would repeat "when missing" here, so they are cut, but only at the
  // very start of the message. A message that opens in another way goes in whole.
  checks.push(`${rule.missing.severity} when missing: ${rule.missing.message.replace(/^missing, so /, "")}`);
  return checks.join("; ");
}

/**
 * Returns the text and touches no file, so a caller can compare it with what is on disk. Only the
 * two collection tables come from the schema; the prose around them is fixed text in this
 * function, and a change to the tool's behaviour or messages has to be carried over to it by hand.
 */
export function renderDataDocs(): string {
  // One entry per line of the page, joined at the end. The empty entries are the blank lines
  // Markdown needs between paragraphs, headings and tables.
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
  // The same list that writeClubFile walks, so the sections stand in the order the collections
  // have in an exported file.
  for (const name of collectionNames) {
    const collection = clubSchema[name];
    // The header row and the dashes come last in this push because the field rows must follow them
    // directly: a blank line in between would end the table. The collection's meaning is a
    // paragraph of its own, where a bar does no harm, so it is not escaped.
    lines.push(`## "${name}"`, "", collection.meaning, "", "| Field | Kind | What the app does with it | Checks |", "|---|---|---|---|");
    // Fields keep the order the schema declares them in. writeClubFile takes its field order from
    // the same object, which is what lets the text further down promise "the order above" for
    // exports. The cast reads each rule as the general FieldRule, whose optional parts findingText
    // tests for.
    for (const [field, rule] of Object.entries(collection.fields) as [string, FieldRule][]) {
      // Only the two free texts are escaped. The field's name and its kind go in as they are, so
      // neither may hold a bar.
      lines.push(`| "${field}" | ${rule.kind} | ${cell(rule.meaning)} | ${cell(findingText(rule))} |`);
    }
    // The leading empty entry closes the table; without it Markdown would take this sentence as
    // one more row.
    lines.push("", "Any other field is kept, and reported as a warning: the app does not read it.", "");
  }
  // Everything from here on is literal. The bars in these rows are real column borders and so do
  // not pass through cell, and the quoted messages, options and exit codes repeat what the tool
  // prints, so they change together with it.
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
    "is such a file, without the versions below.",
    "",
    "### What an export saw",
    "",
    "An exported file also records what it was read from, so that an import writes only",
    "over what the file saw:",
    "",
    "```json",
    "{",
    '  "$readTime": "2026-12-01T10:00:00.512345Z",',
    '  "miembros": {',
    '    "ana-perez": {',
    '      "$updateTime": "2026-11-30T09:00:00.123456Z",',
    '      "nombre": "Ana Pérez",',
    "      …",
    "```",
    "",
    '- `"$updateTime"`, the first line of each document: the version the database had',
    "  when it was exported (its last update time). It is not a field: an import never",
    "  writes it. An edit sits in the same hunk of a diff as the version it was made on.",
    '- `"$readTime"`, the first line of the file: every change up to this time was seen',
    "  by the export. Both collections are read at one moment, so it is the newest",
    "  `$updateTime` of the file (null when the database was empty); unlike the clock, it",
    "  stays the same when nothing has changed, so a re-export writes the same bytes.",
    "",
    "Leave both as they are; delete a document, version and all, to remove it with",
    "`--prune`; write a new document without a version. `validate` reports a version that",
    'is not a time, one later than `"$readTime"`, or one in a file without `"$readTime"`,',
    "as an error with its line.",
    "",
    "An import then writes a document only if the database still holds what the file saw,",
    "and checks it again on the write itself (a precondition), so a change made while the",
    "import runs is caught as well:",
    "",
    "| The file | The database now | The import |",
    "|---|---|---|",
    "| a document with its version | the same version | writes the fields that differ |",
    "| a document with its version | another version | conflict: changed since the export |",
    "| a document with its version | no such document | conflict: deleted since the export |",
    "| a new document (no version) | no such document | creates it, only if it still does not exist |",
    "| a new document (no version) | a document with that id | conflict: created since the export |",
    "| no such document, with `--prune` | last updated by `$readTime` | deletes it, only if still unchanged |",
    "| no such document, with `--prune` | updated or created after `$readTime` | conflict: never pruned |",
    "| the same fields as the database | anything | nothing to write, whatever the versions |",
    "",
    "A file without `\"$readTime\"` (written by hand, or the built-in sample that `seed`",
    "loads) may add documents that do not exist; changing or deleting one that does is a",
    "conflict, because nothing says what the file saw.",
    "",
    "Conflicts are listed in the plan (`!`) and not written; the rest of the import is, and",
    "the tool ends with exit code 1 and one line per conflict:",
    "",
    "```text",
    'conflict: miembros/ana-perez: changed in the database since the export (updated 2026-12-02T08:15:00.000012Z; differs from the file in "github"); the file would overwrite it',
    "conflict: miembros/nuevo: created in the database since the export (updated 2026-12-02T08:16:00.000034Z); --prune would delete it",
    "```",
    "",
    "To resolve, export again and redo the edit on the fresh file; or, having read what",
    "changed, name the documents to overwrite anyway: `--overwrite ana-perez,eventos/taller`",
    "(an id, or collection/id) or `--overwrite-all`. The plan marks each overwrite with what",
    "it replaces. A write refused because the document changed after the plan is reported",
    'the same way ("changed in the database after the plan was made"); the batches already',
    "written stay, and a re-run after a fresh export does the rest.",
    "",
    "The closing `Done: N writes.` counts what the database says each batch committed, not",
    "what the plan meant to write. Should a batch come back with fewer writes than it was",
    "sent, the tool reads those documents back, names the ones not written in a `Not",
    "written:` line and ends with exit code 1; running the import again writes them.",
    "",
    "On a real project, once anything is written, the import then publishes the site again",
    "(`npm run deploy -- --project ID`, in the same terminal): the site's list pages come with",
    "the club's first cards, drawn when the site is built ([the first cards](web.md#the-first-cards)),",
    "so they show the imported club with no second step. A deploy that fails leaves the club",
    "written; the import says to run that command and ends with exit code 1. An import to the",
    "emulator publishes nothing.",
    "",
    "## Previewing a club file",
    "",
    "`npm run club -- preview club.json` shows the public site on the file's data before",
    "it goes live, with no database and no network:",
    "",
    "- It checks the file first, as `validate` does: errors stop it with the same lines and",
    "  exit code 1; warnings are printed and the preview goes on. A missing file, or a port",
    "  in use, stops it with one line (exit code 1).",
    "- It then serves the production web build, the one `npm run build:web` makes, through",
    "  Firebase Hosting's own emulator with `firebase.json`'s rules and headers, at",
    "  `http://127.0.0.1:8082/` (`--port N` picks another; `--port 0` a free one), until",
    "  Ctrl-C. The site opens on `/`; `/miembros` and `/eventos` are the file's lists.",
    "- The build differs from the live one in its data layer only: built with",
    "  `EXPO_PUBLIC_CLUB_FEED`, it reads the club from an event stream on its own origin",
    "  (`/__club/feed`, which the service worker never answers or keeps) instead of",
    "  Firestore, and answers the lists' queries by the same rules as the built-in sample",
    "  club, which the emulator tests hold to Firestore's: members in \"orden\" order (one",
    "  without it left out), only the events whose \"estado\" is the boolean true, in the",
    "  database's order (by id). Every field shows as the site shows it.",
    "- It follows the file: each save is checked again and its lines printed; a valid save",
    "  reaches the open page without a reload, as a database change does; a save with",
    "  errors is reported in the terminal and sends nothing, so the page keeps the last",
    "  valid lists.",
    "- The first preview builds the site (about a minute); the build is kept in",
    "  `node_modules/.cache/club-preview/` (or the folder `CLUB_PREVIEW_CACHE` names) and",
    "  reused for as long as the site's sources (`src/`, `assets/`, `public/`, `scripts/`,",
    "  the app's configuration and `package-lock.json`) are unchanged.",
    "",
    "Members' photos load from their own addresses, as on the live site; on a machine",
    "without a network they show as a photo that cannot load would.",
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
  // The last entry is an empty string, so the joined text ends with exactly one newline after the
  // last table row. Dropping that entry would drop the final newline and make the page differ from
  // a file written earlier.
  return lines.join("\n");
}

// Writes only when the module is run as a program. Importing it must leave the page alone, or a
// comparison of the page with renderDataDocs would compare the text with itself.
if (require.main === module) {
  // Replaces the whole page, so edits made in it by hand are lost. The write is synchronous: if it
  // fails it throws here, and the line saying it was written is not printed.
  writeFileSync(dataDocsPath, renderDataDocs());
  process.stdout.write(`Wrote ${dataDocsPath}\n`);
}
