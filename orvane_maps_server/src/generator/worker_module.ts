/**
 * The URL of a worker thread's module. Compiled, it is the worker's JavaScript beside this file;
 * run from the TypeScript sources, a small `<name>_entry.mjs` registers the TypeScript loader
 * first, as worker threads do not inherit the parent's.
 */
export function workerModule(name: string): URL {
  const compiled = import.meta.url.endsWith('.js');
  return new URL(compiled ? `./${name}.js` : `./${name}_entry.mjs`, import.meta.url);
}
