/**
 * A Jest run of the suite's reporters ends once its results are in, even when a test
 * left a server open: a regression must fail the run, never hold CI until its time limit.
 * Run in a scratch folder of its own, on a Jest of the project's.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(__dirname, "..");
const leaves = 'const server = require("node:net").createServer().listen(0, "127.0.0.1");';

describe("a Jest run with the suite's exit guard", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "kov-jest-exit-"));
    writeFileSync(join(dir, "jest.config.json"), JSON.stringify({ testEnvironment: "node", transform: {} }));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    { name: "fails and leaves a server open", code: `${leaves} test("x", () => expect(1).toBe(2));`, exitCode: 1, says: /still open \(TCPServerWrap × 1\)/ },
    { name: "passes but leaves a server open", code: `${leaves} test("x", () => expect(1).toBe(1));`, exitCode: 1, says: /still open \(TCPServerWrap × 1\)/ },
    {
      name: "passes and closes what it opened",
      code: `${leaves} afterAll(() => new Promise((r) => server.close(r))); test("x", () => expect(1).toBe(1));`,
      exitCode: 0,
      says: /^(?![\s\S]*still open)/,
    },
  ])("that $name ends, with exit code $exitCode", ({ name, code, exitCode, says }) => {
    const testFile = `${name.replace(/\W+/g, "_")}.test.js`;
    writeFileSync(join(dir, testFile), code);
    const started = Date.now();
    const result = spawnSync(
      process.execPath,
      [join(root, "node_modules/jest/bin/jest.js"), testFile, "--reporters=default", `--reporters=${join(root, "test/support/exit_guard_reporter.cjs")}`],
      { cwd: dir, encoding: "utf8", env: { ...process.env, KOV_JEST_EXIT_GRACE_MS: "1000" }, timeout: 60_000 },
    );
    expect({ status: result.status, signal: result.signal, stderr: result.stderr }).toEqual({ status: exitCode, signal: null, stderr: expect.stringMatching(says) });
    // Well before the spawn's own limit: the guard ended it, not the timeout.
    expect(Date.now() - started).toBeLessThan(30_000);
  }, 60_000);
});
