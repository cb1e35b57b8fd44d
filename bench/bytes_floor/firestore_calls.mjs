// The Firebase SDK calls the app's Firestore source makes, and nothing else: bundled with
// esbuild's tree shaking, this is the smallest the app's Firestore chunk could be.
export { getApps, initializeApp } from "firebase/app";
export {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  where,
} from "firebase/firestore";
