/**
 * The Firebase web-app settings, read at build time. They are public
 * identifiers of the project, not secrets. Expo inlines only literal
 * `process.env.EXPO_PUBLIC_…` member expressions into the bundle, so each one
 * is spelt out in full.
 */
export type FirebaseSettings = {
  readonly apiKey?: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId?: string;
  /** "host:port" of a Firestore emulator to use instead of the project's database. */
  readonly emulatorHost?: string;
};

const given = (value: string | undefined): string | undefined => (value ? value : undefined);

/** The settings of this build, or null when no project is named (the app then runs on its sample data). */
export function readFirebaseSettings(): FirebaseSettings | null {
  const projectId = given(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  if (!projectId) return null;
  return {
    apiKey: given(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
    authDomain: given(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
    projectId,
    storageBucket: given(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: given(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    appId: given(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
    emulatorHost: given(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST),
  };
}
