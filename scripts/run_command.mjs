import { spawn } from "node:child_process";

/** Runs a command with the terminal as its output; resolves when it exits cleanly. */
export function run(command, commandArgs, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, commandArgs, { stdio: "inherit", env: { ...process.env, ...env } });
    child.on("error", fail);
    child.on("exit", (code, signal) =>
      code === 0 ? done() : fail(new Error(`${command} ${commandArgs.join(" ")} ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}
