// Build settings that only a local tool may use. An export built with one of them reads
// a database or a club feed on someone's machine, never the club's: published, every
// visitor's Events and Members would wait for good. The build leaves a note of each
// beside the export, a dot file (hosting deploys none, and the test server reads the
// emulator's), and the deploy's checks refuse an export that carries one, however the
// deploy was started. Plain data, so the checks load it without the build's tools.
import { emulatorHostFile } from "./static_server.mjs";

/** Each setting: its name, its note's file name in the export, and what a build with it reads. */
export const localBuildSettings = [
  { name: "EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST", note: emulatorHostFile, reads: (value) => `the Firestore emulator at ${value}` },
  { name: "EXPO_PUBLIC_CLUB_FEED", note: ".club-feed", reads: (value) => `a club preview's feed at ${value}` },
];
