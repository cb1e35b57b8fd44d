// A small static file server for the web export, so the browser tests need nothing
// beyond Node. It serves what Firebase Hosting serves: the rewrites and the headers of
// firebase.json's hosting section, the Content-Security-Policy included, so every
// browser test runs under the site's real policy.
//
//   node scripts/static_server.mjs [DIR]     (PORT picks the port, 8081 by default)
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import { headersFor, isIgnored, readHosting, rewriteFor } from "./hosting.mjs";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

/** The emulator an export was built against, which the build records beside it. */
export const emulatorHostFile = ".emulator-host";

// Already-compressed formats gain nothing from gzip.
const compressible = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".ttf", ".ico"]);

/**
 * Serves `dir` on 127.0.0.1; resolves to `{ url, port, close() }` once listening. With
 * `gzip`, text and TrueType files go out gzipped to clients that accept it, as Firebase
 * Hosting sends them (the benchmarks measure what travels).
 */
export function serveStatic(dir, port = 0, { gzip = false } = {}) {
  const root = resolve(dir);
  const gzipped = new Map();
  const hosting = readHosting();
  const hostFile = join(root, emulatorHostFile);
  const emulatorHost = existsSync(hostFile) ? readFileSync(hostFile, "utf8").trim() : undefined;
  // Files the deploy leaves out (the emulator note among them) are not served either.
  const isFile = (file) =>
    file.startsWith(root) && existsSync(file) && statSync(file).isFile() && !isIgnored(hosting, relative(root, file));

  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    // normalize() keeps ".." from walking out of the served folder.
    const inside = join(root, normalize(pathname).replace(/^(\.\.[/\\])+/, ""));
    let file = [inside, join(inside, "index.html")].find(isFile);
    if (!file) {
      const destination = rewriteFor(hosting, pathname);
      file = destination ? join(root, destination) : undefined;
    }
    const headers = headersFor(hosting, pathname, { emulatorHost });
    if (!file || !isFile(file)) {
      res.writeHead(404, { ...headers, "content-type": "text/plain; charset=utf-8" });
      res.end("Not found");
      return;
    }
    const type = types[extname(file)] ?? "application/octet-stream";
    if (gzip && compressible.has(extname(file)) && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "")) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 9 }));
      res.writeHead(200, { ...headers, "content-type": type, "content-encoding": "gzip", vary: "accept-encoding" });
      res.end(req.method === "HEAD" ? undefined : gzipped.get(file));
      return;
    }
    res.writeHead(200, { ...headers, "content-type": type });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => {
      const { port: actual } = server.address();
      done({
        url: `http://127.0.0.1:${actual}`,
        port: actual,
        close: () =>
          new Promise((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? "dist/web";
  const { url } = await serveStatic(dir, Number(process.env.PORT ?? 8081));
  console.log(`Serving ${dir} at ${url}`);
}
