/**
 * `npm run club -- preview` refusing bad input, run as a maintainer runs it (its own
 * process, through tsx): each refusal is the one thing it says, with exit code 1, and it
 * builds nothing. The preview itself, in a browser beside the site on the emulator, is
 * e2e/club_preview.test.ts.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { freePort } from "../free_port.cjs";
import { spawnGroup, stopGroup } from "../process_groups.cjs";

const root = join(__dirname, "..", "..");
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kov-preview-errors-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Ran = { code: number | null; out: string; err: string };

/** Runs `npm run club -- ARGS` as its own process, with the preview's build cache in the test's folder; killed if it outlives `timeoutMs`. */
function club(args: string[], timeoutMs = 30_000): Promise<Ran> {
  return new Promise((done, fail) => {
    // A group of its own: tsx runs the tool in a child, and a preview that started after
    // all would have Hosting's emulator under it; killed whole, none of them outlives it.
    const child = spawnGroup(join(root, "node_modules", ".bin", "tsx"), [join(root, "tools", "club", "main.ts"), ...args], {
      cwd: dir,
      env: { ...process.env, CLUB_PREVIEW_CACHE: join(dir, "cache") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => {
      void stopGroup(child, "SIGKILL").finally(() => fail(new Error(`club ${args.join(" ")} still ran after ${timeoutMs} ms:\n${out}${err}`)));
    }, timeoutMs);
    child.on("exit", (code) => {
      clearTimeout(timer);
      // Whatever it left in its group goes with it.
      void stopGroup(child, "SIGKILL").then(() => done({ code, out, err }), fail);
    });
  });
}

const write = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

const validClub = JSON.stringify({ miembros: { ana: { nombre: "Ana", cargo: "Vocal", area: "Web", img: "", twitter: "", github: "", linkedin: "", orden: 1 } }, eventos: {} }, null, 2);

describe("club preview refuses", () => {
  afterEach(() => {
    // A refusal comes before the build.
    expect(existsSync(join(dir, "cache"))).toBe(false);
  });

  it.each([
    ["a missing file", () => join(dir, "nowhere.json"), (file: string) => ({ code: 1, out: "", err: `Cannot read ${file}: there is no such file.\n` })],
    [
      "a file that is not JSON, with its line and column",
      () => write("broken.json", '{\n  "miembros": {\n    "ana": { "orden": 1, }\n  }\n}\n'),
      (file: string) => ({ code: 1, out: `${file}:3:26: error: invalid JSON: expected a property name in quotes, found "}"\n${file}: 1 error, 0 warnings\n`, err: "" }),
    ],
  ])("%s, and says only that", async (_case, makeFile, expected) => {
    const file = makeFile();
    // Port 0: the preview takes a free one itself, so no other program can take it first.
    expect(await club(["preview", file, "--port", "0"])).toEqual(expected(file));
  });

  it("a file with errors, with validate's lines and exit code", async () => {
    const file = write("invalid.json", validClub.replace('"orden": 1', '"orden": "1"').replace('"img": ""', '"img": 7'));
    const validate = await club(["validate", file]);
    expect(validate.code).toBe(1);
    expect(validate.out.split("\n").filter((line) => line.includes(": error: "))).toHaveLength(2);
    expect(await club(["preview", file, "--port", "0"])).toEqual(validate);
  });

  it("a port in use", async () => {
    const file = write("club.json", validClub);
    const taken: Server = createServer();
    const port = await freePort();
    await new Promise<void>((listening) => taken.listen(port, "127.0.0.1", listening));
    try {
      expect(await club(["preview", file, "--port", String(port)])).toEqual({
        code: 1,
        out: "",
        err: `Port ${port} is in use on 127.0.0.1: stop what listens there, or pick another port with --port.\n`,
      });
    } finally {
      await new Promise((closed) => taken.close(closed));
    }
  });
});
