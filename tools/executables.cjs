// Finding the programs the tests drive (Chromium, the Firestore emulator, Java) on this
// machine. CommonJS, so both the TypeScript tests and the .mjs scripts can load it.
const { accessSync, constants } = require("node:fs");
const { delimiter, join } = require("node:path");

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of the first `name` on PATH, or null. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

module.exports = { isExecutable, onPath };
