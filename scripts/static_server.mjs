// A small static file server for the web export, so the browser tests need nothing
// beyond Node. It serves what Firebase Hosting serves: the rewrites and the headers of
// firebase.json's hosting section, the Content-Security-Policy included, so every
// browser test runs under the site's real policy.
//
//   node scripts/static_server.mjs [DIR]     (PORT picks the port, 8081 by default)
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, relative, resolve } from "node:path";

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

/** Serves `dir` on 127.0.0.1; resolves to `{ url, port, close() }` once listening. */
export function serveStatic(dir, port = 0) {
  const root = resolve(dir);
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
    res.writeHead(200, { ...headers, "content-type": types[extname(file)] ?? "application/octet-stream" });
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
