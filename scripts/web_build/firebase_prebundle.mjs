// The web export's Firebase SDK, bundled ahead of Metro by esbuild. Metro keeps every
// export of @firebase/firestore and all they reach, whatever the app calls (about a
// quarter more than the calls need); esbuild's tree shaking keeps only what the app's
// calls (firebase_calls.mjs) reach. Metro then takes this one module for `firebase/app`
// and `firebase/firestore` on the web (firebase_metro.cjs), so the SDK is still one
// instance, in the Firestore source's chunk as before. Phones keep the SDK as Metro
// bundles it.
import { writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

import { prebundleSetting } from "./firebase_metro.cjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * The SDK calls bundled by esbuild with tree shaking, minified, with its licence
 * comments as `legalComments` says: the bytes, and the SDK's source files they hold,
 * named as Metro's source maps name a file (from the project root).
 */
export async function bundleFirebaseCalls(legalComments = "none") {
  const result = await build({
    entryPoints: [join(root, "scripts", "web_build", "firebase_calls.mjs")],
    absWorkingDir: root,
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2020",
    minify: true,
    legalComments,
    define: { "process.env.NODE_ENV": '"production"' },
    metafile: true,
    write: false,
    logLevel: "error",
  });
  const sources = Object.keys(result.metafile.inputs).map((input) => `/${relative(root, join(root, input))}`);
  return { bytes: result.outputFiles[0].contents, sources };
}

/**
 * Writes the SDK's bundle into `dir`; resolves to the build settings that hand it to
 * Metro and the SDK's source files it holds, whose licences the export lists.
 */
export async function prebundleFirebase(dir) {
  const file = join(dir, "firebase_sdk.mjs");
  // Metro minifies again and drops the comments (its licences go to licenses.txt).
  const { bytes, sources } = await bundleFirebaseCalls("none");
  writeFileSync(file, bytes);
  return { env: { [prebundleSetting]: file }, sources };
}
