import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:http";

import { launchWebKit } from "../tools/browser.cjs";
import { freePort } from "../tools/free_port.cjs";

/**
 * The processes of one process group, by pid and name. Only this browser's own group is
 * looked at: another run on the machine has WebKit processes and profiles of its own.
 */
const groupMembers = (group: number) =>
  execFileSync("ps", ["-eo", "pid=,pgid=,comm="], { encoding: "utf8" })
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .filter(([pid, pgid]) => pid && Number(pgid) === group)
    .map(([pid, , name]) => `${pid} ${name}`);

describe("the tests' WebKit", () => {
  it("leaves none of its processes and no profile behind once closed, after a page has drawn", async () => {
    const webkit = await launchWebKit();
    const { processGroup, profile } = webkit;
    try {
      const session = await webkit.newSession();
      // A page that draws, so the web process has set up its graphics (and its shader cache).
      const html = "<canvas id=c></canvas><script>document.getElementById('c').getContext('webgl');</script><h1 style='transform: rotate(3deg)'>x</h1>";
      await fetch(`${webkit.url}/session/${session}/url`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ url: `data:text/html,${encodeURIComponent(html)}` }),
      });
      // The driver, MiniBrowser and at least one of WebKit's own processes.
      expect(groupMembers(processGroup).filter((p) => /MiniBrowser|WebKit/.test(p)).length).toBeGreaterThan(2);
      expect(existsSync(profile)).toBe(true);
    } finally {
      await webkit.close();
    }
    expect(groupMembers(processGroup)).toEqual([]);
    expect(existsSync(profile)).toBe(false);
  });

  it("never takes another driver on the port it picked for its own", async () => {
    // Another run's driver, as it answers on a port this run picked free a moment before.
    const other = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ value: { ready: true, message: "another run's driver" } }));
    });
    await new Promise<void>((done) => other.listen(0, "127.0.0.1", done));
    const taken = (other.address() as { port: number }).port;
    let picks = 0;
    try {
      const webkit = await launchWebKit({ pickPort: async () => (picks++ === 0 ? taken : freePort()) });
      try {
        expect(new URL(webkit.url).port).not.toBe(String(taken));
        expect(await webkit.newSession()).toMatch(/^[0-9a-f-]{36}$/);
      } finally {
        await webkit.close();
      }
    } finally {
      await new Promise((done) => other.close(done));
    }
    expect(picks).toBeGreaterThan(1);
  });
});
