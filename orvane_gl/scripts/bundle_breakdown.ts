/**
 * Where the library's part of a minimal application's start goes: builds the package, then the
 * benchmarks' map with one circle with esbuild, and shares out the gzip size of each chunk loaded
 * at start among the modules in it, by their minified bytes (gzip cannot be split exactly; the
 * shares add up to the chunks' real sizes). Prints the shares by folder and the largest modules.
 *
 * `npx tsx orvane_gl/scripts/bundle_breakdown.ts`
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { printTable } from '../../bench/table.ts';
import { buildStartChunks, moduleName } from '../bench/start_chunks.ts';

const LARGEST = 30;

execFileSync('npm', ['run', 'build'], {
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  stdio: 'ignore',
});
const { outputs, texts, atStart } = await buildStartChunks(false);
const byModule = new Map<string, { minified: number; gzip: number }>();
for (const chunk of atStart) {
  const output = outputs[chunk]!;
  const text = texts.get(chunk);
  if (text === undefined) throw new Error(`No text was written for ${chunk}`);
  const gzip = gzipSync(text, { level: 9 }).byteLength;
  for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
    const name = moduleName(input);
    const sum = byModule.get(name) ?? { minified: 0, gzip: 0 };
    sum.minified += bytesInOutput;
    sum.gzip += (bytesInOutput / output.bytes) * gzip;
    byModule.set(name, sum);
  }
}

const folderOf = (name: string): string =>
  name.includes('/') && !name.startsWith('@') ? name.slice(0, name.lastIndexOf('/')) : name;
const byFolder = new Map<string, { minified: number; gzip: number; modules: number }>();
for (const [name, size] of byModule) {
  const sum = byFolder.get(folderOf(name)) ?? { minified: 0, gzip: 0, modules: 0 };
  sum.minified += size.minified;
  sum.gzip += size.gzip;
  sum.modules += 1;
  byFolder.set(folderOf(name), sum);
}

const kib = (bytes: number): number => bytes / 1024;
const descending = <T extends { gzip: number }>(entries: Iterable<[string, T]>) =>
  [...entries].sort((a, b) => b[1].gzip - a[1].gzip);
printTable(
  `The library's start chunks by folder (esbuild; ${atStart.size} chunks)`,
  descending(byFolder).map(([folder, size]) => ({
    folder,
    modules: size.modules,
    'KiB minified': kib(size.minified),
    'KiB gz (share)': kib(size.gzip),
  })),
);
printTable(
  `The ${LARGEST} largest modules at start`,
  descending(byModule)
    .slice(0, LARGEST)
    .map(([module, size]) => ({
      module,
      'KiB minified': kib(size.minified),
      'KiB gz (share)': kib(size.gzip),
    })),
);
