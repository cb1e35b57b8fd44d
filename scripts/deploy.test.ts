/**
 * `npm run deploy` refusing before it writes or sends anything, run as a maintainer
 * runs it, in a scratch copy of the project with a home folder of its own (so no real
 * account is seen). Only a real project can show the CLI's deploy itself.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";

const root = resolve(__dirname, "..");
let dir: string;
let home: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kov-deploy-"));
  home = mkdtempSync(join(tmpdir(), "kov-deploy-home-"));
  for (const entry of ["package.json", "firebase.json", "firestore.rules", "scripts", "tools"]) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
});
afterAll(() => {
  for (const path of [dir, home]) if (path) rmSync(path, { recursive: true, force: true });
});

/** Every file and folder of the copy (not the linked node_modules), with its modification time. */
function tree(at = dir): string[] {
  return readdirSync(at, { withFileTypes: true }).flatMap((entry) => {
    const path = join(at, entry.name);
    if (entry.name === "node_modules") return [];
    const line = `${relative(dir, path)} ${statSync(path).mtimeMs}`;
    return entry.isDirectory() ? [line, ...tree(path)] : [line];
  });
}

function deploy(args: string[], env: Record<string, string> = {}) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, ".config") };
  for (const name of Object.keys(childEnv)) {
    if (/^(FIREBASE_TOKEN|GOOGLE_APPLICATION_CREDENTIALS|CLOUDSDK_CONFIG|EXPO_PUBLIC_|SITE_ORIGIN$)/.test(name)) delete childEnv[name];
  }
  const result = spawnSync(process.execPath, ["scripts/deploy.mjs", ...args], {
    cwd: dir,
    encoding: "utf8",
    env: { ...childEnv, ...env },
    timeout: 60_000,
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr.trim().split("\n") };
}

const pages = { "index.html": "/", "acerca.html": "/acerca", "eventos.html": "/eventos", "miembros.html": "/miembros" };

/**
 * A finished export in hosting's folder of the copy: `settings` is the literal the build
 * inlined, `origin` the site address its pages give (the project's own site unless said).
 */
function writeExport({
  settings,
  emulatorHost,
  clubFeed,
  workerKeeps,
  origin = "https://kov-yra-club.web.app",
  only,
  bundle = "kov-yra-club",
}: {
  settings?: string;
  emulatorHost?: string;
  /** The feed path a preview's build notes beside its export. */
  clubFeed?: string;
  /** The data layer chunk the export's service worker precaches. */
  workerKeeps?: string;
  origin?: string;
  only?: string[];
  /** The project whose lists the export's bundle holds, or what stands in its place. */
  bundle?: string | { text: string } | null;
}) {
  const web = join(dir, "dist/web");
  rmSync(web, { recursive: true, force: true });
  mkdirSync(join(web, "_expo/static/js/web"), { recursive: true });
  for (const [file, path] of Object.entries(pages)) {
    if (!only || only.includes(file)) writeFileSync(join(web, file), `<!doctype html><link rel="canonical" href="${origin}${path}" /><style>#root{flex:1}</style>`);
  }
  writeFileSync(join(web, "_expo/static/js/web/index-0.js"), `const settings={projectId:${settings ?? "void 0"}};`);
  if (bundle !== null) writeFileSync(join(web, "listas.bundle.txt"), typeof bundle === "string" ? listsBundle(bundle) : bundle.text);
  if (emulatorHost) writeFileSync(join(web, ".emulator-host"), emulatorHost);
  if (clubFeed) writeFileSync(join(web, ".club-feed"), clubFeed);
  if (workerKeeps) writeFileSync(join(web, "sw.js"), `self.__precache=[{url:"_expo/static/js/web/${workerKeeps}-${"0".repeat(32)}.js",revision:null}];`);
}

/** A bundle of the lists of `projectId`, in the bundle format: each element its byte length, then its JSON. */
function listsBundle(projectId: string): string {
  const query = (name: string) => ({ namedQuery: { name, bundledQuery: { parent: `projects/${projectId}/databases/(default)/documents` } } });
  const rest = [query("miembros"), query("eventos")].map((element) => JSON.stringify(element)).map((json) => `${Buffer.byteLength(json)}${json}`).join("");
  const metadata = JSON.stringify({ metadata: { id: "listas", createTime: { seconds: "1" }, totalBytes: String(Buffer.byteLength(rest)) } });
  return `${Buffer.byteLength(metadata)}${metadata}${rest}`;
}

/** An export the check refuses: what it is, how it is written, and what the check says of it. */
type Refused = [string, Parameters<typeof writeExport>[0], RegExp];

// Each export a setting only a local tool may use leaves behind, with what the check says of it.
const localExports: Refused[] = [
  ["built against an emulator", { settings: '"kov-yra-club"', emulatorHost: "127.0.0.1:8080" }, /built to read the Firestore emulator at 127\.0\.0\.1:8080: build it again without EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST/],
  ["built for a club preview's feed", { settings: '"kov-yra-club"', clubFeed: "/__club/feed" }, /built to read a club preview's feed at \/__club\/feed: build it again without EXPO_PUBLIC_CLUB_FEED/],
  [
    "built for a club preview's feed and copied without its note",
    { settings: '"kov-yra-club"', workerKeeps: "club_feed_source" },
    /built to read a club preview's feed: build it again without EXPO_PUBLIC_CLUB_FEED/,
  ],
];

describe("npm run deploy", () => {
  it.each([
    [[], /--project ID/],
    [["--project"], /--project ID/],
    [["--project", "Not_A_Project"], /not a Firebase project id/],
    [["--project", "kov-yra-club", "--force"], /unknown argument --force/],
  ])("refuses %j with its usage", (args, reason) => {
    const { code, stderr } = deploy(args);
    expect(code).toBe(2);
    expect(stderr[0]).toMatch(reason);
    expect(stderr[1]).toMatch(/^usage: npm run deploy -- --project ID/);
  });

  it("says in one line to log in when there are no credentials, and writes nothing", () => {
    const before = tree();
    const { code, stdout, stderr } = deploy(["--project", "demo-x"]);
    expect({ code, stdout, stderr }).toEqual({ code: 1, stdout: "", stderr: ["Not logged in to Firebase: log in with `npx firebase login`, then run this again."] });
    expect(tree()).toEqual(before);
  });

  describe("with credentials", () => {
    // A token the CLI would try to use; every case here must stop before the CLI runs.
    const signedIn = { FIREBASE_TOKEN: "not-a-real-token" };
    afterEach(() => rmSync(join(dir, "dist"), { recursive: true, force: true }));

    it.each<Refused>([
      ...localExports,
      ["without Firebase settings", {}, /not built with the Firebase settings of kov-yra-club/],
      ["built for another project", { settings: '"kov-yra-other"' }, /not built with the Firebase settings of kov-yra-club/],
      ["for another project's site", { settings: '"kov-yra-club"', origin: "https://kov-yra-other.web.app" }, /not built for the site at https:\/\/kov-yra-club\.web\.app: its pages index\.html \(https:\/\/kov-yra-other\.web\.app\), acerca\.html/],
      ["for a custom domain the deploy is not told of", { settings: '"kov-yra-club"', origin: "https://kovyra.example" }, /not built for the site at https:\/\/kov-yra-club\.web\.app/],
      ["without the lists' bundle", { settings: '"kov-yra-club"', bundle: null }, /has no listas\.bundle\.txt, the bundle of the lists its pages come with/],
      ["with a bundle that is not one", { settings: '"kov-yra-club"', bundle: { text: "<!doctype html>" } }, /listas\.bundle\.txt is not a bundle of the lists/],
      ["with another project's lists", { settings: '"kov-yra-club"', bundle: "kov-yra-other" }, /listas\.bundle\.txt holds the lists of kov-yra-other, not of kov-yra-club/],
      ["with a tab page missing", { settings: '"kov-yra-club"', only: ["index.html", "acerca.html", "miembros.html"] }, /its pages eventos\.html \(missing\) give another address/],
    ])("refuses an export %s before calling the CLI", (_, given, reason) => {
      writeExport(given);
      const { code, stdout, stderr } = deploy(["--project", "kov-yra-club", "--no-build"], signedIn);
      expect({ code, stdout }).toEqual({ code: 1, stdout: "" });
      expect(stderr).toEqual([expect.stringMatching(reason)]);
    });

    it("reads an empty SITE_ORIGIN as none, as the build does: an export for a custom domain is refused as not the project's site", () => {
      writeExport({ settings: '"kov-yra-club"', origin: "https://kovyra.example" });
      const { code, stdout, stderr } = deploy(["--project", "kov-yra-club", "--no-build"], { ...signedIn, SITE_ORIGIN: "" });
      expect({ code, stdout }).toEqual({ code: 1, stdout: "" });
      expect(stderr).toEqual([expect.stringMatching(/^Not publishing: .* not built for the site at https:\/\/kov-yra-club\.web\.app/)]);
    });

    it("refuses an export of the project's own site when SITE_ORIGIN names a custom domain", () => {
      writeExport({ settings: '"kov-yra-club"' });
      const { code, stderr } = deploy(["--project", "kov-yra-club", "--no-build"], { ...signedIn, SITE_ORIGIN: "https://kovyra.example" });
      expect(code).toBe(1);
      expect(stderr).toEqual([expect.stringMatching(/not built for the site at https:\/\/kovyra\.example: its pages index\.html \(https:\/\/kov-yra-club\.web\.app\)/)]);
    });

    it.each(["http://kovyra.example", "https://kovyra.example/club", "https://kovyra.example/?a=1", "https://user@kovyra.example", "kovyra.example"])(
      "refuses SITE_ORIGIN=%s before building or reading the export",
      (setting) => {
        const before = tree();
        const { code, stderr } = deploy(["--project", "kov-yra-club"], { ...signedIn, EXPO_PUBLIC_FIREBASE_PROJECT_ID: "kov-yra-club", SITE_ORIGIN: setting });
        expect(code).toBe(1);
        expect(stderr).toEqual([expect.stringMatching(/^Not publishing: SITE_ORIGIN is ".*": give .*https/)]);
        expect(tree()).toEqual(before);
      },
    );

    it.each([
      ["an emulator's address", { EXPO_PUBLIC_FIREBASE_PROJECT_ID: "kov-yra-club", EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8080" }, /EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set/],
      ["another project's settings", { EXPO_PUBLIC_FIREBASE_PROJECT_ID: "kov-yra-other" }, /EXPO_PUBLIC_FIREBASE_PROJECT_ID is kov-yra-other: set it to kov-yra-club/],
      ["a preview's club feed", { EXPO_PUBLIC_FIREBASE_PROJECT_ID: "kov-yra-club", EXPO_PUBLIC_CLUB_FEED: "/__club/feed" }, /EXPO_PUBLIC_CLUB_FEED is set/],
    ])("refuses to build with %s", (_, env, reason) => {
      const before = tree();
      const { code, stderr } = deploy(["--project", "kov-yra-club"], { ...signedIn, ...env });
      expect(code).toBe(1);
      expect(stderr).toEqual([expect.stringMatching(reason)]);
      expect(tree()).toEqual(before);
    });

    // Hosting's predeploy step as `firebase deploy --only hosting` runs it: the CLI's own
    // lifecycle hook, on the copy's firebase.json or the config npm run deploy writes. The deploy itself would go on to the
    // CLI's upload, which needs a real project and a network.
    const runHook = `
      const { Config } = require("firebase-tools/lib/config");
      const { lifecycleHooks } = require("firebase-tools/lib/deploy/lifecycleHooks");
      const config = Config.load({ cwd: process.cwd(), configPath: process.argv[1] });
      const options = { config, project: "kov-yra-club", projectRoot: process.cwd(), only: "hosting" };
      lifecycleHooks("hosting", "predeploy")({}, options).then(
        () => process.exit(0),
        (error) => (console.log(error.message), process.exit(1)),
      );`;
    /** The hook on the copy's firebase.json, or on the config npm run deploy writes for the export (`deployed`). */
    const predeployCheck = (env: Record<string, string> = {}, { deployed = false } = {}) => {
      const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
      if (!("SITE_ORIGIN" in env)) delete childEnv.SITE_ORIGIN;
      if (deployed) {
        const write =
          'import { writeFileSync } from "node:fs"; import { deployConfig, deployConfigFile } from "./scripts/site_policy.mjs"; import { readFirebaseConfig } from "./scripts/hosting.mjs"; writeFileSync(deployConfigFile, JSON.stringify(deployConfig(readFirebaseConfig(), "dist/web")));';
        expect(spawnSync(process.execPath, ["--input-type=module", "-e", write], { cwd: dir, encoding: "utf8" }).status).toBe(0);
      }
      const args = ["-e", runHook, ...(deployed ? ["firebase.deploy.json"] : [])];
      const result = spawnSync(process.execPath, args, { cwd: dir, encoding: "utf8", env: childEnv, timeout: 60_000 });
      rmSync(join(dir, "firebase.deploy.json"), { force: true });
      return { code: result.status, stderr: result.stderr };
    };

    it.each([
      ["the project's own site", {}, {}],
      ["a custom domain named by SITE_ORIGIN", { origin: "https://kovyra.example" }, { SITE_ORIGIN: "https://kovyra.example/" }],
      // An empty setting (an unset CI variable) names no custom domain.
      ["the project's own site, with SITE_ORIGIN empty", {}, { SITE_ORIGIN: "" }],
    ])("accepts an export built with the project's settings for %s, up to the CLI", (_, exported, env) => {
      writeExport({ settings: '"kov-yra-club"', workerKeeps: "firestore_source", ...exported });
      expect(predeployCheck(env, { deployed: true })).toEqual({ code: 0, stderr: "" });
    });

    it("refuses, as the predeploy step of a bare firebase deploy, an export whose sheets firebase.json's policy would refuse", () => {
      writeExport({ settings: '"kov-yra-club"', workerKeeps: "firestore_source" });
      expect(predeployCheck()).toEqual({
        code: 1,
        stderr: expect.stringMatching(/^Not publishing: firebase\.json's Content-Security-Policy would refuse 1 of the sheets in dist\/web's pages, which would be drawn unstyled: publish with npm run deploy, which allows each by its hash\n$/),
      });
    });

    it.each(localExports)("refuses, as Hosting's predeploy step, an export %s", (_, given, reason) => {
      writeExport(given);
      expect(predeployCheck({}, { deployed: true })).toEqual({ code: 1, stderr: expect.stringMatching(new RegExp(`^Not publishing: dist/web was ${reason.source}.*\n$`)) });
    });

    it("refuses, as Hosting's predeploy step, an export for another site", () => {
      writeExport({ settings: '"kov-yra-club"', origin: "https://kovyra.example" });
      expect(predeployCheck({}, { deployed: true })).toEqual({ code: 1, stderr: expect.stringMatching(/^Not publishing: .* not built for the site at https:\/\/kov-yra-club\.web\.app/) });
    });
  });
});
