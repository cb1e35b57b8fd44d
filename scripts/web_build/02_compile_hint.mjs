// A step of the web build: marks the tab pages' chunk for eager compiling. Nearly all of
// its code runs as soon as it is in (at a tab's address, or on the first move towards the
// tabs), and Chromium, told so, compiles all of its functions on the thread that streams
// the script in, instead of one by one on the page's own thread as each is first called:
// at a tab's address, the thread that also reads the listen channel's answers just then.
// Other engines read the mark as the comment it is.
//
// The entry chunk is left as it is: its code only runs once all of it is compiled, and
// the list's request, which the entry sends, would wait for that. So is the data layer's:
// it carries the whole Firestore client, of which one visit runs a small part.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The magic comment V8 reads, on a script's first line, as "every function here runs on load". */
export const eagerCompileHint = "//# allFunctionsCalledOnLoad";

const chunkDir = "_expo/static/js/web";
const eagerChunk = /^tab_pages-[0-9a-f]{32}\.js$/;

/**
 * Puts the hint on the first line of DIR's tab pages chunk (once), and moves its source
 * map's lines down one to match. The chunk keeps its name: the hash in it still stands
 * for one content, the one this step always makes of it.
 */
export function markEagerChunk(dir) {
  const scripts = join(dir, chunkDir);
  const chunks = readdirSync(scripts).filter((file) => eagerChunk.test(file));
  if (chunks.length !== 1) throw new Error(`${scripts} holds ${chunks.length} tab pages chunks, not one`);
  const file = join(scripts, chunks[0]);
  const code = readFileSync(file, "utf8");
  if (code.startsWith(`${eagerCompileHint}\n`)) return;
  const mapFile = `${file}.map`;
  const map = JSON.parse(readFileSync(mapFile, "utf8"));
  if (typeof map.mappings !== "string") throw new Error(`${mapFile} is no plain source map`);
  writeFileSync(file, `${eagerCompileHint}\n${code}`);
  // An empty first line of generated code: every mapping one line further down.
  map.mappings = `;${map.mappings}`;
  writeFileSync(mapFile, JSON.stringify(map));
}
