// Builds a workspace package for publishing: ES modules with type declarations in dist/, from a
// clean folder so that no file of an earlier layout is shipped. Run in the package's folder;
// `--executable FILE` marks a built file (a command's entry point) executable.
//
// The sources import each other with their `.ts` names: the compiler rewrites those in the
// JavaScript, and this script in the declarations.
//
// `--style-sheet FILE` writes a self-contained copy of a style sheet to dist/: each `@import` of
// a package's sheet is replaced by that sheet's text, so the copy also works linked with `<link>`,
// where a browser cannot resolve a package name.
import { execFileSync } from 'node:child_process';
import { chmodSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    executable: { type: 'string', multiple: true },
    'style-sheet': { type: 'string', multiple: true },
  },
});
const root = process.cwd();
const dist = join(root, 'dist');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
rmSync(dist, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: root, stdio: 'inherit' });

const relativeTsSpecifier = /((?:from|import)\s*\(?\s*['"])(\.{1,2}\/[^'"]+)\.tsx?(['"])/g;
for (const entry of readdirSync(dist, { recursive: true, encoding: 'utf8' })) {
  if (!entry.endsWith('.d.ts')) continue;
  const file = join(dist, entry);
  const text = readFileSync(file, 'utf8');
  const rewritten = text.replace(relativeTsSpecifier, '$1$2.js$3');
  if (rewritten !== text) writeFileSync(file, rewritten);
}
for (const file of values.executable ?? []) chmodSync(join(dist, file), 0o755);
for (const file of values['style-sheet'] ?? []) {
  writeFileSync(join(dist, basename(file)), selfContainedSheet(join(root, file)));
}

// Entries that hold components are marked 'use client' for frameworks that render on the server;
// the mark only counts as the first statement of the emitted module, after comments at most.
const leadingComments = /^(?:\s*(?:\/\*[\s\S]*?\*\/|\/\/[^\n]*))*\s*/;
const clientDirective = /^['"]use client['"];?/;
const sources = join(root, 'src');
for (const entry of readdirSync(sources, { recursive: true, encoding: 'utf8' })) {
  if (!/\.tsx?$/.test(entry) || entry.endsWith('.d.ts')) continue;
  const source = readFileSync(join(sources, entry), 'utf8');
  if (!clientDirective.test(source.replace(leadingComments, ''))) continue;
  const built = join(dist, entry.replace(/\.tsx?$/, '.js'));
  if (!clientDirective.test(readFileSync(built, 'utf8').replace(leadingComments, ''))) {
    throw new Error(`${built} lost the 'use client' directive at its top`);
  }
}

/** The sheet with each `@import 'package/path.css';` replaced by the imported sheet's text. */
function selfContainedSheet(file) {
  const resolve = createRequire(file).resolve;
  const packageImport = /^@import\s+(?:url\()?['"]([^'"./][^'"]*)['"]\)?\s*;[^\S\n]*$/gm;
  return readFileSync(file, 'utf8').replace(packageImport, (_, specifier) => {
    const imported = resolve(specifier);
    const { manifest, folder } = packageManifest(imported);
    const notice = [`${specifier} from ${manifest.name} ${manifest.version}`, manifest.license]
      .concat(copyrightLines(folder))
      .filter(Boolean)
      .join('; ');
    return `/*! ${notice} */\n${readFileSync(imported, 'utf8').trim()}`;
  });
}

/** The first copyright line of a package's licence file, which a copy of its code must keep. */
function copyrightLines(folder) {
  const licence = readdirSync(folder).find((name) => /^licen[cs]e/i.test(name));
  if (licence === undefined) return [];
  const line = readFileSync(join(folder, licence), 'utf8')
    .split('\n')
    .find((text) => /^\s*copyright/i.test(text));
  return line === undefined ? [] : [line.trim()];
}

/** The package.json of the package that holds a resolved file. */
function packageManifest(file) {
  for (let folder = dirname(file); folder !== dirname(folder); folder = dirname(folder)) {
    try {
      const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
      if (manifest.name !== undefined) return { manifest, folder };
    } catch {
      // No manifest in this folder: look in the one above.
    }
  }
  throw new Error(`No package.json holds ${file}`);
}
