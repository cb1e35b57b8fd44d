// A proxy in front of a local server that logs every request passing through it: the
// network as the site sees it. A browser's own cache answers never reach it, so a path
// logged twice was fetched twice, whether by the page or by its service worker.
const { createServer, request: httpRequest } = require("node:http");

/**
 * Starts a proxy for `upstream` (an http://127.0.0.1:PORT address) on a free port.
 * Resolves to `{ url, log, close() }`; `log` holds, per request, its path, when it
 * arrived (`Date.now()`) and the bytes of its answer as they travelled: status line,
 * headers and body, compressed where the server compressed it.
 */
function startCountingProxy(upstream) {
  const log = [];
  const target = new URL(upstream);
  const server = createServer((req, res) => {
    const entry = { path: new URL(req.url, "http://x").pathname, at: Date.now(), bytes: 0 };
    log.push(entry);
    const forward = httpRequest({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      // "name: " and "value\r\n" each add two bytes to what they spell.
      const headers = answer.rawHeaders.reduce((sum, value) => sum + value.length + 2, 0);
      entry.bytes += `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length + headers + 2;
      res.writeHead(answer.statusCode, answer.statusMessage, answer.rawHeaders);
      answer.on("data", (chunk) => (entry.bytes += chunk.length));
      answer.pipe(res);
    });
    forward.on("error", () => res.destroy());
    req.pipe(forward);
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () =>
      done({
        url: `http://127.0.0.1:${server.address().port}`,
        log,
        close: () =>
          new Promise((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      }),
    );
  });
}

module.exports = { startCountingProxy };
