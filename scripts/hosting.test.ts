// Hosting's emulator on a machine it shares: a port picked free and taken by another
// program before the emulator binds it (a second test run's, say) only means another start.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { spawnGroup, stopGroup } from "../tools/process_groups.cjs";

const root = resolve(__dirname, "..");

// Run as the scripts run, in Node's own ES modules: the first pick of each of the
// emulator's three ports comes back taken, as one another run grabbed in between.
const startWithTakenPicks = `
import { startHostingEmulator } from "./scripts/hosting.mjs";
import { freePort } from "./tools/free_port.cjs";
const [dir, taken] = [process.argv[1], Number(process.argv[2])];
const picked = [];
const pickPort = async () => {
  const port = picked.length < 3 ? taken : await freePort();
  picked.push(port);
  return port;
};
const server = await startHostingEmulator(dir, { pickPort });
try {
  const page = await (await fetch(server.url + "/")).text();
  console.log(JSON.stringify({ port: server.port, picks: picked.length, page }));
} finally {
  await server.close();
}
`;

describe("Hosting's emulator", () => {
  let dir: string;
  let holder: Server;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "kov-hosting-test-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>sitio</title>");
    holder = createServer();
    await new Promise<void>((done) => holder.listen(0, "127.0.0.1", done));
  });
  afterAll(async () => {
    await new Promise((done) => holder.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  it("starts again on new ports when one it picked is taken by the time it binds", async () => {
    const taken = (holder.address() as { port: number }).port;
    // A group of its own: killed whole, a hung start takes Hosting's emulator under it along.
    const child = spawnGroup(process.execPath, ["--input-type=module", "-e", startWithTakenPicks, dir, String(taken)], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    let [stdout, stderr] = ["", ""];
    child.stdout!.on("data", (chunk) => (stdout += chunk));
    child.stderr!.on("data", (chunk) => (stderr += chunk));
    const stop = setTimeout(() => void stopGroup(child, "SIGKILL"), 80_000);
    const code = await new Promise((done) => child.once("exit", done));
    clearTimeout(stop);
    await stopGroup(child, "SIGKILL");
    expect({ code, stderr }).toEqual({ code: 0, stderr: "" });
    const started = JSON.parse(stdout);
    expect(started).toEqual({ port: expect.any(Number), picks: expect.any(Number), page: expect.stringContaining("<title>sitio</title>") });
    expect(started.port).not.toBe(taken);
    expect(started.picks).toBeGreaterThan(3);
  }, 90_000);
});
