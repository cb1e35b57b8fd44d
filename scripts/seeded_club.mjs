// The club the Lighthouse runs audit a list page on (scripts/lighthouse.mjs and the
// landing benchmark): `count` members, each with a photo on the site's own origin (its
// export's fotos/ folder), and as many current events, seeded on a Firestore emulator
// before the site is built, so its list pages come with its first cards as a deploy's do.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

/** The export, built against the emulator at `host` for `projectId`, with everything a visit on it needs. */
export const seededClubEnv = (projectId, host) => ({
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
  EXPO_PUBLIC_FIREBASE_API_KEY: "demo-api-key",
  EXPO_PUBLIC_FIREBASE_APP_ID: "demo-app",
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: host,
});

/** Seeds the club on the emulator at `host` (the same documents every time); `photo(i)` is member i's photo's address. */
export async function seedClub({ host, projectId, count, photo = (i) => `/fotos/m${i}.png` }) {
  process.env.METADATA_SERVER_DETECTION = "none";
  const { Firestore } = require("@google-cloud/firestore");
  const db = new Firestore({ projectId, host, ssl: false, customHeaders: { Authorization: "Bearer owner" } });
  try {
    const batch = db.batch();
    for (let i = 0; i < count; i++) {
      const id = `m${String(i).padStart(2, "0")}`;
      batch.set(db.collection("miembros").doc(id), {
        nombre: `Miembro ${i}`,
        cargo: "Vocal",
        area: "Desarrollo web",
        img: photo(i),
        twitter: `https://twitter.com/m${i}`,
        github: `https://github.com/m${i}`,
        linkedin: `https://www.linkedin.com/in/m${i}`,
        orden: i,
      });
      batch.set(db.collection("eventos").doc(`e${String(i).padStart(2, "0")}`), { titulo: `Evento ${i}`, fecha: "1 de mayo, 17:00", lugar: "Aula 3", url: "https://example.org/e", estado: true });
    }
    await batch.commit();
  } finally {
    await db.terminate();
  }
}

/** The members' photos in the export at `dir`, on the site's own origin, which its policy lets pictures come from. */
export function writeClubPhotos(dir, count) {
  mkdirSync(join(dir, "fotos"), { recursive: true });
  const photo = readFileSync(join(root, "assets", "img", "github.png"));
  for (let i = 0; i < count; i++) writeFileSync(join(dir, "fotos", `m${i}.png`), photo);
}
