/**
 * Runs every benchmark module in this folder (`*.bench.ts`), one after another, and prints
 * each one's table. A module exports `default` as an async function returning its rows.
 * `npm run bench -- codec` runs only the modules whose file name contains "codec".
 */
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printTable, type BenchmarkModule } from './table.ts';

const folder = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = (await readdir(folder))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(`${folder}/${file}`).href)) as BenchmarkModule;
  const started = performance.now();
  const result = await module.default();
  printTable(result.title, result.rows);
  console.log(`(${file}: ${((performance.now() - started) / 1000).toFixed(1)} s)\n`);
}
