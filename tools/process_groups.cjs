// Programs a test starts that start programs of their own (a preview with its build and
// Hosting's emulator, a static server with its emulator, a WebDriver with its browser).
// Each leads a process group of its own, so stopping the group stops everything under
// it, however deep; and whatever is still running when the starting process ends is
// killed then, however it ends (a failed test, a timeout, the exit guard's forced exit,
// a kill). An `exit` handler cannot promise that: Jest hands a test's modules a copy of
// `process` whose handlers the real exit never calls, and a killed process runs none.
// So a small reaper of its own group holds the other end of a pipe from this process,
// and kills what it was told of once that pipe closes, which only this process's end does.
const { spawn } = require("node:child_process");
const { readdirSync, readFileSync } = require("node:fs");

const reaperCode = `
const held = new Set();
let rest = "";
process.stdin.on("data", (chunk) => {
  const lines = (rest + chunk).split("\\n");
  rest = lines.pop();
  for (const line of lines) {
    const [verb, id] = line.split(" ");
    if (verb === "hold") held.add(Number(id));
    else held.delete(Number(id));
  }
});
process.stdin.on("close", () => {
  for (const id of held) try { process.kill(id, "SIGKILL"); } catch {}
  process.exit(0);
});
`;

let reaper = null;

/** Tells the reaper (started on first use) to kill `id` when this process ends: a pid, or a group as its leader's pid negated. */
function holdUntilExit(id) {
  if (!reaper) {
    reaper = spawn(process.execPath, ["-e", reaperCode], { detached: true, stdio: ["pipe", "ignore", "ignore"] });
    // Neither the reaper nor its pipe keeps this process alive.
    reaper.unref();
    reaper.stdin.unref();
    reaper.stdin.on("error", () => undefined);
  }
  reaper.stdin.write(`hold ${id}\n`);
}

/** Tells the reaper `id` has ended by itself. */
function release(id) {
  reaper?.stdin.write(`release ${id}\n`);
}

/** Sends `signal` to the whole group `group` leads; false once none of it is left. */
function signalGroup(group, signal) {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether any process of the group `group` leads is still running. A member that has
 * ended but was not waited for (one whose parent died first, on a machine whose init
 * reaps nothing) still answers a signal, so on Linux the members are read from /proc.
 */
function groupRunning(group) {
  let names;
  try {
    names = readdirSync("/proc");
  } catch {
    return signalGroup(group, 0);
  }
  return names.some((name) => {
    if (!/^\d+$/.test(name)) return false;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // After the command's name in parentheses: state, parent, group.
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      return Number(pgrp) === group && state !== "Z" && state !== "X";
    } catch {
      return false;
    }
  });
}

/** `spawn`, with the child leading a process group of its own that is killed when this process ends. */
function spawnGroup(command, args, options = {}) {
  const child = spawn(command, args, { ...options, detached: true });
  if (child.pid !== undefined) holdUntilExit(-child.pid);
  return child;
}

/**
 * Sends `signal` to `child`'s group (Ctrl-C is SIGINT), kills what is still there after
 * `graceMs`, and resolves once none of the group is left. Safe to call again.
 */
async function stopGroup(child, signal = "SIGTERM", graceMs = 20_000) {
  const group = child.pid;
  if (group === undefined) return;
  const end = Date.now() + graceMs + 5_000;
  if (signalGroup(group, signal)) {
    const late = setTimeout(() => signalGroup(group, "SIGKILL"), graceMs);
    try {
      while (groupRunning(group)) {
        if (Date.now() > end) throw new Error(`process group ${group} is still there ${graceMs + 5_000} ms after ${signal}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      clearTimeout(late);
    }
  }
  release(-group);
}

module.exports = { groupRunning, holdUntilExit, release, signalGroup, spawnGroup, stopGroup };
