// The Firebase SDK calls the app's Firestore source makes, and nothing else. The web
// export bundles the SDK from this list ahead of Metro (firebase_prebundle.mjs), with
// esbuild's tree shaking, which keeps only what these reach; an import of the app's
// that this list lacks fails the export, so the two cannot drift apart.
export { getApps, initializeApp } from "firebase/app";
export {
  Bytes,
  collection,
  connectFirestoreEmulator,
  doc,
  DocumentReference,
  GeoPoint,
  getFirestore,
  loadBundle,
  namedQuery,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  vector,
  VectorValue,
  where,
} from "firebase/firestore";
