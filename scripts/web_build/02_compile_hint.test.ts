/**
 * The tab pages chunk's compile hint, run as the build runs it, in Node, on a small
 * export of Expo's shape. (The real export's chunks are checked in e2e/web_app.test.ts.)
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(__dirname, "..", "..");
const hint = "//# allFunctionsCalledOnLoad";

function mark(dir: string) {
  const code = 'import { markEagerChunk } from "./scripts/web_build/02_compile_hint.mjs"; markEagerChunk(process.argv[1]);';
  const result = spawnSync(process.execPath, ["--input-type=module", "-e", code, dir], { cwd: root, encoding: "utf8", timeout: 60_000 });
  return { code: result.status, stderr: result.stderr.trim() };
}

describe("the tab pages chunk's compile hint", () => {
  let dir: string;
  const scripts = () => join(dir, "_expo/static/js/web");
  const tabs = "tab_pages-0123456789abcdef0123456789abcdef.js";
  const entry = "index-fedcba9876543210fedcba9876543210.js";
  const code = '__d(function(){"use strict";a()},1,[]);\n__d(function(){b()},2,[]);\n//# sourceMappingURL=/x.js.map\n';
  const map = { version: 3, sources: ["/src/a.ts", "/src/b.ts"], names: [], mappings: "AAAA,cAAA;ACAA" };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "kov-hints-"));
    mkdirSync(scripts(), { recursive: true });
    for (const name of [tabs, entry]) {
      writeFileSync(join(scripts(), name), code);
      writeFileSync(join(scripts(), `${name}.map`), JSON.stringify(map));
    }
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("marks the tab pages chunk alone, once, and moves its map's lines down with its code", () => {
    expect(mark(dir)).toEqual({ code: 0, stderr: "" });
    expect(mark(dir)).toEqual({ code: 0, stderr: "" });
    expect(readFileSync(join(scripts(), tabs), "utf8")).toBe(`${hint}\n${code}`);
    // One more empty generated line ahead of the first: each mapping stays on its own code's line.
    expect(JSON.parse(readFileSync(join(scripts(), `${tabs}.map`), "utf8"))).toEqual({ ...map, mappings: `;${map.mappings}` });
    expect(readFileSync(join(scripts(), entry), "utf8")).toBe(code);
    expect(JSON.parse(readFileSync(join(scripts(), `${entry}.map`), "utf8"))).toEqual(map);
  });

  it("stops the build when there is no tab pages chunk to mark", () => {
    rmSync(join(scripts(), tabs));
    expect(mark(dir).code).not.toBe(0);
  });

  it("stops the build, the chunk left as it was, when its map is not one it can move", () => {
    writeFileSync(join(scripts(), `${tabs}.map`), JSON.stringify({ version: 3, sections: [] }));
    expect(mark(dir).code).not.toBe(0);
    expect(readFileSync(join(scripts(), tabs), "utf8")).toBe(code);
  });
});
