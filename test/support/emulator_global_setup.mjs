// The emulator tests need a running emulator. `npm test` starts one and names
// it in FIRESTORE_EMULATOR_HOST; run on their own, the tests start their own.
import { startEmulator } from "../../tools/emulator.mjs";

export default async function startEmulatorUnlessGiven() {
  if (process.env.FIRESTORE_EMULATOR_HOST) return;
  const emulator = await startEmulator();
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  globalThis.__ownFirestoreEmulator = emulator;
}
