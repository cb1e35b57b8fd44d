/**
 * `npm run club -- preview FILE`, the real command in its own process group, as a
 * terminal runs it. Every preview a test file starts is stopped after the file, whatever
 * its tests' outcome, and killed with the test process should that end first.
 */
import type { ChildProcess } from "node:child_process";
import { join } from "node:path";

import { spawnGroup, stopGroup } from "../tools/process_groups.cjs";
import { waitUntil } from "./harness";

const root = join(__dirname, "..");

export type Preview = { child: ChildProcess; url: string; output: () => string; exited: Promise<number | null> };

type Start = {
  /** The folder it runs in. */
  cwd: string;
  /** Where it keeps its builds (CLUB_PREVIEW_CACHE): a build there for the same sources is reused. */
  cache: string;
  timeoutMs: number;
};

/** Ctrl-C to the preview's whole group; what is still there after 20 s is killed. Resolves to its exit code; safe to call again. */
export async function stopPreview(preview: Preview): Promise<number | null> {
  // Its children (the build, Hosting's emulator) are in the group too: stopped once they all are.
  await stopGroup(preview.child, "SIGINT");
  return preview.exited;
}

/**
 * Registers, for the calling test file, that its previews are stopped after its tests;
 * returns how to start one on `clubFile`. A start resolves once the preview prints the
 * address it serves at.
 */
export function usePreviews(): (clubFile: string, start: Start) => Promise<Preview> {
  const started = new Set<Preview>();
  afterAll(async () => {
    await Promise.all([...started].map(stopPreview));
  }, 60_000);
  return async (clubFile, { cwd, cache, timeoutMs }) => {
    // Port 0: the preview takes a free one itself and prints it, so no other program can take it first.
    const child = spawnGroup(join(root, "node_modules", ".bin", "tsx"), [join(root, "tools", "club", "main.ts"), "preview", clubFile, "--port", "0"], {
      cwd,
      env: { ...process.env, CLUB_PREVIEW_CACHE: cache },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
    const preview: Preview = { child, url: "", output: () => output, exited };
    started.add(preview);
    const address = / at (http:\/\/127\.0\.0\.1:\d+)\/ /;
    try {
      await waitUntil(() => address.test(output) || child.exitCode !== null, timeoutMs);
      const url = address.exec(output)?.[1];
      if (!url) throw new Error(`The preview did not start:\n${output}`);
      preview.url = url;
      return preview;
    } catch (error) {
      await stopPreview(preview);
      throw error;
    }
  };
}
