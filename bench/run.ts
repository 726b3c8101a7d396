// Runs every bench/*.bench.ts, or only those whose names contain one of the arguments
// (`npm run bench -- store`). Each bench prints its own timings as ratios against an anchor it
// measures in the same run, so numbers from different machines compare.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

if (benches.length === 0) console.log('No benchmark matches.');
for (const name of benches) {
  console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
  await import(pathToFileURL(join(here, name)).href);
}
