/**
 * Runs every benchmark module of the workspaces (`<package>/bench/*.bench.ts`), one after
 * another, and prints each one's table. A module exports `default` as an async function
 * returning its rows. `npm run bench -- codec` runs only the modules whose file name contains
 * "codec".
 */
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printTable, type BenchmarkModule } from './table.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const packages = ['orvane_gl', 'orvane_maps_server', 'example'];
const filters = process.argv.slice(2);
const files: string[] = [];
for (const name of packages) {
  const folder = `${root}${name}/bench`;
  for (const file of (await readdir(folder)).sort()) {
    if (!file.endsWith('.bench.ts')) continue;
    if (filters.length > 0 && !filters.some((filter) => file.includes(filter))) continue;
    files.push(`${folder}/${file}`);
  }
}

for (const file of files) {
  const module = (await import(pathToFileURL(file).href)) as BenchmarkModule;
  const started = performance.now();
  const result = await module.default();
  printTable(result.title, result.rows);
  console.log(
    `(${file.slice(root.length)}: ${((performance.now() - started) / 1000).toFixed(1)} s)\n`,
  );
}
