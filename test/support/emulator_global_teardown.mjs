export default async function stopOwnEmulator() {
  const emulator = globalThis.__ownFirestoreEmulator;
  if (!emulator) return;
  delete globalThis.__ownFirestoreEmulator;
  delete process.env.FIRESTORE_EMULATOR_HOST;
  await emulator.stop();
}
