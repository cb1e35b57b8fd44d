// A port nobody listens on now, for the servers the tests and scripts start side by side.
// CommonJS, so both the .cjs launchers and the .mjs scripts can load it.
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

module.exports = { freePort };
