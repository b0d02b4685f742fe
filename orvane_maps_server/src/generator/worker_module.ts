import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type * as Esbuild from 'esbuild';

const compiled = import.meta.url.endsWith('.js');

/**
 * The URL of a worker thread's module. Compiled, it is the worker's JavaScript beside this file;
 * run from the TypeScript sources, a small `<name>_entry.mjs` registers the TypeScript loader
 * first, as worker threads do not inherit the parent's.
 */
export function workerModule(name: string): URL {
  return new URL(compiled ? `./${name}.js` : `./${name}_entry.mjs`, import.meta.url);
}

/**
 * Where bundled workers are written: inside the package, so that the packages they import
 * resolve from there as from the sources.
 */
const BUNDLE_DIR = new URL('../../node_modules/.cache/orvane-maps-workers/', import.meta.url);

const bundles = new Map<string, URL>();

/**
 * The URL of a worker that runs many times over, such as a tile worker. Run from the sources,
 * the TypeScript loader that `workerModule` registers costs each thread a loader thread of its
 * own (about 20 MB), so the worker and the sources it imports are bundled into one JavaScript
 * file once instead (named by its content, so running servers keep theirs). Where that cannot be
 * written (a read-only checkout), the loader is used after all. The module must not read
 * `import.meta`, which would name the bundle.
 */
export function bundledWorkerModule(name: string): URL {
  if (compiled) return workerModule(name);
  let bundle = bundles.get(name);
  if (bundle === undefined) {
    bundle = bundleWorker(name) ?? workerModule(name);
    bundles.set(name, bundle);
  }
  return bundle;
}

function bundleWorker(name: string): URL | null {
  try {
    const esbuild = createRequire(import.meta.url)('esbuild') as typeof Esbuild;
    const { outputFiles } = esbuild.buildSync({
      entryPoints: [fileURLToPath(new URL(`./${name}.ts`, import.meta.url))],
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: `node${process.versions.node}`,
      // Packages are imported as they are, from the package's node_modules.
      packages: 'external',
      write: false,
      logLevel: 'silent',
    });
    const code = outputFiles[0]!.contents;
    const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
    const file = new URL(`${name}-${hash}.mjs`, BUNDLE_DIR);
    mkdirSync(BUNDLE_DIR, { recursive: true });
    // Written whole and renamed, so a server starting beside this one never reads half a file.
    const partial = new URL(`${name}-${hash}.${process.pid}.tmp`, BUNDLE_DIR);
    writeFileSync(partial, code);
    renameSync(partial, file);
    return file;
  } catch {
    return null;
  }
}
