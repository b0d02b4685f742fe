/**
 * The server package as a team installs it: the tarball's size, the size of a production install
 * (`npm install --omit=dev` of the tarball into an empty folder) and how long the installed server
 * takes from start to ready.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BenchmarkResult } from '../../bench/table.ts';
import { DEVELOPMENT_ACCESS_TOKEN } from '../src/settings.ts';

const run = promisify(execFile);
/**
 * Two levels above this folder, the workspace root, where `npm pack -w` finds the package by name.
 */
const repo = new URL('../../', import.meta.url).pathname;
/**
 * Decimal megabytes, unlike the MiB of the export benchmark.
 */
const MB = 1_000_000;

/**
 * Adds up file lengths, not the disk blocks they occupy, and counts the installed packages in the
 * same walk.
 */
async function folderBytes(folder: string): Promise<{ bytes: number; packages: number }> {
  let bytes = 0;
  let packages = 0;
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    // Folders and symbolic links, such as those npm puts in `.bin`, are skipped, so a linked file
    // is not counted twice.
    if (!entry.isFile()) continue;
    bytes += (await stat(join(entry.parentPath, entry.name))).size;
    if (
      entry.name === 'package.json' &&
      /node_modules\/(@[^/]+\/)?[^/@]+$/.test(entry.parentPath)
    ) {
      packages++;
    }
  }
  return { bytes, packages };
}

/** Starts the installed bin and resolves with the seconds until it prints that it is ready. */
function secondsToReady(installDir: string, cacheDir: string): Promise<number> {
  // Taken before the spawn, so node's own start-up and module loading are part of the figure.
  const started = performance.now();
  const child = spawn(join(installDir, 'node_modules/.bin/orvane_maps_server'), [], {
    cwd: installDir,
    env: {
      ...process.env,
      PORT: '0',
      ORVANE_CACHE_DIR: cacheDir,
      ORVANE_TOKENS: DEVELOPMENT_ACCESS_TOKEN,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Text is gathered across chunks, because the ready line may arrive split in two.
      output += chunk.toString();
      if (/ready in [\d.]+ s/.test(output)) {
        // Resolving comes before the kill: the exit that follows then calls `reject` on a settled
        // promise, which does nothing. An exit before the ready line does reject.
        resolve((performance.now() - started) / 1000);
        child.kill();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
}

export default async function packageBenchmark(): Promise<BenchmarkResult> {
  const work = await mkdtemp(join(tmpdir(), 'orvane-package-bench-'));
  try {
    // The JSON report lists every packed file, so the output buffer is raised to 64 MiB;
    // `execFile` fails once its output exceeds the limit.
    const { stdout } = await run(
      'npm',
      ['pack', '-w', 'orvane_maps_server', '--json', '--pack-destination', work],
      { cwd: repo, maxBuffer: 64 * 1024 * 1024 },
    );
    const [packed] = JSON.parse(stdout) as { filename: string; size: number }[];
    if (packed === undefined) throw new Error('npm pack made no tarball');
    const installDir = join(work, 'app');
    await mkdir(installDir);
    // Gives npm a project root here; without one it could pick a parent folder that has a
    // `package.json` or `node_modules`.
    await writeFile(join(installDir, 'package.json'), JSON.stringify({ private: true }));
    await run(
      'npm',
      [
        'install',
        '--omit=dev',
        '--prefer-offline',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
      ].concat(join(work, packed.filename)),
      { cwd: installDir },
    );
    // Measured before the server's first start, so nothing written at run time is counted. The
    // cache folder lies beside `app`, outside the measured tree.
    const installed = await folderBytes(join(installDir, 'node_modules'));
    const ready = await secondsToReady(installDir, join(work, 'cache'));
    // Compared unrounded with the target: 50.0 meets it, 50.01 does not.
    const installedMb = installed.bytes / MB;
    return {
      title: 'Map server package (npm pack, production install)',
      rows: [
        {
          measure: 'tarball',
          value: packed.size / MB,
          unit: 'MB',
          target: 'reported only',
          met: '',
        },
        {
          measure: `production install (${installed.packages} packages)`,
          value: installedMb,
          unit: 'MB',
          target: '≤ 50',
          met: installedMb <= 50 ? 'yes' : 'no',
        },
        {
          measure: 'installed server, start to ready (empty cache folder)',
          value: ready,
          unit: 's',
          target: '≤ 10',
          met: ready <= 10 ? 'yes' : 'no',
        },
      ],
    };
  } finally {
    // Tarball, install and cache share this one folder, so a single removal clears them, also when
    // a step above throws.
    await rm(work, { recursive: true, force: true });
  }
}
