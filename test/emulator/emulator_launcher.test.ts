// The emulator launcher on a machine it shares: another emulator (another test run's)
// on the port it is given is never taken for its own.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(__dirname, "../..");

describe("the Firestore emulator's launcher", () => {
  it("refuses a port another emulator serves on, rather than handing that one out as its own", () => {
    const taken = process.env.FIRESTORE_EMULATOR_HOST!.split(":").pop()!;
    const start = `
      import { startEmulator } from "./tools/emulator.mjs";
      const emulator = await startEmulator({ port: Number(process.argv[1]) });
      console.log("started on " + emulator.host);
      await emulator.stop();
    `;
    const result = spawnSync(process.execPath, ["--input-type=module", "-e", start, taken], { cwd: root, encoding: "utf8", timeout: 60_000 });
    expect({ code: result.status, stdout: result.stdout }).toEqual({ code: 1, stdout: "" });
    expect(result.stderr).toContain(`could not listen on 127.0.0.1:${taken}: the port is taken`);
  }, 70_000);
});
