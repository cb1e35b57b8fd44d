import type { FirebaseOptions } from "firebase/app";
import type { Firestore } from "firebase/firestore";

/** Phones keep only the live client's cache, in memory: every start reads the lists afresh. */
export function openOfflineCache(_options: FirebaseOptions): Firestore | null {
  return null;
}
