// Installs, through apt-get, whatever the test run needs that this machine lacks, after
// saying what it is about to install. Run before `npm ci` on a fresh machine, so only
// Node's own modules are used.
import { spawnSync } from "node:child_process";

import { asRoot, installCommand, listed, missingTestTools, testTools } from "./test_tools.mjs";

const missing = missingTestTools();
if (missing.length === 0) {
  console.log(`${listed(testTools.map((t) => t.name))} are installed.`);
  process.exit(0);
}

const packages = [...new Set(missing.flatMap((t) => t.packages))];
console.log(`Installing ${listed(missing.map((t) => t.name))} for the tests (Debian packages: ${packages.join(" ")}).`);

const apt = (args) => {
  const [command, ...rest] = `${asRoot}apt-get ${args}`.trim().split(/\s+/);
  const result = spawnSync(command, rest, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  if (result.error || result.status !== 0) {
    console.error(`\`${asRoot}apt-get ${args}\` failed${result.error ? `: ${result.error.message}` : ""}.`);
    process.exit(1);
  }
};

apt("update -qq");
// The emulator is not in Debian's own archive: without Google Cloud's repository in the
// apt sources, say so instead of failing halfway through the install.
if (packages.includes("google-cloud-cli-firestore-emulator")) {
  const policy = spawnSync("apt-cache", ["policy", "google-cloud-cli-firestore-emulator"], { encoding: "utf8" });
  if (!/Candidate: (?!\(none\))/.test(policy.stdout ?? "")) {
    console.error(
      "google-cloud-cli-firestore-emulator is not in this machine's apt sources: add the Google Cloud CLI apt repository " +
        "(Google's install guide for the gcloud CLI on Debian) and run this again, or set FIRESTORE_EMULATOR_BIN to an emulator launcher.",
    );
    process.exit(1);
  }
}
apt(installCommand(missing).slice(asRoot.length + "apt-get ".length));

const still = missingTestTools();
if (still.length > 0) {
  console.error(still.map((t) => `${t.name}: ${t.why}`).join("\n"));
  process.exit(1);
}
console.log("Installed.");
