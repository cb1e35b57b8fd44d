/**
 * The club's data tool: `npm run club -- <command>`. Everything it reads from
 * the outside world (arguments, environment, the terminal, the database)
 * comes in through `Io`, so tests run the real commands against the emulator.
 */
import { spawn } from "node:child_process";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { parseArgs } from "node:util";

import { Firestore } from "@google-cloud/firestore";

import { exportedClub, readHeld, writeClubFile } from "./club_file";
import { applyPlan, conflictsOf, describeConflict, describePlan, makePlan, writeCount, type Conflict, type OverwriteChoice, type Plan } from "./plan";
import { defaultPreviewPort, previewCommand } from "./preview";
import { formatFinding, summary, validateClubText, type ClubFile } from "./validate";

/** Where the commands read and write. */
export type Target =
  | { readonly kind: "emulator"; readonly host: string; readonly projectId: string }
  | { readonly kind: "project"; readonly projectId: string };

export type Io = {
  readonly env: { readonly [name: string]: string | undefined };
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
  /** Asks a question on the terminal; null when there is no terminal to answer it. */
  readonly ask: (question: string) => Promise<string | null>;
  /** Opens the database of a target; by default the Google Cloud client. */
  readonly connect?: (target: Target) => Firestore;
  /** Resolves when the maintainer stops a command that runs until stopped (Ctrl-C); `preview` needs it. */
  readonly untilStopped?: () => Promise<void>;
  /** Builds and publishes the site of a real project again (`npm run deploy`); resolves to its exit code. */
  readonly publishSite?: (projectId: string) => Promise<number>;
};

/**
 * `npm run deploy -- --project ID`, in this terminal: the site's pages carry the lists'
 * first cards and its bundle of the lists, both made from the database at the build.
 */
function runDeploy(projectId: string): Promise<number> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(repoRoot, "scripts", "deploy.mjs"), "--project", projectId], { cwd: repoRoot, stdio: "inherit" });
    child.once("error", () => done(1));
    child.once("exit", (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

export const usage = `Usage: npm run club -- <command> [options]

Commands:
  validate FILE                    check a club file; exit code 1 if it has errors
  preview FILE [--port N]          check FILE as validate does, then serve the site on its
                                   data at http://127.0.0.1:N/ (default ${defaultPreviewPort}) until Ctrl-C;
                                   saved changes to FILE reach the open page (no database,
                                   no network; the first run builds the site, about a minute)
  export [--out FILE]              write both collections to FILE (default: standard output)
  import FILE [--dry-run] [--prune] [--overwrite ID,... | --overwrite-all]
                                   make the database hold what FILE holds: prints the plan,
                                   then writes it (--dry-run: the plan only; --prune: also
                                   delete documents the file does not have). A document
                                   changed, created or deleted in the database since FILE
                                   was exported is a conflict and is not written (exit
                                   code 1): export again and redo the edit, or name it
                                   with --overwrite (ID or COLLECTION/ID) to write anyway.
                                   On a real project, once anything is written, it then
                                   publishes the site again (npm run deploy), whose list
                                   pages come with the club's first cards
  seed [--overwrite-all]           import the app's built-in sample club (for an emulator);
                                   writes nothing if the database holds other data at its ids

Target (export, import, seed):
  FIRESTORE_EMULATOR_HOST=HOST:PORT   the Firestore emulator (npm run emulator prints it);
                                   --project picks its project (default demo-kov-yra)
  --project ID                     otherwise a real Firebase project, reached with your
                                   Google credentials (gcloud auth application-default login)
  --yes                            write to a real project without asking

With npm, use --out rather than redirecting standard output: npm prints its own
banner there (or run npm run --silent club -- export > FILE).`;

/** The emulator project of `npm run emulator`, when none is named. */
const defaultEmulatorProject = "demo-kov-yra";

const repoRoot = join(__dirname, "..", "..");
export const sampleClubPath = join(repoRoot, "src", "data", "sample_data.json");

class UsageError extends Error {}

const commands = {
  validate: { positionals: 1, options: [] },
  preview: { positionals: 1, options: ["port"] },
  export: { positionals: 0, options: ["out", "project"] },
  import: { positionals: 1, options: ["dry-run", "prune", "project", "yes", "overwrite", "overwrite-all"] },
  seed: { positionals: 0, options: ["project", "yes", "overwrite-all"] },
} as const;
type Command = keyof typeof commands;

/** Runs one command line; resolves to the exit code (0 done, 1 errors or failure, 2 usage). */
export async function runClub(argv: readonly string[], io: Io): Promise<number> {
  let parsed;
  try {
    parsed = parseCommand(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n\n${usage}\n`);
    return 2;
  }
  if (parsed === "help") {
    io.out(`${usage}\n`);
    return 0;
  }
  const { command, file, options } = parsed;
  try {
    switch (command) {
      case "validate":
        return validateCommand(file!, io);
      case "preview":
        return await previewCommandOf(file!, options, io);
      case "export":
        return await exportCommand(options, io);
      case "import":
        return await importCommand(file!, options, io);
      case "seed":
        return await importCommand(sampleClubPath, { ...options, "dry-run": false, prune: false }, io, { allOrNothing: true });
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n(npm run club -- --help shows the commands.)\n`);
      return 2;
    }
    // The message only: a client's error objects may carry request details.
    io.err(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

type Options = {
  out?: string;
  port?: string;
  project?: string;
  yes?: boolean;
  "dry-run"?: boolean;
  prune?: boolean;
  overwrite?: string;
  "overwrite-all"?: boolean;
};

function parseCommand(argv: readonly string[]): "help" | { command: Command; file: string | undefined; options: Options } {
  const { values, positionals } = parseOptions(argv);
  if (values.help || positionals[0] === "help") return "help";
  const [name, ...rest] = positionals;
  if (!name) throw new UsageError("No command given.");
  if (!Object.prototype.hasOwnProperty.call(commands, name)) throw new UsageError(`Unknown command "${name}".`);
  const command = name as Command;
  const shape = commands[command];
  if (rest.length !== shape.positionals) {
    throw new UsageError(shape.positionals === 1 ? `${command} takes one FILE.` : `${command} takes no FILE (got ${rest.join(" ")}).`);
  }
  for (const option of Object.keys(values)) {
    if (!(shape.options as readonly string[]).includes(option)) throw new UsageError(`${command} has no option --${option}.`);
  }
  // The id goes into every request path; one that is not an id would name something else.
  if (values.project !== undefined && !/^(?:[a-z0-9.-]+:)?[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(values.project)) {
    throw new UsageError(`--project needs a Google Cloud project id (such as club-kov-yra), not ${JSON.stringify(values.project)}.`);
  }
  if (values.overwrite !== undefined && values["overwrite-all"]) throw new UsageError("--overwrite and --overwrite-all do not go together.");
  if (values.overwrite !== undefined && overwriteIds(values.overwrite).size === 0) throw new UsageError("--overwrite needs the ids to overwrite, separated by commas.");
  return { command, file: rest[0], options: values };
}

const overwriteIds = (text: string) => new Set(text.split(",").map((id) => id.trim()).filter((id) => id !== ""));

function overwriteChoice(options: Options): OverwriteChoice {
  if (options["overwrite-all"]) return "all";
  return options.overwrite === undefined ? new Set() : overwriteIds(options.overwrite);
}

function parseOptions(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        out: { type: "string" },
        port: { type: "string" },
        project: { type: "string" },
        yes: { type: "boolean" },
        "dry-run": { type: "boolean" },
        prune: { type: "boolean" },
        overwrite: { type: "string" },
        "overwrite-all": { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
    });
  } catch (error) {
    // An unknown option, or --out without its FILE.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

function readText(file: string): string {
  try {
    return readFileSync(file, "utf8");
  } catch (error) {
    throw new UsageError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
}

/** Prints the findings and gives the file's contents if it has no errors. */
function check(file: string, io: Io): ClubFile | null {
  const { findings, club } = validateClubText(readText(file));
  const shown = file === sampleClubPath ? relative(repoRoot, file) : file;
  for (const finding of findings) io.out(`${formatFinding(shown, finding)}\n`);
  io.out(`${shown}: ${summary(findings)}\n`);
  return club;
}

function validateCommand(file: string, io: Io): number {
  return check(file, io) ? 0 : 1;
}

async function previewCommandOf(file: string, options: Options, io: Io): Promise<number> {
  const port = options.port === undefined ? defaultPreviewPort : Number(options.port);
  if (!/^\d+$/.test(options.port ?? "0") || !Number.isInteger(port) || port > 65535) {
    throw new UsageError(`--port needs a port number (0 to 65535; 0 picks a free one), not ${JSON.stringify(options.port)}.`);
  }
  if (!io.untilStopped) throw new Error("preview runs until stopped, and this caller cannot stop it");
  return previewCommand(file, port, { env: io.env, out: io.out, err: io.err, untilStopped: io.untilStopped });
}

/**
 * The emulator when FIRESTORE_EMULATOR_HOST is set, else the project named by
 * --project. Never a project guessed from the credentials: a maintainer
 * logged in for another project must not write to it by accident.
 */
export function chooseTarget(env: Io["env"], project: string | undefined): Target {
  const host = env.FIRESTORE_EMULATOR_HOST?.trim();
  if (host) return { kind: "emulator", host, projectId: project ?? (env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || defaultEmulatorProject) };
  if (!project) {
    throw new UsageError(
      "No target: name the real project with --project ID, or set FIRESTORE_EMULATOR_HOST to use the emulator (npm run emulator prints how).",
    );
  }
  return { kind: "project", projectId: project };
}

function describeTarget(target: Target): string {
  return target.kind === "emulator"
    ? `the Firestore emulator at ${target.host} (project ${target.projectId})`
    : `the Firebase project ${target.projectId}`;
}

/**
 * The admin client. On the emulator it is the owner, past the security rules;
 * on a real project it finds the maintainer's Application Default Credentials
 * itself, so the tool never holds, prints or stores them.
 */
export function openTarget(target: Target): Firestore {
  if (target.kind === "emulator") {
    return new Firestore({ projectId: target.projectId, host: target.host, ssl: false, customHeaders: { Authorization: "Bearer owner" } });
  }
  return new Firestore({ projectId: target.projectId });
}

async function withDatabase<T>(target: Target, io: Io, work: (db: Firestore) => Promise<T>): Promise<T> {
  const db = (io.connect ?? openTarget)(target);
  try {
    return await work(db);
  } catch (error) {
    if (target.kind === "project" && error instanceof Error && /default credentials/i.test(error.message)) {
      throw new Error(`${error.message}\nLog in once with: gcloud auth application-default login`);
    }
    throw error;
  } finally {
    // Closing must not hide why the work failed.
    await db.terminate().catch(() => undefined);
  }
}

async function exportCommand(options: Options, io: Io): Promise<number> {
  const target = chooseTarget(io.env, options.project);
  const club = exportedClub(await withDatabase(target, io, readHeld));
  const text = writeClubFile(club);
  const counts = `${club.miembros.size} members and ${club.eventos.size} events`;
  if (options.out === undefined) {
    io.out(text);
    io.err(`Exported ${counts} from ${describeTarget(target)}.\n`);
  } else {
    // Written beside and then moved into place, so a failed write never leaves half a file.
    const temporary = join(dirname(options.out), `.${Date.now()}-${process.pid}.club.tmp`);
    writeFileSync(temporary, text);
    renameSync(temporary, options.out);
    io.err(`Exported ${counts} from ${describeTarget(target)} to ${options.out}.\n`);
  }
  // What the console let in shows here first, before an import would refuse it.
  const { findings } = validateClubText(text);
  if (findings.length > 0) io.err(`The data has ${summary(findings)}; validate lists them.\n`);
  return 0;
}

/** The conflicts, one line each, and what the maintainer can do about them. */
function reportConflicts(conflicts: readonly Conflict[], io: Io): void {
  io.out(`Not written: ${conflicts.length} conflict${conflicts.length === 1 ? "" : "s"} with changes the file did not see.\n`);
  for (const conflict of conflicts) io.out(`conflict: ${describeConflict(conflict)}\n`);
  io.out("Export again and redo your edit on the fresh file, or name what to overwrite anyway with --overwrite ID,... or --overwrite-all.\n");
}

async function importCommand(file: string, options: Options, io: Io, { allOrNothing = false } = {}): Promise<number> {
  const target = chooseTarget(io.env, options.project);
  const club = check(file, io);
  if (!club) {
    io.out("Nothing written: the file has errors.\n");
    return 1;
  }
  return withDatabase(target, io, async (db) => {
    const choice = overwriteChoice(options);
    const plan = makePlan(club, await readHeld(db), options.prune ?? false, choice);
    io.out(`Plan for ${describeTarget(target)}:\n${describePlan(plan).join("\n")}\n`);
    if (choice !== "all") {
      const named = [...choice].filter((id) => !plannedOverwrite(plan, id));
      if (named.length > 0) io.out(`--overwrite names ${named.join(", ")}, which the plan has no conflict for.\n`);
    }
    const conflicts = conflictsOf(plan);
    const writes = writeCount(plan);
    if (options["dry-run"]) {
      io.out("Dry run: nothing written.\n");
      if (conflicts.length === 0) return 0;
      reportConflicts(conflicts, io);
      return 1;
    }
    // The sample club is one whole: half of it over another club's data helps nobody.
    if (allOrNothing && conflicts.length > 0) {
      io.out("Nothing written: the database holds other data at the sample club's ids; --overwrite-all replaces it.\n");
      reportConflicts(conflicts, io);
      return 1;
    }
    if (writes === 0) {
      if (conflicts.length === 0) {
        io.out("Nothing to write: the database already holds the file.\n");
        return 0;
      }
      reportConflicts(conflicts, io);
      return 1;
    }
    if (target.kind === "project" && !options.yes) {
      const answer = await io.ask(`Write ${writes} change${writes === 1 ? "" : "s"} to the Firebase project ${target.projectId}? [y/N] `);
      if (answer === null) {
        io.out("Nothing written: there is no terminal to confirm on; pass --yes to write without asking.\n");
        return 1;
      }
      if (!/^y(es)?$/i.test(answer.trim())) {
        io.out("Nothing written.\n");
        return 1;
      }
    }
    const { written, raced, unwritten } = await applyPlan(db, club, plan, (done, total) => io.err(`Written ${done} of ${total}\n`));
    io.out(`Done: ${written} write${written === 1 ? "" : "s"}.\n`);
    // What the plan meant to write, less the conflicts met on the way, is what the database must have taken.
    const short = writes - raced.length - written;
    if (short > 0 || unwritten.length > 0) {
      const named = unwritten.map((write) => `${write.collection}/${write.id} (${write.kind})`);
      io.err(`Not written: the database took ${written} of the ${writes - raced.length} writes sent${named.length > 0 ? `; missing: ${named.join(", ")}` : ""}. Run the import again to write the rest.\n`);
    }
    if (conflicts.length + raced.length > 0) reportConflicts([...conflicts, ...raced], io);
    const failed = short > 0 || unwritten.length > 0 || conflicts.length + raced.length > 0;
    // The live site's list pages come with their first cards, made from the database
    // when the site was built: once it holds something new, the site is built again.
    if (target.kind === "project" && written > 0) {
      const command = `npm run deploy -- --project ${target.projectId}`;
      io.out(`Publishing the site again, so its list pages come with the club as it is now (${command}):\n`);
      const code = await (io.publishSite ?? runDeploy)(target.projectId);
      if (code !== 0) {
        io.err(`The club is written, but the site's pages still show it as it was: run ${command} once it can publish.\n`);
        return 1;
      }
    }
    return failed ? 1 : 0;
  });
}

/** Whether the plan overwrites a conflict the maintainer named as `id` ("ana" or "miembros/ana"). */
function plannedOverwrite(plan: Plan, id: string): boolean {
  return Object.entries(plan.collections).some(([name, c]) =>
    [...c.added, ...c.changed, ...c.removed].some((write) => write.overwrites && (write.id === id || `${name}/${write.id}` === id)),
  );
}
