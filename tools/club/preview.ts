/**
 * `npm run club -- preview FILE`: the public site on a club file's data, before the file
 * goes live. The production web build, built with a club feed in place of the database
 * (EXPO_PUBLIC_CLUB_FEED), is served by Firebase Hosting's own emulator with the
 * project's hosting rules, behind a small server on the printed address that answers
 * the feed itself and passes every other request through: the page, its scripts and the
 * feed share one origin, so the site's own Content-Security-Policy lets the feed in.
 * The feed sends the file's club on every connection and again on every valid save; an
 * invalid save is reported here and sends nothing, so the page keeps the last valid lists.
 * No database and no network: the build runs offline, and the page talks only to this
 * machine (members' photos aside, which load from their own addresses as on the site).
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, watch, type FSWatcher } from "node:fs";
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { basename, dirname, join, relative, resolve } from "node:path";

import { formatFinding, summary, validateClubText, type ClubFile } from "./validate";

/** The feed's path on the preview's origin, which the preview build reads. */
export const feedPath = "/__club/feed";

/** Where `npm run club -- preview` listens unless told otherwise: beside the Firestore emulator (8080) and `npm run serve:web` (8081). */
export const defaultPreviewPort = 8082;

const repoRoot = join(__dirname, "..", "..");

/** Where preview builds are kept, one per state of the sources: CLUB_PREVIEW_CACHE, or under node_modules/.cache. */
export function previewCacheDir(env: { readonly [name: string]: string | undefined }): string {
  return resolve(env.CLUB_PREVIEW_CACHE || join(repoRoot, "node_modules", ".cache", "club-preview"));
}

export type PreviewIo = {
  readonly env: { readonly [name: string]: string | undefined };
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
  /** Resolves when the maintainer stops the preview (Ctrl-C). */
  readonly untilStopped: () => Promise<void>;
};

/** A stop the preview cannot go on from: one line for the maintainer, then exit code 1. */
class PreviewStop extends Error {}

type Reading = { readonly text: string } | { readonly problem: string };

function readClubText(file: string): Reading {
  try {
    return { text: readFileSync(file, "utf8") };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === "ENOENT" ? "there is no such file" : code === "EISDIR" ? "it is a folder, not a file" : code === "EACCES" ? "it may not be read" : (code ?? (error as Error).message);
    return { problem: `Cannot read ${file}: ${why}.` };
  }
}

/** The file's findings as `validate` prints them, and its club when it has no errors. */
function checkText(shown: string, text: string, io: PreviewIo): ClubFile | null {
  const { findings, club } = validateClubText(text);
  for (const finding of findings) io.out(`${formatFinding(shown, finding)}\n`);
  io.out(`${shown}: ${summary(findings)}\n`);
  return club;
}

/** What the feed sends: both collections by id, the documents' fields as the file writes them. */
function feedMessage(club: ClubFile): string {
  return JSON.stringify({ miembros: Object.fromEntries(club.miembros), eventos: Object.fromEntries(club.eventos) });
}

export async function previewCommand(file: string, port: number, io: PreviewIo): Promise<number> {
  const stopped = io.untilStopped();
  const first = readClubText(file);
  if ("problem" in first) {
    io.err(`${first.problem}\n`);
    return 1;
  }
  const feed = openFeed();
  const front = new FrontServer(feed);
  const cleanups: (() => Promise<void> | void)[] = [() => feed.close(), () => front.close()];
  const cleanUp = async () => {
    for (const step of cleanups.reverse()) await step();
  };
  try {
    // Bound first, so a port in use is the one thing said, and the address is this
    // preview's while the build runs.
    await front.listen(port);
    const club = checkText(file, first.text, io);
    if (!club) return 1;
    feed.send(feedMessage(club));
    // Followed from now on: a save made while the site builds is on the page when it opens.
    const watcher = watchClubFile(file, first.text, feedMessage(club), io, (message) => feed.send(message));
    cleanups.push(() => watcher.close());
    const site = await raceStop(stopped, previewBuild(io, stopped));
    const { startHostingEmulator } = await import("../../scripts/hosting.mjs");
    const hosting = site && (await raceStop(stopped, startHostingEmulator(site, {}), (started) => started.close()));
    if (!hosting) {
      io.out("Preview stopped.\n");
      return 0;
    }
    cleanups.push(() => hosting.close());
    front.forwardTo(hosting.port);
    io.out(`Previewing ${file} at ${front.url}/ (Ctrl-C stops it). Saved changes to the file reach the open page.\n`);
    await stopped;
    io.out("Preview stopped.\n");
    return 0;
  } catch (error) {
    if (!(error instanceof PreviewStop)) throw error;
    io.err(`${error.message}\n`);
    return 1;
  } finally {
    await cleanUp();
  }
}

/**
 * `work`'s value, or null once the maintainer stops first; a value that arrives after
 * the stop is handed to `discard`.
 */
async function raceStop<T>(stopped: Promise<void>, work: Promise<T>, discard?: (value: T) => unknown): Promise<T | null> {
  let stop = false;
  const result = await Promise.race([work, stopped.then(() => ((stop = true), null))]);
  if (!stop) return result as T;
  void work.then((late) => discard?.(late), () => undefined);
  return null;
}

type Feed = { readonly join: (req: IncomingMessage, res: ServerResponse) => void; readonly send: (message: string) => void; readonly close: () => void };

/** The feed's server side: server-sent events, the latest club first on every connection. */
function openFeed(): Feed {
  let latest: string | null = null;
  const clients = new Set<ServerResponse>();
  const event = (message: string) => `event: club\ndata: ${message}\n\n`;
  // A comment now and then keeps idle connections (and any proxy between) from timing out.
  const beat = setInterval(() => {
    for (const res of clients) res.write(": still here\n\n");
  }, 20_000);
  beat.unref();
  return {
    join(req, res) {
      if (req.method !== "GET") {
        res.writeHead(405, { allow: "GET" }).end();
        return;
      }
      res.writeHead(200, {
        "content-type": "text/event-stream; charset=utf-8",
        // A live stream: nothing between the file and the page may keep a copy.
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
      });
      res.write(`retry: 1000\n\n${latest === null ? "" : event(latest)}`);
      clients.add(res);
      req.on("close", () => clients.delete(res));
    },
    send(message) {
      latest = message;
      for (const res of clients) res.write(event(message));
    },
    close() {
      clearInterval(beat);
      for (const res of clients) res.end();
      clients.clear();
    },
  };
}

/** The printed address: the feed itself, and every other request passed on to Hosting's emulator as it stands. */
class FrontServer {
  private upstream: number | null = null;
  private readonly server: Server;
  url = "";

  constructor(feed: Feed) {
    this.server = createServer((req, res) => {
      const path = (req.url ?? "/").split("?")[0];
      if (path === feedPath) return feed.join(req, res);
      if (this.upstream === null) {
        res.writeHead(503, { "content-type": "text/plain; charset=utf-8", "retry-after": "10", "cache-control": "no-store" });
        res.end("The preview is still being built: load the page again in a moment.\n");
        return;
      }
      const forward = request({ host: "127.0.0.1", port: this.upstream, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.pipe(res);
      });
      forward.on("error", () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(forward);
    });
  }

  listen(port: number): Promise<void> {
    return new Promise((done, fail) => {
      this.server.once("error", (error: NodeJS.ErrnoException) => {
        if (error.code === "EADDRINUSE") fail(new PreviewStop(`Port ${port} is in use on 127.0.0.1: stop what listens there, or pick another port with --port.`));
        else if (error.code === "EACCES") fail(new PreviewStop(`Port ${port} may not be used by this user: pick another with --port (above 1023).`));
        else fail(error);
      });
      this.server.listen(port, "127.0.0.1", () => {
        const address = this.server.address();
        this.url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : port}`;
        done();
      });
    });
  }

  forwardTo(port: number): void {
    this.upstream = port;
  }

  close(): Promise<void> {
    return new Promise((done) => {
      if (!this.server.listening) return done();
      this.server.close(() => done());
      this.server.closeAllConnections();
    });
  }
}

/**
 * Follows the file: each save is checked as `validate` checks it, and a valid one that
 * changes the club goes to the feed. The folder is watched rather than the file, since
 * many editors save by writing a new file and renaming it over the old one.
 */
function watchClubFile(file: string, initialText: string, initialMessage: string, io: PreviewIo, send: (message: string) => void): FSWatcher {
  let lastText = initialText;
  let lastSent = initialMessage;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const name = basename(file);
  const reload = () => {
    timer = null;
    const reading = readClubText(file);
    if ("problem" in reading) {
      // Reported once until the file is back.
      if (lastText === "") return;
      lastText = "";
      io.out(`${reading.problem} The preview keeps the last valid lists.\n`);
      return;
    }
    if (reading.text === lastText) return;
    lastText = reading.text;
    io.out(`${file} changed:\n`);
    const club = checkText(file, reading.text, io);
    if (!club) {
      io.out("Not shown: the file has errors. The preview keeps the last valid lists.\n");
      return;
    }
    const message = feedMessage(club);
    if (message === lastSent) {
      io.out("The lists are the same as shown.\n");
      return;
    }
    lastSent = message;
    send(message);
    io.out("Sent to the preview.\n");
  };
  const watcher = watch(dirname(resolve(file)), (_event, changed) => {
    if (changed !== null && changed !== name) return;
    // An editor's save is often several writes in a row: read once they have settled.
    if (timer) clearTimeout(timer);
    timer = setTimeout(reload, 100);
  });
  const close = watcher.close.bind(watcher);
  watcher.close = () => {
    if (timer) clearTimeout(timer);
    close();
  };
  return watcher;
}

/** What goes into a web build, relative to the repository: a change to any of it makes a new preview build. */
const buildInputs = [
  "src",
  "assets",
  "public",
  "plugins",
  "scripts",
  "main.tsx",
  "index.ts",
  "start.ts",
  "app.json",
  "babel.config.js",
  "metro.config.js",
  "firebase.json",
  "package-lock.json",
  "tsconfig.json",
];

/** The settings of a preview build: the feed, and none of the Firebase settings a maintainer's shell may hold. */
function buildEnv(env: PreviewIo["env"]): Record<string, string> {
  const settings: Record<string, string> = { EXPO_PUBLIC_CLUB_FEED: feedPath, EXPO_OFFLINE: "1", SITE_ORIGIN: "" };
  for (const name of Object.keys(env)) if (name.startsWith("EXPO_PUBLIC_") && name !== "EXPO_PUBLIC_CLUB_FEED") settings[name] = "";
  // Nor those of a .env file in the checkout: Expo would read one in.
  settings.EXPO_NO_DOTENV = "1";
  return settings;
}

/** A hash of every build input's path and contents, and of the build's settings. */
function inputsHash(settings: Record<string, string>): string {
  const hash = createHash("sha256");
  hash.update(JSON.stringify(Object.entries(settings).sort()));
  const visit = (path: string) => {
    const full = join(repoRoot, path);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const entry of readdirSync(full).sort()) visit(join(path, entry));
      return;
    }
    // Tests and benchmarks beside the sources are never built.
    if (/\.test\.tsx?$/.test(path)) return;
    hash.update(`${path}\0`);
    hash.update(readFileSync(full));
    hash.update("\0");
  };
  for (const input of buildInputs) visit(input);
  return hash.digest("hex").slice(0, 24);
}

/**
 * The preview's web build: the cached one for these sources, or a new one, which then
 * replaces the older builds in the cache. Built beside and renamed into place, so a
 * build that fails or is stopped halfway never passes for a whole one.
 */
async function previewBuild(io: PreviewIo, stopped: Promise<void>): Promise<string> {
  const cache = previewCacheDir(io.env);
  const settings = buildEnv(io.env);
  const key = inputsHash(settings);
  const site = join(cache, key);
  if (existsSync(join(site, "index.html"))) {
    io.out(`Using the preview build in ${relative(process.cwd(), site) || "."} (the site's sources have not changed since it was made).\n`);
    return site;
  }
  mkdirSync(cache, { recursive: true });
  const building = join(cache, `.building-${process.pid}-${Date.now()}`);
  io.out("Building the site for the preview (about a minute; the build is reused until the site's sources change)…\n");
  const started = Date.now();
  try {
    await runBuild(building, settings, stopped);
    try {
      renameSync(building, site);
    } catch {
      // Another preview finished the same build first: that one serves as well.
      if (!existsSync(join(site, "index.html"))) throw new PreviewStop(`Could not keep the preview build in ${cache}.`);
    }
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
  for (const entry of readdirSync(cache)) if (entry !== key && !entry.startsWith(".")) rmSync(join(cache, entry), { recursive: true, force: true });
  io.out(`Built in ${Math.round((Date.now() - started) / 1000)} s.\n`);
  return site;
}

/** `npm run build:web` into `dir` with `settings`, its output kept for a failure; stopping ends it. */
function runBuild(dir: string, settings: Record<string, string>, stopped: Promise<void>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(repoRoot, "scripts", "build_web.mjs"), `--output-dir=${dir}`], {
      cwd: repoRoot,
      env: { ...process.env, ...settings },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    let ending = false;
    void stopped.then(() => {
      ending = true;
      if (child.exitCode === null) child.kill("SIGTERM");
    });
    child.on("error", fail);
    child.on("exit", (code, signal) => {
      if (code === 0) return done();
      if (ending) return fail(new PreviewStop("Stopped before the build was done."));
      fail(new PreviewStop(`The preview build failed (${signal ?? `exit code ${code}`}):\n${output.trim()}`));
    });
  });
}
