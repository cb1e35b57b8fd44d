// A port nobody listens on now, for the servers the tests and scripts start side by side.
// CommonJS, so both the .cjs launchers and the .mjs scripts can load it.
const { readFileSync, readdirSync, readlinkSync } = require("node:fs");
const { createServer } = require("node:net");

/** A free port on 127.0.0.1: the kernel picks one, and the probe lets it go again. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Whether the process `pid` itself listens on 127.0.0.1:`port` (Linux): a port picked
 * free can be taken by another program before a child binds it, and then that program,
 * not the child, answers on it. Read from the kernel's socket table and the process's
 * open files.
 */
function listensOn(pid, port) {
  const hexAddress = `0100007F:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  const listening = new Set(
    readFileSync("/proc/net/tcp", "utf8")
      .split("\n")
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      // Columns: slot, local address, remote address, state (0A: listening), …, inode.
      .filter((fields) => fields[1] === hexAddress && fields[3] === "0A")
      .map((fields) => `socket:[${fields[9]}]`),
  );
  if (listening.size === 0) return false;
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return listening.has(readlinkSync(`/proc/${pid}/fd/${fd}`));
      } catch {
        return false; // closed meanwhile
      }
    });
  } catch {
    return false; // the process has gone
  }
}

module.exports = { freePort, listensOn };
