import type { FirebaseApp } from "firebase/app";
import { getFirestore, type Firestore } from "firebase/firestore";

/** Phones keep the client's default cache, in memory: every start reads the lists afresh. */
export function openFirestore(app: FirebaseApp): Firestore {
  return getFirestore(app);
}
