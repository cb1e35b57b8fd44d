// Refuses to publish a web export that would not serve the project it goes to: one
// built against a Firestore emulator (its page would talk to a database on someone's
// machine), or one without the project's Firebase settings (the sample club, or
// another project's). deploy.mjs runs it before it calls the CLI, and firebase.json
// names it as hosting's predeploy step, so a bare `firebase deploy` runs it too.
//
//   node scripts/predeploy_check.mjs --project ID [DIR]     (DIR: hosting's public folder)
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

import { readHosting } from "./hosting.mjs";
import { emulatorHostFile } from "./static_server.mjs";

const scriptsDir = "_expo/static/js/web";

/** What stops `dir` from being published to `projectId`; empty when nothing does. */
export function exportProblems(dir, projectId) {
  if (!existsSync(join(dir, "index.html"))) return [`${dir} holds no web export: run npm run build:web`];
  const problems = [];
  const note = join(dir, emulatorHostFile);
  if (existsSync(note)) {
    problems.push(
      `${dir} was built against the Firestore emulator at ${readFileSync(note, "utf8").trim()}: build it again without EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST`,
    );
  }
  // The build inlines the settings into its scripts as string literals.
  const scripts = existsSync(join(dir, scriptsDir)) ? readdirSync(join(dir, scriptsDir)).filter((name) => name.endsWith(".js")) : [];
  const literals = ['"', "'", "`"].map((quote) => `${quote}${projectId}${quote}`);
  const named = (name) => {
    const code = readFileSync(join(dir, scriptsDir, name), "utf8");
    return literals.some((literal) => code.includes(literal));
  };
  if (!scripts.some(named)) {
    problems.push(`${dir} was not built with the Firebase settings of ${projectId}: set EXPO_PUBLIC_FIREBASE_PROJECT_ID=${projectId} and the others (see the README)`);
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--project");
  const projectId = at >= 0 ? args[at + 1] : undefined;
  if (!projectId) {
    console.error("usage: node scripts/predeploy_check.mjs --project ID [DIR]");
    process.exit(2);
  }
  const dir = args.filter((_, i) => i !== at && i !== at + 1)[0] ?? readHosting().public;
  const problems = exportProblems(dir, projectId);
  for (const problem of problems) console.error(`Not publishing: ${problem}`);
  process.exit(problems.length > 0 ? 1 : 0);
}
