// The one entry for the project's benchmarks: `npm run bench` runs them all,
// `npm run bench -- NAME [options]` runs one. Each benchmark is a file
// `bench/NAME.bench.mjs` whose default export takes the remaining arguments.
// Benchmarks print figures; they never fail on a figure, only on a broken setup.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const suffix = ".bench.mjs";
const available = readdirSync(here)
  .filter((file) => file.endsWith(suffix))
  .map((file) => file.slice(0, -suffix.length))
  .sort();

const [name, ...rest] = process.argv.slice(2);
const picked = name && !name.startsWith("-") ? [name] : available;
const unknown = picked.filter((n) => !available.includes(n));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(", ")}. Available: ${available.join(", ") || "none"}.`);
  process.exit(2);
}
const options = name && !name.startsWith("-") ? rest : process.argv.slice(2);
for (const bench of picked) {
  console.log(`\n# ${bench}`);
  const { default: runBench } = await import(pathToFileURL(join(here, bench + suffix)).href);
  await runBench(options);
}
