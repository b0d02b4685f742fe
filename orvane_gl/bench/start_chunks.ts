/**
 * Builds the minimal map application with esbuild (code splitting on, as an application builds
 * it) and tells which chunks it loads at start: the entry chunk and those it imports statically,
 * fetched before anything runs. The others load on first use.
 */
import { fileURLToPath } from 'node:url';
import { build, type Metafile } from 'esbuild';
import { MINIMAL_MAP_APP } from './minimal_app.ts';

const packageDir = fileURLToPath(new URL('..', import.meta.url));

export interface StartChunks {
  outputs: Metafile['outputs'];
  /** The chunk's minified text, by output path. */
  texts: Map<string, Uint8Array>;
  /** The output paths of the chunks loaded at start. */
  atStart: Set<string>;
}

/**
 * @param fromSources - build from the package's TypeScript sources (the `source` condition)
 *   rather than from its published form in `dist/`
 */
export async function buildStartChunks(fromSources: boolean): Promise<StartChunks> {
  const { metafile, outputFiles } = await build({
    stdin: { contents: MINIMAL_MAP_APP, resolveDir: packageDir, loader: 'js' },
    bundle: true,
    splitting: true,
    format: 'esm',
    minify: true,
    outdir: 'out',
    write: false,
    metafile: true,
    logLevel: 'silent',
    conditions: fromSources ? ['source'] : [],
    define: { 'process.env.NODE_ENV': '"production"' },
    // The renderer and React are the application's; only the library's own modules count here.
    external: ['maplibre-gl', 'react', 'react-dom', 'react/*', 'react-dom/*'],
  });
  const outputs = metafile.outputs;
  const entry = Object.keys(outputs).find((name) => outputs[name]!.entryPoint !== undefined);
  if (entry === undefined) throw new Error('The build has no entry chunk');
  const atStart = new Set<string>();
  const visit = (name: string): void => {
    if (atStart.has(name)) return;
    atStart.add(name);
    for (const { path, kind } of outputs[name]!.imports) {
      if (kind === 'import-statement' && Object.hasOwn(outputs, path)) visit(path);
    }
  };
  visit(entry);
  const texts = new Map(
    outputFiles.map((file) => [file.path.slice(process.cwd().length + 1), file.contents]),
  );
  return { outputs, texts, atStart };
}

/** A metafile input path as a source file of the package (from `src/` or `dist/`), or its package. */
export function moduleName(input: string): string {
  const inPackage = /(?:^|\/)orvane_gl\/(?:src|dist)\/(.*?)(?:\.js)?$/.exec(input);
  if (inPackage !== null) return inPackage[1]!;
  return /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? input;
}
