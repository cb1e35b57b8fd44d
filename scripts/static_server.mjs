// Serves a web export the way Firebase Hosting serves it, through Hosting's own
// emulator (see hosting.mjs), so every browser test runs under the site's real rules
// and headers, its Content-Security-Policy included.
//
//   node scripts/static_server.mjs [DIR]     (PORT picks the port, 8081 by default)
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { startHostingEmulator } from "./hosting.mjs";

/** The emulator an export was built against, which the build records beside it. */
export const emulatorHostFile = ".emulator-host";

/**
 * Serves `dir` on 127.0.0.1; resolves to `{ url, port, close() }` once it answers. An
 * export built against a Firestore emulator may reach that emulator. Hosting's emulator
 * compresses text as Hosting does (brotli or gzip, by what the client accepts).
 */
export function serveStatic(dir, port = 0) {
  const hostFile = join(dir, emulatorHostFile);
  const emulatorHost = existsSync(hostFile) ? readFileSync(hostFile, "utf8").trim() : undefined;
  return startHostingEmulator(dir, { port, emulatorHost });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? "dist/web";
  if (!existsSync(join(dir, "index.html"))) {
    console.error(`${dir} holds no web export: run npm run build:web first`);
    process.exit(1);
  }
  const server = await serveStatic(dir, Number(process.env.PORT ?? 8081));
  console.log(`Serving ${dir} at ${server.url}`);
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.once(signal, () => server.close().then(() => process.exit(0)));
  }
}
