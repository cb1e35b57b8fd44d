import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { tmpdir } from "node:os";

import { launchWebKit } from "../tools/browser.cjs";

// WebKit's own processes, which MiniBrowser starts beside each page.
const webkitProcesses = () =>
  new Set(
    execFileSync("ps", ["-eo", "pid=,comm="], { encoding: "utf8" })
      .split("\n")
      .filter((line) => /MiniBrowser|WebKit/.test(line))
      .map((line) => line.trim().split(/\s+/)[0]),
  );
const profiles = () => new Set(readdirSync(tmpdir()).filter((name) => name.startsWith("kov-webkit-")));

describe("the tests' WebKit", () => {
  it("leaves none of its processes and no profile behind once closed, after a page has drawn", async () => {
    const [processesBefore, profilesBefore] = [webkitProcesses(), profiles()];
    const webkit = await launchWebKit();
    const session = await webkit.newSession();
    // A page that draws, so the web process has set up its graphics (and its shader cache).
    const html = "<canvas id=c></canvas><script>document.getElementById('c').getContext('webgl');</script><h1 style='transform: rotate(3deg)'>x</h1>";
    await fetch(`${webkit.url}/session/${session}/url`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ url: `data:text/html,${encodeURIComponent(html)}` }),
    });
    const started = [...webkitProcesses()].filter((pid) => !processesBefore.has(pid));
    expect(started.length).toBeGreaterThan(2); // the driver, MiniBrowser and at least one of its processes

    await webkit.close();
    expect(started.filter((pid) => webkitProcesses().has(pid))).toEqual([]);
    expect([...profiles()].filter((name) => !profilesBefore.has(name))).toEqual([]);
  });
});
