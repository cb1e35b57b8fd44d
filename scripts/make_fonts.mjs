// Copies the app's text fonts out of the installed @expo-google-fonts packages into
// assets/fonts, under the names the app registers them by. The files are committed so
// that a build never depends on what happens to be in node_modules; rerun this after
// bumping either package and commit the result.
//
//   node scripts/make_fonts.mjs
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));
const out = join(root, "assets", "fonts");

// The files are copied byte for byte: the app gives them its own family names only
// when it registers them, so what ships is the unmodified upstream font, with its
// licence text beside it as the OFL requires.
const copies = [
  { pkg: "@expo-google-fonts/poppins", file: "400Regular/Poppins_400Regular.ttf", to: "Brisko-400.ttf" },
  { pkg: "@expo-google-fonts/poppins", file: "500Medium/Poppins_500Medium.ttf", to: "Brisko-500.ttf" },
  { pkg: "@expo-google-fonts/poppins", file: "700Bold/Poppins_700Bold.ttf", to: "Brisko-700.ttf" },
  { pkg: "@expo-google-fonts/montserrat", file: "500Medium/Montserrat_500Medium.ttf", to: "Montserrat-500.ttf" },
  { pkg: "@expo-google-fonts/poppins", file: "LICENSE_FONT", to: "OFL-Poppins.txt" },
  { pkg: "@expo-google-fonts/montserrat", file: "LICENSE_FONT", to: "OFL-Montserrat.txt" },
];

mkdirSync(out, { recursive: true });
for (const { pkg, file, to } of copies) {
  const from = join(packageDir(pkg), file);
  copyFileSync(from, join(out, to));
  const { version } = JSON.parse(readFileSync(join(packageDir(pkg), "package.json"), "utf8"));
  console.log(`${pkg}@${version}/${file} -> assets/fonts/${to}`);
}
