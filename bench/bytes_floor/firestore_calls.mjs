// The Firebase SDK calls the app's Firestore source makes, and nothing else: bundled with
// esbuild's tree shaking, this is the smallest the app's Firestore chunk could be.
export { getApps, initializeApp } from "firebase/app";
export {
  Bytes,
  collection,
  connectFirestoreEmulator,
  doc,
  DocumentReference,
  GeoPoint,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  vector,
  VectorValue,
  where,
} from "firebase/firestore";
