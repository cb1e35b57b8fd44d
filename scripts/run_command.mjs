import { spawn } from "node:child_process";

/**
 * Runs a command with the terminal as its output (in `cwd`, if given); resolves when it
 * exits cleanly. With `signal`, aborting ends the command. With `quiet`, its output is
 * kept instead and handed back, or put into the error when it fails.
 */
export function run(command, commandArgs, env = {}, { signal, quiet = false, cwd } = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, commandArgs, {
      stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
      env: { ...process.env, ...env },
      cwd,
      signal,
    });
    let output = "";
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    child.on("error", fail);
    child.on("exit", (code, exitSignal) => {
      if (code === 0) return done(output);
      const error = new Error(`${command} ${commandArgs.join(" ")} ended with ${exitSignal ?? `exit code ${code}`}`);
      error.output = output;
      fail(error);
    });
  });
}
