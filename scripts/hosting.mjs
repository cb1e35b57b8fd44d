// The hosting section of firebase.json, read the way Firebase Hosting reads it, so the
// test server and the build agree with what the site serves: the first rewrite that
// matches wins, and of the headers every matching rule applies, a later one replacing
// an earlier one's value.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { minimatch } from "minimatch";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The `hosting` section of the project's firebase.json. */
export function readHosting() {
  return JSON.parse(readFileSync(join(root, "firebase.json"), "utf8")).hosting;
}

const glob = (path, pattern) => minimatch(path, pattern, { dot: true });
const matches = (rule, pathname) => (rule.regex ? new RegExp(rule.regex).test(pathname) : glob(pathname, rule.source));

/** Whether a file of the served folder (a path relative to it) is left out of the deploy. */
export function isIgnored(hosting, relativePath) {
  return (hosting.ignore ?? []).some((pattern) => glob(relativePath, pattern));
}

/** Where a path that names no file is served from, or null for a 404. */
export function rewriteFor(hosting, pathname) {
  return (hosting.rewrites ?? []).find((rule) => matches(rule, pathname))?.destination ?? null;
}

/**
 * The response headers for a request path. A build wired to a Firestore emulator
 * talks to it over plain HTTP, so that origin joins the policy's `connect-src`.
 */
export function headersFor(hosting, pathname, { emulatorHost } = {}) {
  const headers = new Map();
  for (const rule of hosting.headers ?? []) {
    if (!matches(rule, pathname)) continue;
    for (const { key, value } of rule.headers) headers.set(key.toLowerCase(), value);
  }
  const policy = headers.get("content-security-policy");
  if (emulatorHost && policy) headers.set("content-security-policy", withConnectSource(policy, `http://${emulatorHost}`));
  return Object.fromEntries(headers);
}

function withConnectSource(policy, source) {
  const directives = policy.split(";").map((d) => d.trim());
  const at = directives.findIndex((d) => d.startsWith("connect-src "));
  if (at < 0) return policy;
  directives[at] = `${directives[at]} ${source}`;
  return directives.join("; ");
}
