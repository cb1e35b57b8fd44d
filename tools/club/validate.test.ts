/*
 * Runs the club file validator on small files built in memory and compares its findings, as
 * printed lines, with the exact text expected. A case spreads a change over the shared `member` or
 * `event`, `clubText` turns the result into indented JSON, and `findingsOf` validates it and
 * formats what comes back. The expected line and column numbers therefore depend on the key order
 * of those two objects and on the two-space indent. Further groups hold the JSON reader to
 * `JSON.parse`, the data reference to the schema, the command to its exit codes, and the app's
 * modules to not importing the tool.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { sampleClubPath } from "./cli";
import { renderDataDocs, dataDocsPath } from "./data_docs";
import { parseJson, plainValue } from "./json_source";
import { formatFinding, validateClubText } from "./validate";

/** A member with every field the app reads, well filled. */
const member = {
  nombre: "Ana Pérez",
  cargo: "Vocal",
  area: "Diseño",
  img: "",
  twitter: "https://twitter.com/ana",
  github: "https://github.com/ana",
  linkedin: "https://www.linkedin.com/in/ana",
  orden: 1,
};
const event = { titulo: "Taller", fecha: "Lunes 3, 17:00", lugar: "Aula 2", url: "https://example.org/taller", estado: true };

/** A club file, pretty-printed as people write them, with the given documents. */
const clubText = (miembros: object = { ana: member }, eventos: object = { taller: event }) => JSON.stringify({ miembros, eventos }, null, 2);

/** The findings of a file as `validate` prints them. */
const findingsOf = (text: string) => validateClubText(text).findings.map((finding) => formatFinding("club.json", finding));

describe("validate", () => {
  it("passes the app's built-in sample club without a finding", () => {
    const validation = validateClubText(readFileSync(sampleClubPath, "utf8"));
    expect(validation.findings).toEqual([]);
    // An empty collection would also validate without findings, so the sizes show that the sample
    // really holds documents. If `club` were null, the optional chaining would yield undefined and
    // the assertion would fail.
    expect(validation.club?.miembros.size).toBeGreaterThan(0);
    expect(validation.club?.eventos.size).toBeGreaterThan(0);
  });

  it.each([
    ["invalid JSON, with its line and column", '{\n  "miembros": {\n    "ana": { "orden": 1, }\n  }\n}', ['club.json:3:26: error: invalid JSON: expected a property name in quotes, found "}"']],
    ["a file cut short", '{ "miembros": {', ["club.json:1:16: error: invalid JSON: expected a property name in quotes, found the end of the file"]],
    [
      '"estado" as the text "true"',
      clubText(undefined, { taller: { ...event, estado: "true" } }),
      ['club.json:20:7: error: eventos/taller "estado": must be true or false, not the text "true": the event would never be listed'],
    ],
    [
      '"estado" as the number 1',
      clubText(undefined, { taller: { ...event, estado: 1 } }),
      ['club.json:20:7: error: eventos/taller "estado": must be true or false, not the number 1: the event would never be listed'],
    ],
    [
      '"estado" as a word',
      clubText(undefined, { taller: { ...event, estado: "pendiente" } }),
      ['club.json:20:7: error: eventos/taller "estado": must be true or false, not the text "pendiente": the event would never be listed'],
    ],
    ['"orden" as text', clubText({ ana: { ...member, orden: "1" } }), ['club.json:11:7: error: miembros/ana "orden": must be a number, not the text "1"']],
    [
      "a javascript: link",
      clubText({ ana: { ...member, github: "javascript:alert(document.cookie)" } }),
      ['club.json:9:7: error: miembros/ana "github": not an https, http or mailto link: the text "javascript:alert(document.cookie)"'],
    ],
    [
      "a link with a space inside",
      clubText({ ana: { ...member, github: "https://github.com/ana perez" } }),
      ['club.json:9:7: error: miembros/ana "github": not an https, http or mailto link: the text "https://github.com/ana perez"'],
    ],
    [
      "a link with a trailing space",
      clubText({ ana: { ...member, linkedin: "https://www.linkedin.com/in/ana " } }),
      ['club.json:10:7: error: miembros/ana "linkedin": not an https, http or mailto link: the text "https://www.linkedin.com/in/ana "'],
    ],
    ["a link with no scheme", clubText(undefined, { taller: { ...event, url: "www.example.org" } }), ['club.json:19:7: error: eventos/taller "url": not an https, http or mailto link: the text "www.example.org"']],
    [
      "a duplicate id",
      '{\n  "miembros": {\n    "ana": { "orden": 1, "nombre": "Ana", "cargo": "", "area": "", "img": "", "twitter": "", "github": "", "linkedin": "" },\n' +
        '    "ana": { "orden": 2, "nombre": "Ana bis", "cargo": "", "area": "", "img": "", "twitter": "", "github": "", "linkedin": "" }\n  },\n  "eventos": {}\n}',
      [
        ...["twitter", "github", "linkedin"].map((field, i) => `club.json:3:${[79, 94, 108][i]}: warning: miembros/ana "${field}": empty, so the link opens nothing`),
        "club.json:4:5: error: miembros/ana: the id appears twice (first on line 3); the second would replace the first",
      ],
    ],
    ['a duplicate "orden"', clubText({ ana: member, beto: { ...member, nombre: "Beto" } }), ['club.json:21:7: error: miembros/beto "orden": 1, the same as the "orden" of miembros/ana']],
    [
      'a missing "titulo" (a warning only)',
      clubText(undefined, { taller: { ...event, titulo: undefined } }),
      ['club.json:15:5: warning: eventos/taller "titulo": missing, so the card shows "null" as the title'],
    ],
    ["an unknown field (a warning only)", clubText({ ana: { ...member, telefono: "600" } }), ['club.json:12:7: warning: miembros/ana "telefono": not a field the app reads']],
    [
      'an "img" that is not https (a warning only)',
      clubText({ ana: { ...member, img: "http://fotos.example/ana.jpg" } }),
      ['club.json:7:7: warning: miembros/ana "img": neither empty nor an https address, so no photo can load: the text "http://fotos.example/ana.jpg"'],
    ],
    ["a shown field that is not text", clubText({ ana: { ...member, cargo: 3 } }), ['club.json:5:7: error: miembros/ana "cargo": must be text (the member\'s role in the club), not the number 3']],
    [
      "a bad timestamp in a field of the maintainers' own",
      clubText({ ana: { ...member, alta: { $timestamp: "2026-02-30T10:00:00Z" } } }),
      [
        'club.json:12:7: warning: miembros/ana "alta": not a field the app reads',
        'club.json:12:15: error: miembros/ana "alta": $timestamp must be an ISO-8601 time with a zone, to the microsecond at most, such as 2026-01-02T03:04:05.000Z',
      ],
    ],
    [
      "an id the database refuses, and a collection the app does not have",
      JSON.stringify({ miembros: { "a/b": member }, eventos: {}, miembro: {} }, null, 2),
      ['club.json:3:5: error: miembros/a/b: a document id must not contain "/"', 'club.json:15:3: error: "miembro": not a collection of the app ("miembros" and "eventos")'],
    ],
    ["a file without one of the collections", JSON.stringify({ miembros: {} }), ['club.json:1:1: error: the file has no "eventos" (write "eventos": {} for none)']],
  ])("%s", (_name, text, expected) => {
    // Comparing the whole list makes an extra finding fail as surely as a lost one. The order
    // counts too: the validator sorts by line and then column, so rows must list their findings by
    // position in the file.
    expect(findingsOf(text)).toEqual(expected);
  });

  // The database keeps times from the year 1 to 9999, in UTC: the edges of that range,
  // and the years 1 to 99, which a year read as 1900 + year would miss.
  it.each([
    ["accepts", "0001-01-01T00:00:00Z"],
    ["accepts", "0050-06-15T12:30:00.25Z"],
    ["accepts", "0099-12-31T23:59:59.999999Z"],
    ["accepts", "0100-01-01T00:00:00Z"],
    ["accepts", "0004-02-29T00:00:00Z"],
    ["accepts", "9999-12-31T23:59:59.999999Z"],
    ["refuses", "0000-12-31T23:59:59Z"],
    ["refuses", "10000-01-01T00:00:00Z"],
    ["refuses", "0001-02-29T00:00:00Z"],
    // In range as written, out of it in UTC.
    ["refuses", "0001-01-01T00:30:00+01:00"],
    ["refuses", "9999-12-31T23:30:00-01:00"],
  ])("%s the time %s", (verdict, time) => {
    // "alta" is not in the schema, so the unknown-field warning appears for both verdicts, and
    // only the tagged value inside decides whether an error follows. Column 7 is the key and
    // column 15 the map holding the tag. For example, 0001-01-01T00:30:00+01:00 is 23:30 on the
    // last day of year 0 in UTC, half an hour before the accepted range starts.
    expect(findingsOf(clubText({ ana: { ...member, alta: { $timestamp: time } } }))).toEqual([
      'club.json:12:7: warning: miembros/ana "alta": not a field the app reads',
      ...(verdict === "accepts" ? [] : [expect.stringMatching(/^club\.json:12:15: error: miembros\/ana "alta": \$timestamp must be an ISO-8601 time/)]),
    ]);
  });

  it("gives the file's contents only when it has no errors", () => {
    // Setting "titulo" to undefined removes it from the JSON, which is a warning, and warnings
    // alone leave `club` filled.
    expect(validateClubText(clubText(undefined, { taller: { ...event, titulo: undefined } })).club).not.toBeNull();
    expect(validateClubText(clubText({ ana: { ...member, orden: "1" } })).club).toBeNull();
  });
});

describe("what an export recorded", () => {
  // The half second matters: the row below with a version at 10:00:01 is later than this by 0.5 s,
  // so the comparison has to order times that lie close together.
  const readTime = "2026-12-01T10:00:00.500000Z";
  /** A file as export writes it: the read time first, each document's version first in it. */
  const exportedText = (version: unknown = "2026-11-30T09:00:00.123456Z", top: object = { $readTime: readTime }) =>
    JSON.stringify({ ...top, miembros: { ana: { $updateTime: version, ...member } }, eventos: { taller: event } }, null, 2);

  // The version is the first key inside "ana", yet it must come back only through `seen.versions`.
  // If it stayed among the fields, it would be reported as a field the app does not read.
  it("accepts the versions, and keeps them out of the documents' fields", () => {
    const { findings, club } = validateClubText(exportedText());
    expect(findings).toEqual([]);
    expect(Object.keys(club!.miembros.get("ana")!)).toEqual(Object.keys(member));
    // "taller" was written without a version, so the eventos map is empty: a missing version is
    // not an error. The times come back as the same text the file holds, not as parsed seconds.
    expect(club!.seen).toEqual({ readTime, versions: { miembros: new Map([["ana", "2026-11-30T09:00:00.123456Z"]]), eventos: new Map() } });
    // A file that no export wrote says nothing of what it saw.
    expect(validateClubText(clubText()).club!.seen).toBeNull();
    // Passing undefined selects the default version, so "ana" still carries one. A null read time
    // is valid in itself, but it stands for an export that found no documents, so the recorded
    // version beside it is the single finding.
    expect(validateClubText(exportedText(undefined, { $readTime: null })).findings).toHaveLength(1);
  });

  it.each([
    ["a version that is not a time", exportedText("ayer"), ['club.json:5:22: error: miembros/ana "$updateTime": must be the document\'s update time as ISO-8601 text with a zone, as export writes it, not "ayer"']],
    ["a version as a tagged time", exportedText({ $timestamp: readTime }), [expect.stringMatching(/^club\.json:5:22: error: miembros\/ana "\$updateTime": must be the document's update time/)]],
    ["a read time that is not a time", exportedText(undefined, { $readTime: 3 }), ['club.json:2:16: error: "$readTime" must be an ISO-8601 time with a zone (or null), as export writes it']],
    [
      "a version without the file's read time",
      exportedText(undefined, {}),
      ['club.json:4:7: error: miembros/ana "$updateTime": a recorded version needs the file\'s "$readTime" beside the collections, as export writes it'],
    ],
    [
      "a version later than the read time",
      exportedText("2026-12-01T10:00:01Z"),
      ['club.json:5:7: error: miembros/ana "$updateTime": 2026-12-01T10:00:01Z is later than the file\'s "$readTime" (2026-12-01T10:00:00.500000Z), so no export wrote it'],
    ],
  ])("reports %s as an error with its line", (_name, text, expected) => {
    expect(findingsOf(text)).toEqual(expected);
    // Each row must also withhold the contents, since a null `club` is how callers learn that the
    // file has errors.
    expect(validateClubText(text).club).toBeNull();
  });
});

describe("the JSON reader", () => {
  it.each([
    ['{"a":[1,-2.5e3,true,false,null,"x"],"b":{}}'],
    ['"\\u00e9\\n\\t\\"\\\\\\/ é 😀"'],
    ['\uFEFF{ "__proto__": { "x": 1 } }'],
    ["[]"],
  ])("reads %j as JSON.parse does", (text) => {
    const parsed = parseJson(text);
    // Throwing reports the parser's own message when a row fails, and narrows the type so that
    // `parsed.root` can be used below.
    if (!parsed.ok) throw new Error(parsed.message);
    // `JSON.parse` rejects a leading byte order mark, which this reader accepts, so the mark is
    // removed from the reference side only.
    expect(plainValue(parsed.root)).toEqual(JSON.parse(text.replace(/^\uFEFF/, "")));
  });

  it.each([["[1,]"], ['{"a" 1}'], ["01"], ['"a\nb"'], ["tru"], ["{} {}"], [""]])("refuses %j", (text) => {
    expect(parseJson(text).ok).toBe(false);
    // Confirms that the row really is invalid JSON, so the reader is never required to refuse
    // something `JSON.parse` would take.
    expect(() => JSON.parse(text)).toThrow();
  });
});

it("docs/data.md is what the schema says (npm run club:docs rewrites it)", () => {
  // The comparison is exact, so a changed sentence in the schema fails here until the document is
  // written again.
  expect(readFileSync(dataDocsPath, "utf8")).toBe(renderDataDocs());
});

describe("npm run club -- validate", () => {
  const dir = mkdtempSync(join(tmpdir(), "club-validate-"));
  const write = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };

  // The arguments are functions so that a row's file is written when its test runs, not while the
  // table is being built. The codes expected are 0 for no errors, even with warnings, 1 for a file
  // with errors and 2 for wrong usage.
  it.each([
    ["the sample club", () => [sampleClubPath], 0, "src/data/sample_data.json: 0 errors, 0 warnings"],
    ["a file with warnings only", () => [write("warn.json", clubText({ ana: { ...member, telefono: "600" } }))], 0, "0 errors, 1 warning"],
    ["a file with an error", () => [write("bad.json", clubText({ ana: { ...member, orden: "1" } }))], 1, '"orden": must be a number, not the text "1"'],
    ["no file", () => [], 2, "validate takes one FILE."],
  ])("exits as the maintainer's shell sees it: %s", (_name, args, code, output) => {
    // Goes through npm so that the package script and the passing on of the exit code are tested
    // as well. `--silent` keeps npm's own lines out of the output, the `--` hands the remaining
    // words to the script, and the working directory is two levels up, where the script is run
    // from. Starting these processes is slow, hence the longer time limit.
    const run = spawnSync("npm", ["run", "--silent", "club", "--", "validate", ...args()], { encoding: "utf8", cwd: join(__dirname, "..", "..") });
    expect(run.status).toBe(code);
    expect(run.stdout + run.stderr).toContain(output);
  }, 60_000);
});

it("no module of the app imports the tool", () => {
  const root = join(__dirname, "..", "..");
  const appFiles = [
    "index.ts",
    "main.tsx",
    ...readdirSync(join(root, "src"), { recursive: true, encoding: "utf8" })
      .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
      .map((name) => join("src", name)),
  ];
  // Guards against a listing that finds almost nothing, for instance after a folder moves, in
  // which case the check below would pass without having read the app.
  expect(appFiles.length).toBeGreaterThan(20);
  // This searches the text rather than resolving modules: `from "../tools/club/schema"` matches
  // because the quoted path contains `tools/`. A match inside a comment counts too. Filtering
  // names, not counting them, lets a failure show which modules are at fault.
  const importers = appFiles.filter((name) => /(?:from|import|require)\s*\(?\s*["'][^"']*tools\//.test(readFileSync(join(root, name), "utf8")));
  expect(importers).toEqual([]);
});
